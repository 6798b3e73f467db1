import type { DB } from '../db/database.ts'
import { dateTimeStr } from './format.ts'

const KEEP = 20
const MAX_LENGTH = 50

/** The user's searches, the latest first. */
export function searchHistoryOf(db: DB, uid: number) {
  const rows = db
    .prepare('SELECT id, ktitle, addtime FROM search_history WHERE uid = ? ORDER BY id DESC')
    .all(uid) as { id: number; ktitle: string; addtime: number }[]
  return rows.map((r) => ({ ...r, addtime_str: dateTimeStr(r.addtime) }))
}

/**
 * Keeps the keyword (its first MAX_LENGTH characters) at the front of the user's history, which holds the
 * latest KEEP. Answers false when the keyword is empty.
 */
export function rememberSearch(db: DB, uid: number, keyword: string, now: number): boolean {
  const ktitle = [...keyword.trim()].slice(0, MAX_LENGTH).join('')
  if (!ktitle) return false
  db.transaction(() => {
    // searching a text again moves it to the front instead of listing it twice
    db.prepare('DELETE FROM search_history WHERE uid = ? AND ktitle = ?').run(uid, ktitle)
    db.prepare('INSERT INTO search_history (uid, ktitle, addtime) VALUES (?, ?, ?)').run(uid, ktitle, now)
    db.prepare(
      `DELETE FROM search_history WHERE uid = ? AND id NOT IN (
         SELECT id FROM search_history WHERE uid = ? ORDER BY id DESC LIMIT ?)`,
    ).run(uid, uid, KEEP)
  })()
  return true
}

export const clearSearchHistory = (db: DB, uid: number) =>
  db.prepare('DELETE FROM search_history WHERE uid = ?').run(uid)
