import type { DB } from '../db/database.ts'
import { dateStr, yuan } from './format.ts'
import type { Page } from '../http/endpoint.ts'

export interface UserCouponRow {
  myqid: number
  uid: number
  quan_id: number
  title: string
  dis_money_cents: number
  min_money_cents: number
  start_time: number
  end_time: number
  is_used: number
  used_time: number | null
}

export const USER_COUPON_SELECT = `SELECT m.myqid, m.uid, m.quan_id, q.title, q.dis_money_cents, q.min_money_cents,
  m.start_time, m.end_time, m.is_used, m.used_time
  FROM user_coupons m JOIN coupons q ON q.quan_id = m.quan_id`

export const couponRecord = (c: UserCouponRow, now: number) => ({
  myqid: c.myqid,
  id: c.myqid,
  quan_id: c.quan_id,
  title: c.title,
  dis_money: yuan(c.dis_money_cents),
  min_money: yuan(c.min_money_cents),
  start_time: c.start_time,
  end_time: c.end_time,
  start_time_str: dateStr(c.start_time),
  end_time_str: dateStr(c.end_time),
  is_used: c.is_used ? 1 : 0,
  is_end: c.end_time <= now ? 1 : 0,
})

/** Why the coupon cannot go on an order of `orderCents` now, or null when it can. */
export function couponRefusal(c: UserCouponRow | undefined, uid: number, orderCents: number, now: number) {
  if (!c || c.uid !== uid) return '优惠券不存在'
  if (c.is_used) return '优惠券已使用'
  if (c.end_time <= now) return '优惠券已过期'
  if (c.start_time > now) return '优惠券尚未生效'
  if (orderCents < c.min_money_cents) return '未达到优惠券使用门槛'
  return null
}

export const userCoupon = (db: DB, myqid: number) =>
  db.prepare(`${USER_COUPON_SELECT} WHERE m.myqid = ?`).get(myqid) as UserCouponRow | undefined

/**
 * The user's coupons as their list shows them: unused before used, then those still valid, ending soonest
 * first. `usableOnly` keeps the ones an order could take now; without a page, the whole list.
 */
export function couponsOfUser(db: DB, uid: number, usableOnly: boolean, page: Page | null, now: number) {
  const filter = usableOnly ? 'AND m.is_used = 0 AND m.start_time <= ? AND m.end_time > ?' : ''
  const values = usableOnly ? [uid, now, now] : [uid]
  const order = 'ORDER BY m.is_used, (m.end_time <= ?), m.end_time, m.myqid'
  const record = (c: UserCouponRow) => couponRecord(c, now)
  if (!page) {
    const rows = db
      .prepare(`${USER_COUPON_SELECT} WHERE m.uid = ? ${filter} ${order}`)
      .all(...values, now) as UserCouponRow[]
    return { total: rows.length, rows: rows.map(record) }
  }
  const { total } = db
    .prepare(`SELECT COUNT(*) AS total FROM user_coupons m WHERE m.uid = ? ${filter}`)
    .get(...values) as { total: number }
  const rows = db
    .prepare(`${USER_COUPON_SELECT} WHERE m.uid = ? ${filter} ${order} LIMIT ? OFFSET ?`)
    .all(...values, now, page.limit, page.offset) as UserCouponRow[]
  return { total, rows: rows.map(record) }
}
