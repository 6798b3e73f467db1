import { avatarPath } from './avatar.ts'
import type { DB } from '../db/database.ts'
import { hashPassword } from '../db/passwords.ts'
import { maskMobile } from './format.ts'
import { uploadNamesOf } from './uploads.ts'

export const isRegistered = (db: DB, uname: string) =>
  Boolean(db.prepare('SELECT 1 FROM users WHERE uname = ?').get(uname))

/** A new shopper named after the masked number, with a drawn avatar of its own colour. */
export function createAccount(db: DB, mobile: string, password: string, now: number): number {
  const { hash, salt } = hashPassword(password)
  const uid = Number(
    db
      .prepare('INSERT INTO users (uname, nickname, pass_hash, pass_salt, addtime) VALUES (?, ?, ?, ?, ?)')
      .run(mobile, maskMobile(mobile), hash, salt, now).lastInsertRowid,
  )
  db.prepare('UPDATE users SET face = ? WHERE uid = ?').run(avatarPath(uid), uid)
  return uid
}

// The shop's books keep the orders of deleted accounts; they move to this one stand-in account, which has
// no password (an empty hash matches none) and a name that registration never accepts.
export const DELETED_UNAME = 'deleted-account'

function deletedAccountUid(db: DB): number {
  db.prepare(
    `INSERT INTO users (uname, nickname, pass_hash, pass_salt, addtime) VALUES (?, '已注销用户', '', '', 0)
     ON CONFLICT(uname) DO NOTHING`,
  ).run(DELETED_UNAME)
  return (db.prepare('SELECT uid FROM users WHERE uname = ?').get(DELETED_UNAME) as { uid: number }).uid
}

// 待付款, 待发货, 待收货, 售后/退款: the shop still owes or is owed something on these
const OPEN_ORDER_STATUSES = [0, 1, 3, 5]

/**
 * The references to a user that do not go with the account by ON DELETE CASCADE; deleteAccount handles
 * each by hand. A table that points at users in any other way makes the deletion test fail.
 */
export const HANDLED_USER_REFERENCES = ['orders.uid', 'order_pays.uid', 'reviews.uid', 'users.referrer_uid']

/**
 * Deletes the account in one transaction: its own records go, orders stay anonymised for the books and
 * the number may register again. Answers the refusal to show, or null when the account is gone; then
 * `removeUploads` gets the names of the pictures it uploaded, whose records went with it.
 */
export function deleteAccount(db: DB, uid: number, removeUploads: (names: string[]) => void): string | null {
  const uploads: string[] = []
  const refused = db.transaction(() => {
    const open = db
      .prepare(
        `SELECT COUNT(*) AS n FROM orders WHERE uid = ? AND order_status IN (${OPEN_ORDER_STATUSES.join(',')})`,
      )
      .get(uid) as { n: number }
    if (open.n) return '您还有未完成的订单，请处理完后再注销'
    const { uname } = db.prepare('SELECT uname FROM users WHERE uid = ?').get(uid) as { uname: string }
    const standIn = deletedAccountUid(db)
    db.prepare(
      `UPDATE orders SET uid = ?, consignee = '', mobile = '', address = '', longitude = '', latitude = '',
         beizhu = '' WHERE uid = ?`,
    ).run(standIn, uid)
    db.prepare('UPDATE order_pays SET uid = ? WHERE uid = ?').run(standIn, uid)
    db.prepare('UPDATE users SET referrer_uid = ? WHERE referrer_uid = ?').run(standIn, uid)
    db.prepare('DELETE FROM reviews WHERE uid = ?').run(uid)
    db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(uname)
    uploads.push(...uploadNamesOf(db, uid))
    // sessions, cart, addresses, favourites, coupons, search history and upload records go by ON DELETE CASCADE
    db.prepare('DELETE FROM users WHERE uid = ?').run(uid)
    return null
  })()
  // the files go once the records are gone for good: a rolled-back deletion keeps its pictures
  if (!refused) removeUploads(uploads)
  return refused
}
