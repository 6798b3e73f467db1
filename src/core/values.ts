// Reading server answers: loose flags, lists and records that may be missing or malformed.

/** Server flags compare loosely: 1 and "1" are the same. */
export function flagIs(value: unknown, expected: string | number): boolean {
  return value !== undefined && value !== null && String(value) === String(expected)
}

export function asArray<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function asRecord(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {}
}

/**
 * The records of a list answer. Something that is not a list counts as an empty one, and entries that
 * are not records are dropped, because a view cannot draw them; both are logged under the answer's tag.
 */
export function recordsOf<T extends object>(
  log: (tag: string, value?: unknown) => void,
  tag: string,
  data: unknown,
): T[] {
  if (!Array.isArray(data)) {
    log(`${tag}数据不是列表`, data)
    return []
  }
  const records = data.filter(isRecord)
  if (records.length !== data.length) log(`${tag}丢弃了不是记录的条目`, data)
  return records as T[]
}
