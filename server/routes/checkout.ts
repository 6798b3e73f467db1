/*
 * Prices a purchase, lists a user's coupons and turns a purchase into an order. Confirming and
 * ordering both get their lines and amounts from purchaseOf, so they follow the same calculation;
 * only ordering takes a coupon off. Ordering first checks the form fields, then does its pricing
 * and writes in one transaction. A Refused thrown in there becomes the answer and undoes the
 * writes made so far.
 */
import { randomInt } from 'node:crypto'
import { cartGroups, countOf } from '../domain/cart.ts'
import {
  couponRecord,
  couponRefusal,
  USER_COUPON_SELECT,
  userCoupon,
  type UserCouponRow,
} from '../domain/coupons.ts'
import type { DB } from '../db/database.ts'
import { yuan } from '../domain/format.ts'
import { type Endpoint, fail, ok, pagedAnswer, type Params, userEndpoint } from '../http/endpoint.ts'
import { answerInTransaction, Refused } from '../http/refusal.ts'
import { purchaseOf } from '../domain/orders.ts'
import { MOBILE } from '../domain/validators.ts'

const MAX_NOTE = 200

/** A coupon id is a positive whole number or its digits; objects and arrays never convert to one. */
function couponId(raw: unknown): number | null {
  if (typeof raw === 'number') return Number.isSafeInteger(raw) && raw > 0 ? raw : null
  // Fifteen digits stay below the largest safe integer, so the conversion is exact. Zeros such as
  // "000" convert to 0 and end as null.
  if (typeof raw === 'string' && /^\d{1,15}$/.test(raw.trim())) return Number(raw.trim()) || null
  return null
}

/** The one coupon of the order body: a JSON text `[{"myqid": ...}]`, with an empty id for none. */
function chosenCoupon(params: Params): number | null | string {
  // A number is the chosen coupon, null means none, and a string is the refusal text, so callers
  // must test for a string first.
  const text = params.text('youhuiquan').trim()
  if (!text) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return '优惠券参数不正确'
  }
  if (!Array.isArray(parsed)) return '优惠券参数不正确'
  // A set, so the same coupon named twice, as 5 and "5", still counts as one.
  const ids = new Set<number>()
  for (const item of parsed) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) return '优惠券参数不正确'
    const raw: unknown = Object.hasOwn(item, 'myqid') ? (item as { myqid: unknown }).myqid : undefined
    // An item without an id, or with an empty or zero one, stands for no coupon and is skipped
    // rather than refused.
    if (raw === undefined || raw === null || raw === '' || raw === 0 || raw === '0') continue
    const id = couponId(raw)
    if (id === null) return '优惠券参数不正确'
    ids.add(id)
  }
  if (ids.size > 1) return '每个订单只能使用一张优惠券'
  return ids.size ? [...ids][0] : null
}

function newOrderSn(db: DB, now: number): string {
  // Adding eight hours and reading the result as UTC gives the UTC+8 clock whatever zone the
  // server runs in: 20:15:30 UTC becomes 04:15:30 of the next day. The first 14 digits run from
  // year to second.
  const stamp = new Date(now + 8 * 3600_000).toISOString().replace(/\D/g, '').slice(0, 14)
  // Six random digits can repeat within one second, so a number already in orders is drawn again.
  for (;;) {
    const sn = `HV${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
    if (!db.prepare('SELECT 1 FROM orders WHERE order_sn = ?').get(sn)) return sn
  }
}

export const checkoutEndpoints: Endpoint[] = [
  userEndpoint('POST', 'shopmulti.Buycart/confirm_order', ({ db, params, user }) => {
    const purchase = purchaseOf(db, user.uid, params)
    if (typeof purchase === 'string') return fail(purchase)
    return ok({
      list: cartGroups(purchase.lines),
      goods_count: countOf(purchase.lines),
      m_total_price_start: yuan(purchase.goodsCents),
      m_postage_price: yuan(purchase.postageCents),
      m_total_price: yuan(purchase.goodsCents + purchase.postageCents),
    })
  }),

  userEndpoint('GET', 'serviceset.Couponmy/get_data_list', ({ db, params, user, settings }) => {
    const now = settings.now()
    const usableOnly = params.text('type') === '1'
    // A coupon is usable from start_time on and up to, but not including, end_time.
    const filter = usableOnly ? 'AND m.is_used = 0 AND m.start_time <= ? AND m.end_time > ?' : ''
    const values = usableOnly ? [user.uid, now, now] : [user.uid]
    // Unused coupons come first, then those not yet expired, then the ones ending soonest. The
    // order holds a placeholder of its own, so now is bound after the filter values; the count
    // query has no order and must not get it.
    const order = 'ORDER BY m.is_used, (m.end_time <= ?), m.end_time, m.myqid'
    if (!params.has('pages')) {
      const rows = db
        .prepare(`${USER_COUPON_SELECT} WHERE m.uid = ? ${filter} ${order}`)
        .all(...values, now) as UserCouponRow[]
      return ok(
        rows.map((c) => couponRecord(c, now)),
        'ok',
        { last_page: 1, total: rows.length },
      )
    }
    const { total } = db
      .prepare(`SELECT COUNT(*) AS total FROM user_coupons m WHERE m.uid = ? ${filter}`)
      .get(...values) as { total: number }
    return pagedAnswer(params, total, (limit, offset) =>
      (
        db
          .prepare(`${USER_COUPON_SELECT} WHERE m.uid = ? ${filter} ${order} LIMIT ? OFFSET ?`)
          .all(...values, now, limit, offset) as UserCouponRow[]
      ).map((c) => couponRecord(c, now)),
    )
  }),

  userEndpoint('POST', 'shopmulti.Buycart/create_order_cart', ({ db, params, user, settings }) => {
    const now = settings.now()
    const consignee = params.text('consignee').trim()
    const mobile = params.text('mobile').trim()
    const address = params.text('address').trim()
    const note = params.text('beizhu').trim()
    if (!consignee || !mobile || !address) return fail('收货地址不能为空')
    if (!MOBILE.test(mobile)) return fail('收货人手机号码不正确')
    // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one
    // character.
    if ([...consignee].length > 30 || [...address].length > 200) return fail('收货地址不正确')
    if ([...note].length > MAX_NOTE) return fail(`备注不能超过${MAX_NOTE}个字`)
    const myqid = chosenCoupon(params)
    if (typeof myqid === 'string') return fail(myqid)
    return answerInTransaction(db, () => {
      // priced again here: the amounts the app shows are never taken from the request
      const purchase = purchaseOf(db, user.uid, params)
      if (typeof purchase === 'string') throw new Refused(purchase)
      const orderCents = purchase.goodsCents + purchase.postageCents
      // Without a coupon id, coupon stays undefined and the discount below becomes 0.
      const coupon = myqid ? userCoupon(db, myqid) : undefined
      if (myqid) {
        // The threshold is measured against goods plus freight, not the goods alone.
        const refusal = couponRefusal(coupon, user.uid, orderCents, now)
        if (refusal) throw new Refused(refusal)
      }
      // The discount never exceeds the order: a coupon of 800 cents on an order of 500 takes off
      // 500, and the total is 0, not negative.
      const discount = Math.min(coupon?.dis_money_cents ?? 0, orderCents)
      const total = orderCents - discount
      // The payment row goes in first because the order row stores its id.
      const payId = Number(
        db
          .prepare('INSERT INTO order_pays (uid, total_cents, addtime) VALUES (?, ?, ?)')
          .run(user.uid, total, now).lastInsertRowid,
      )
      const orderId = Number(
        db
          .prepare(
            `INSERT INTO orders (order_sn, uid, order_pay_id, order_status, goods_cents, postage_cents,
                 discount_cents, total_cents, myqid, paytype, consignee, mobile, address, longitude, latitude,
                 beizhu, add_time)
               VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            newOrderSn(db, now),
            user.uid,
            payId,
            purchase.goodsCents,
            purchase.postageCents,
            discount,
            total,
            myqid,
            params.text('paytype').slice(0, 10),
            consignee,
            mobile,
            address,
            params.text('longitude').slice(0, 30),
            params.text('latitude').slice(0, 30),
            note,
            now,
          ).lastInsertRowid,
      )
      const insertLine = db.prepare(
        `INSERT INTO order_goods (order_id, goods_id, attr_id, goods_name, goods_img2, goods_attr_value, buy_num,
             price_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      const takeStock = db.prepare(
        'UPDATE goods_specs SET stock = stock - ? WHERE attr_id = ? AND stock >= ?',
      )
      // Name, image, spec and price are copied into the order line, so the order keeps what was
      // bought at the price charged.
      for (const l of purchase.lines) {
        insertLine.run(
          orderId,
          l.goods_id,
          l.attr_id,
          l.goods_name,
          l.goods_img2,
          l.attr_value,
          l.buy_num,
          l.price_cents,
        )
        // The stock condition sits in the update itself, so no changed row means too little is
        // left. The throw also takes back the order and the lines already written.
        if (!takeStock.run(l.buy_num, l.attr_id, l.buy_num).changes)
          throw new Refused(`库存不足：${l.goods_name} ${l.attr_value}`)
      }
      if (myqid) {
        // Marking succeeds only while is_used is still 0, so one coupon cannot pay for two orders
        // even if it passed the check above.
        const used = db
          .prepare(
            'UPDATE user_coupons SET is_used = 1, used_time = ?, order_id = ? WHERE myqid = ? AND uid = ? AND is_used = 0',
          )
          .run(now, orderId, myqid, user.uid)
        if (!used.changes) throw new Refused('优惠券已使用')
      }
      // The ids travel as one JSON array, which json_each unfolds, so a single placeholder serves
      // any number of lines. The uid condition keeps the delete to the user's own cart.
      if (purchase.cartIds.length)
        db.prepare(
          'DELETE FROM cart_lines WHERE uid = ? AND cart_id IN (SELECT value FROM json_each(?))',
        ).run(user.uid, JSON.stringify(purchase.cartIds))
      return ok(
        {
          order_pay_id: payId,
          order_id_string: String(orderId),
          order_id: orderId,
          total_price: yuan(total),
        },
        '下单成功',
      )
    })
  }),
]
