import type { DB } from '../db/database.ts'
import { dateStr, dateTimeStr, yuan } from './format.ts'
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
  // Another user's coupon gets the same answer as a missing one. userCoupon looks up by `myqid`
  // alone, so ownership is checked here.
  if (!c || c.uid !== uid) return '优惠券不存在'
  if (c.is_used) return '优惠券已使用'
  // The end is exclusive, as in `is_end`, and the start is inclusive.
  if (c.end_time <= now) return '优惠券已过期'
  if (c.start_time > now) return '优惠券尚未生效'
  // With a minimum of 5000, 4999 is refused and 5000 passes.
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

const DAY = 86400_000

interface OfferRow {
  quan_id: number
  title: string
  dis_money_cents: number
  min_money_cents: number
  valid_days: number
  stock: number
  end_time: number
  held: number
}

// `held` is whether the asking user already has one: a coupon is handed out once per user
const OFFER_SELECT = `SELECT q.quan_id, q.title, q.dis_money_cents, q.min_money_cents, q.valid_days, o.stock,
  o.end_time, EXISTS (SELECT 1 FROM user_coupons m WHERE m.uid = ? AND m.quan_id = q.quan_id) AS held
  FROM coupons q JOIN coupon_offers o ON o.quan_id = q.quan_id`

// on offer: claimable, not ended and not gone; the ones ending soonest first
const ON_OFFER = 'WHERE q.is_claimable = 1 AND o.end_time > ? AND o.stock > 0'

const offerRecord = (o: OfferRow) => ({
  quan_id: o.quan_id,
  id: o.quan_id,
  title: o.title,
  dis_money: yuan(o.dis_money_cents),
  min_money: yuan(o.min_money_cents),
  valid_days: o.valid_days,
  stock: o.stock,
  end_time: o.end_time,
  end_time_str: dateTimeStr(o.end_time),
  is_lingqu: o.held ? 1 : 0,
})

/** One page of the coupons on offer now, ending soonest first, each saying whether the user holds one. */
export function couponOffers(db: DB, uid: number, page: Page, now: number) {
  const { total } = db
    .prepare(
      `SELECT COUNT(*) AS total FROM coupons q JOIN coupon_offers o ON o.quan_id = q.quan_id ${ON_OFFER}`,
    )
    .get(now) as { total: number }
  const rows = db
    .prepare(`${OFFER_SELECT} ${ON_OFFER} ORDER BY o.end_time, q.quan_id LIMIT ? OFFSET ?`)
    .all(uid, now, page.limit, page.offset) as OfferRow[]
  return { total, rows: rows.map(offerRecord) }
}

/**
 * Hands the user one coupon of the offer, once per user and while its stock lasts; it is valid from now for
 * the offer's days. Answers the new coupon's id, or the refusal.
 */
export function claimCoupon(
  db: DB,
  uid: number,
  quanId: number | null,
  now: number,
): { myqid: number } | string {
  if (!quanId) return '优惠券不存在'
  // immediate: the stock and the once-per-user test are read under the write lock they are changed under
  return db
    .transaction((): { myqid: number } | string => {
      const offer = db
        .prepare(`${OFFER_SELECT} WHERE q.quan_id = ? AND q.is_claimable = 1`)
        .get(uid, quanId) as OfferRow | undefined
      if (!offer) return '优惠券不存在'
      if (offer.held) return '您已领取过该优惠券'
      if (offer.end_time <= now) return '优惠券领取已结束'
      const taken = db
        .prepare('UPDATE coupon_offers SET stock = stock - 1 WHERE quan_id = ? AND stock > 0')
        .run(quanId)
      if (!taken.changes) return '优惠券已领完'
      const myqid = Number(
        db
          .prepare(
            'INSERT INTO user_coupons (uid, quan_id, start_time, end_time, addtime) VALUES (?, ?, ?, ?, ?)',
          )
          .run(uid, quanId, now, now + offer.valid_days * DAY, now).lastInsertRowid,
      )
      return { myqid }
    })
    .immediate()
}
