// Amounts: the server sends them as numbers or numeric text, the screens add them up and show them.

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
