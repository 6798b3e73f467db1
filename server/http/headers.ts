// The headers the build wrote for its files, read by the dev shop; the policy itself is the build's.
import { readFile } from 'node:fs/promises'
import { resolve } from 'node:path'
import type { MiddlewareHandler } from 'hono'
import { appHeaders, type AppHeaders, HEADERS_FILE } from '../../shared/appHeaders.ts'

const ALLOWED = new Set([
  'content-security-policy',
  'x-content-type-options',
  'referrer-policy',
  'x-frame-options',
])

function headerRecord(value: unknown): Record<string, string> | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const out: Record<string, string> = {}
  for (const [name, text] of Object.entries(value)) {
    // a broken or tampered file must not smuggle other headers or line breaks into answers
    if (!ALLOWED.has(name.toLowerCase()) || typeof text !== 'string' || /[\r\n\0]/.test(text)) return null
    out[name] = text
  }
  return out
}

/** Reads the headers the build wrote; anything missing or malformed gives the built-in policy. */
export async function readAppHeaders(root: string): Promise<AppHeaders> {
  const fallback = appHeaders()
  let parsed: unknown
  try {
    parsed = JSON.parse(await readFile(resolve(root, HEADERS_FILE), 'utf8'))
  } catch {
    return fallback
  }
  const record = parsed as { all?: unknown; html?: unknown } | null
  const all = headerRecord(record?.all)
  const html = headerRecord(record?.html)
  if (!all || !html || !/frame-ancestors 'none'/.test(html['Content-Security-Policy'] ?? '')) return fallback
  return { all, html }
}

/** nosniff and the referrer policy on every answer, API and pages alike, unless a route set its own. */
export const commonHeaders: MiddlewareHandler = async (c, next) => {
  await next()
  for (const [name, value] of Object.entries(appHeaders().all))
    if (!c.res.headers.has(name)) c.header(name, value)
}

/**
 * API answers are about the member behind the token and the shop at this moment: no cache may keep them, or
 * it could hand one shopper's cart or account to the next asker, or a stale price to the same one.
 */
export const noStore: MiddlewareHandler = async (c, next) => {
  await next()
  c.header('Cache-Control', 'no-store')
}
