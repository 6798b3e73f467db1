// Display forms shared by the endpoints and the pay page.

/** Integer cents as the shop shows money: a text with two decimals. */
export const yuan = (cents: number) => (cents / 100).toFixed(2)

export const toCents = (amount: number) => Math.round(amount * 100)

// The shop is in China: dates are written in Beijing time whatever the host's zone.
const BEIJING_OFFSET_MS = 8 * 3600 * 1000
const pad = (n: number) => String(n).padStart(2, '0')

export function dateStr(ms: number): string {
  const d = new Date(ms + BEIJING_OFFSET_MS)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

export function dateTimeStr(ms: number | null | undefined): string {
  if (!ms) return ''
  const d = new Date(ms + BEIJING_OFFSET_MS)
  return `${dateStr(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** 13800138000 → 138****8000: how a number shows on the console and as a new user's nickname */
export const maskMobile = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

export const escapeHtml = (text: string | number) =>
  String(text).replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch])

/** A LIKE pattern that matches `text` literally anywhere. */
export const containsPattern = (text: string) => `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`
