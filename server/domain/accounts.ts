import { avatarPath } from './avatar.ts'
import type { DB } from '../db/database.ts'
import { burnPasswordCheck, hashPassword, verifyPassword } from '../db/passwords.ts'
import type { Page, User } from '../http/endpoint.ts'
import { dateTimeStr, maskMobile } from './format.ts'
import { createSession } from './sessions.ts'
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

interface TeamRow {
  uid: number
  nickname: string
  face: string
  joined: number
}

/** One page of the users the user referred, the latest to join first. */
export function teamOf(db: DB, uid: number, page: Page) {
  // only direct referrals make the team
  const { total } = db.prepare('SELECT COUNT(*) AS total FROM users WHERE referrer_uid = ?').get(uid) as {
    total: number
  }
  const rows = db
    .prepare(
      `SELECT uid, nickname, face, COALESCE(referred_at, addtime) AS joined FROM users
       WHERE referrer_uid = ? ORDER BY joined DESC, uid DESC LIMIT ? OFFSET ?`,
    )
    .all(uid, page.limit, page.offset) as TeamRow[]
  return {
    total,
    rows: rows.map((m) => ({
      // no account name: a member's phone number is not the referrer's to see
      uid: m.uid,
      nickname: m.nickname,
      face: m.face,
      weixin_nickname: m.nickname,
      weixin_face: m.face,
      addtime: m.joined,
      addtime_str: dateTimeStr(m.joined),
    })),
  }
}

/** Binds the user to the referrer `puid`, once, never in a loop; answers the refusal, or null when bound. */
export function bindReferrer(db: DB, user: User, puid: number | null, now: number): string | null {
  if (!puid) return '推广者不存在'
  if (puid === user.uid) return '不能绑定自己为推广者'
  if (user.referrer_uid) return '已绑定过推广者'
  if (!db.prepare('SELECT 1 FROM users WHERE uid = ? AND uname != ?').get(puid, DELETED_UNAME))
    return '推广者不存在'
  // a referrer chain that leads back to this user would make a loop of referrers
  let up: number | null = puid
  for (let hops = 0; up && hops < 1000; hops++) {
    if (up === user.uid) return '不能绑定自己的下级为推广者'
    up = (
      db.prepare('SELECT referrer_uid FROM users WHERE uid = ?').get(up) as { referrer_uid: number | null }
    ).referrer_uid
  }
  const bound = db
    .prepare('UPDATE users SET referrer_uid = ?, referred_at = ? WHERE uid = ? AND referrer_uid IS NULL')
    .run(puid, now, user.uid)
  return bound.changes ? null : '已绑定过推广者'
}

export const WRONG_LOGIN = '账号或密码错误'

/**
 * A new login token for the right account name and password, or the refusal. The session starts when the
 * password check ends (`now` is asked then), and is refused if the account went in the meantime.
 */
export async function logIn(
  db: DB,
  uname: string,
  upass: string,
  now: () => number,
): Promise<{ token: string } | string> {
  if (!uname || !upass) return '请填写账号密码'
  const row = db.prepare('SELECT uid, pass_hash, pass_salt FROM users WHERE uname = ?').get(uname) as
    { uid: number; pass_hash: string; pass_salt: string } | undefined
  if (!row) {
    await burnPasswordCheck(upass)
    return WRONG_LOGIN
  }
  if (!(await verifyPassword(upass, row.pass_hash, row.pass_salt))) return WRONG_LOGIN
  const token = createSession(db, row.uid, now())
  return token ? { token } : '该账号已注销'
}
