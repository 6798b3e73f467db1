// Local-time date formatting shared by every screen.

export function fillZero(n: number): string | number {
  // From 10 up the number itself comes back, not text: 9 gives '09', 10 gives 10.
  return n < 10 ? `0${n}` : n
}

const pad = (n: number) => String(n).padStart(2, '0')
const datePart = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
const timePart = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

export function nowDateTime(): string {
  const d = new Date()
  return `${datePart(d)} ${timePart(d)}`
}

export function nowDate(): string {
  return datePart(new Date())
}

export function nowTime(): string {
  const d = new Date()
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`
}

export function nowMonth(): string {
  const d = new Date()
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`
}

/** Reads "YYYY-MM-DD HH:mm:ss" (dashes or slashes) as local time; NaN when it cannot be read. */
export function toTimestamp(text: string): number {
  // The time is optional, and so are its seconds: '2026-12-23' alone reads as local midnight.
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(
    String(text).replace(/-/g, '/'),
  )
  if (!m) return NaN
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  // Date rolls a day that does not exist forward: '2026-02-30' becomes March 2, and the changed
  // month exposes it.
  if (date.getMonth() !== Number(mo) - 1) return NaN
  return date.getTime()
}

export function toTime(value: number | string): string {
  const ms = typeof value === 'number' ? value : toTimestamp(value)
  // Rounds down to the whole second, so 08:30:05.999 prints as 08:30:05. NaN passes through and
  // becomes '' on the next line.
  const d = new Date(Math.floor(ms / 1000) * 1000)
  if (Number.isNaN(d.getTime())) return ''
  return `${datePart(d)} ${timePart(d)}`
}

export function getNearDate(days: number): string {
  const d = new Date()
  // setDate carries across months and years: day 1 with -1 is day 0, the last day of the month
  // before.
  d.setDate(d.getDate() + Math.trunc(days))
  return datePart(d)
}

export const dates = { nowDateTime, nowDate, nowTime, nowMonth, toTimestamp, toTime, fillZero, getNearDate }
