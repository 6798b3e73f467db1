import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Context } from 'hono'
import type { DB } from '../db/database.ts'
import { fail, ok } from '../http/endpoint.ts'

export const CODE_VALID_MS = 5 * 60_000
export const RESEND_AFTER_MS = 60_000
// six digits are guessed in a million tries; a handful of wrong ones voids the code
const MAX_FAILED_TRIES = 5

// Kept in memory only: a restart voids the codes still out, which costs the user one more request.
const CODE_KEY = randomBytes(32)
const digest = (mobile: string, code: string) =>
  createHmac('sha256', CODE_KEY).update(`${mobile}:${code}`).digest()

interface CodeRow {
  code_hash: string
  sent_at: number
  expires_at: number
  failed_tries: number
}

const codeRow = (db: DB, mobile: string) =>
  db
    .prepare('SELECT code_hash, sent_at, expires_at, failed_tries FROM sms_codes WHERE mobile = ?')
    .get(mobile) as CodeRow | undefined

/** A new code for the number, replacing any earlier one; or the seconds left before another may go out. */
export function issueCode(db: DB, mobile: string, now: number): { code: string } | { waitSeconds: number } {
  const last = codeRow(db, mobile)
  if (last && now - last.sent_at < RESEND_AFTER_MS)
    return { waitSeconds: Math.ceil((RESEND_AFTER_MS - (now - last.sent_at)) / 1000) }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare('DELETE FROM sms_codes WHERE expires_at <= ?').run(now)
  db.prepare(
    `INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, failed_tries = 0`,
  ).run(mobile, digest(mobile, code).toString('hex'), now, now + CODE_VALID_MS)
  return { code }
}

/** Takes back a code that failed to go out, so the number is not held up for a minute for nothing. */
export const withdrawCode = (db: DB, mobile: string) =>
  db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile)

/**
 * Uses up the number's code when `code` is it: null then, otherwise the refusal to show. Run it in the
 * transaction that acts on the code, so a refused action leaves the code as it was.
 */
export function useCode(db: DB, mobile: string, code: string, now: number): string | null {
  const row = codeRow(db, mobile)
  if (!row || row.failed_tries >= MAX_FAILED_TRIES) return '请先获取验证码'
  if (row.expires_at <= now) return '验证码已过期，请重新获取'
  const expected = Buffer.from(row.code_hash, 'hex')
  const given = digest(mobile, code)
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
    db.prepare('UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE mobile = ?').run(mobile)
    return row.failed_tries + 1 >= MAX_FAILED_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误'
  }
  withdrawCode(db, mobile)
  return null
}

/**
 * Test hooks only: remembers the last code sent to each number, so an end-to-end test can type it in
 * the way a user reads it off the phone.
 */
export function smsOutbox(deliver: (mobile: string, code: string) => void) {
  const last = new Map<string, string>()
  return {
    sendSms(mobile: string, code: string) {
      deliver(mobile, code)
      last.set(mobile, code)
    },
    lastCode(c: Context) {
      const code = last.get(c.req.query('mobile') ?? '')
      return code ? c.json(ok({ code })) : c.json(fail('no code was sent to this number'), 404)
    },
  }
}
