/*
 * Hands out login tokens and finds the user behind one. The caller gets the token itself while the
 * table holds only its SHA-256, so both functions must hash alike for a row to match.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { DB } from '../db/database.ts'
import type { User } from '../http/endpoint.ts'

const SESSION_DAYS = 30
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/**
 * A new login for the user; null when the account is gone, as when it was deleted while its password
 * was being checked.
 */
export function createSession(db: DB, uid: number, now: number): string | null {
  const token = randomBytes(32).toString('base64url')
  // The user check is part of the insert, so no deletion can slip in between; a missing user gives
  // 0 changes.
  const made = db
    .prepare(
      `INSERT INTO sessions (token_hash, uid, created_at, expires_at)
       SELECT ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM users WHERE uid = ?)`,
    )
    .run(hashToken(token), uid, now, now + SESSION_DAYS * 86400_000, uid)
  return made.changes ? token : null
}

export function userForToken(db: DB, token: string | undefined, now: number): User | null {
  const text = (token ?? '').trim()
  // A token made above has 43 characters (32 bytes in base64url); other lengths outside 16 to 256
  // cost no hash or query.
  if (text.length < 16 || text.length > 256) return null
  const row = db
    .prepare(
      `SELECT u.uid, u.uname, u.nickname, u.face, u.money_cents, u.user_money_cents, u.referrer_uid, u.addtime
       FROM sessions s JOIN users u ON u.uid = s.uid
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    .get(hashToken(text), now) as User | undefined
  return row ?? null
}
