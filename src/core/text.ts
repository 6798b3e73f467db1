// Server values as display text, and keys for drawn lists.

/**
 * A server value as display text: texts and numbers as they are, anything else (a missing field, null, a
 * nested record from a faulty answer) as empty, so a view never prints "undefined" or "[object Object]".
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A key for a drawn list entry: its id with its place, so two entries with one id still draw twice. */
export function listKey(id: unknown, index: number): string {
  return `${textOf(id)}-${index}`
}
