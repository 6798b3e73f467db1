// Small helpers the screens share: tap throttling, the mobile-number test and money display.

/** Runs the first call and ignores further calls until `ms` have passed since it. */
export function throttle<A extends unknown[]>(ms: number, fn: (...args: A) => unknown): (...args: A) => void {
  let last = -Infinity
  return (...args: A) => {
    const now = Date.now()
    if (now - last < ms) return
    last = now
    void fn(...args)
  }
}

/** Mainland mobile numbers: 11 digits, a 1 and then 3 to 9. */
export function isMobile(text: unknown): boolean {
  return /^1[3-9]\d{9}$/.test(String(text ?? '').trim())
}

/** A server amount (number or numeric text) as a number; anything unreadable counts as 0. */
export function toAmount(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''))
  return Number.isFinite(n) ? n : 0
}

/** Rounded to cents and shown as a plain number: 25.5 - 10 reads 15.5, never 15.499999999999998. */
export function money(value: number): number {
  return Math.round((value + Number.EPSILON) * 100) / 100
}

/** Server amounts are shown as received, but a missing one must not print "undefined" or "NaN". */
export function showAmount(value: unknown): string {
  if (value === undefined || value === null || value === '') return '0'
  const text = String(value)
  return Number.isFinite(Number(text)) ? text : '0'
}

/** Longer than any payment or service address the shop sends; past it an address is a trick. */
const LONGEST_ADDRESS = 4096

/**
 * Only http(s) addresses from the server leave the app or load in a frame; anything else (javascript:,
 * data:, an app scheme, an address with spaces in it) is refused. So is an address with a user name in
 * it: "https://shop.example@evil.example" reads like the shop and goes elsewhere.
 */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false
  const text = url.trim()
  if (text.length > LONGEST_ADDRESS || !/^https?:\/\/\S+$/i.test(text)) return false
  try {
    const parsed = new URL(text)
    return parsed.username === '' && parsed.password === '' && parsed.hostname !== ''
  } catch {
    return false
  }
}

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
