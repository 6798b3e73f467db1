/*
 * Turns the goods a request names into a priced preview, then into a stored order. Both paths get
 * their lines and amounts from purchaseOf, so the two screens price by the same code; the preview
 * writes nothing and leaves the coupon out. Placing an order checks the form and the coupon
 * parameter before opening the transaction, then prices, records the payment and the order, takes
 * stock, spends the coupon and clears the cart. Refusals are plain strings, so callers tell them
 * from results by type.
 */
import { randomInt } from 'node:crypto'
import type { DB } from '../db/database.ts'
import type { Params } from '../http/endpoint.ts'
import { cartGroups, countOf } from './cart.ts'
import { couponRefusal, userCoupon } from './coupons.ts'
import { yuan } from './format.ts'
import { purchaseOf } from './orders.ts'
import { Refused, refusableTransaction } from './refusal.ts'
import { MOBILE } from './validators.ts'

const MAX_NOTE = 200

/** The order screen's goods and amounts before the order is placed, priced now; or the refusal. */
export function orderPreview(db: DB, uid: number, params: Params) {
  const purchase = purchaseOf(db, uid, params)
  if (typeof purchase === 'string') return purchase
  return {
    list: cartGroups(purchase.lines),
    goods_count: countOf(purchase.lines),
    m_total_price_start: yuan(purchase.goodsCents),
    m_postage_price: yuan(purchase.postageCents),
    m_total_price: yuan(purchase.goodsCents + purchase.postageCents),
  }
}

/** A coupon id is a positive whole number or its digits; objects and arrays never convert to one. */
function couponId(raw: unknown): number | null {
  // The safe-integer test turns away fractions, NaN and numbers too large to be held exactly.
  if (typeof raw === 'number') return Number.isSafeInteger(raw) && raw > 0 ? raw : null
  // Fifteen digits stay below the largest safe integer, so Number loses nothing. Text such as "00"
  // passes the pattern but converts to 0, which becomes null.
  if (typeof raw === 'string' && /^\d{1,15}$/.test(raw.trim())) return Number(raw.trim()) || null
  return null
}

/** The one coupon of the order body: a JSON text `[{"myqid": ...}]`, with an empty id for none. */
function chosenCoupon(params: Params): number | null | string {
  const text = params.text('youhuiquan').trim()
  if (!text) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return '优惠券参数不正确'
  }
  if (!Array.isArray(parsed)) return '优惠券参数不正确'
  // A set lets the same coupon sent twice, say as 12 and "12", count once.
  const ids = new Set<number>()
  for (const item of parsed) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) return '优惠券参数不正确'
    const raw: unknown = Object.hasOwn(item, 'myqid') ? (item as { myqid: unknown }).myqid : undefined
    // These forms mean no coupon was picked, so the item is skipped; any other value that is not
    // an id refuses the order.
    if (raw === undefined || raw === null || raw === '' || raw === 0 || raw === '0') continue
    const id = couponId(raw)
    if (id === null) return '优惠券参数不正确'
    ids.add(id)
  }
  if (ids.size > 1) return '每个订单只能使用一张优惠券'
  return ids.size ? [...ids][0] : null
}

function newOrderSn(db: DB, now: number): string {
  // Adding eight hours before the UTC formatting makes the digits read as UTC+8 clock time,
  // whatever the server's zone. The cut at 14 drops the milliseconds: a `now` of 0 gives
  // 19700101080000.
  const stamp = new Date(now + 8 * 3600_000).toISOString().replace(/\D/g, '').slice(0, 14)
  for (;;) {
    // The upper bound is exclusive, so the draw always fits six digits; 42 is padded to 000042. A
    // number already in orders is drawn again.
    const sn = `HV${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
    if (!db.prepare('SELECT 1 FROM orders WHERE order_sn = ?').get(sn)) return sn
  }
}

export interface PlacedOrder {
  order_pay_id: number
  order_id_string: string
  order_id: number
  total_price: string
}

/**
 * Places the order of the submission form: the goods priced again (the amounts the app shows are never
 * taken from the request), the coupon checked and spent, the stock taken and the bought cart lines cleared,
 * all in one transaction, so a refusal at any step leaves the shop as it was. Answers the order, or the
 * refusal.
 */
export function placeOrder(db: DB, uid: number, params: Params, now: number): PlacedOrder | string {
  const consignee = params.text('consignee').trim()
  const mobile = params.text('mobile').trim()
  const address = params.text('address').trim()
  const note = params.text('beizhu').trim()
  if (!consignee || !mobile || !address) return '收货地址不能为空'
  if (!MOBILE.test(mobile)) return '收货人手机号码不正确'
  // Spreading counts code points, so a character stored as a surrogate pair counts as one.
  if ([...consignee].length > 30 || [...address].length > 200) return '收货地址不正确'
  if ([...note].length > MAX_NOTE) return `备注不能超过${MAX_NOTE}个字`
  const myqid = chosenCoupon(params)
  if (typeof myqid === 'string') return myqid
  return refusableTransaction(db, () => {
    const purchase = purchaseOf(db, uid, params)
    // From here on a refusal is thrown, not returned, because it has to undo the rows already
    // written.
    if (typeof purchase === 'string') throw new Refused(purchase)
    const orderCents = purchase.goodsCents + purchase.postageCents
    const coupon = myqid ? userCoupon(db, myqid) : undefined
    if (myqid) {
      // The coupon's minimum is compared with goods plus postage.
      const refusal = couponRefusal(coupon, uid, orderCents, now)
      if (refusal) throw new Refused(refusal)
    }
    // The cap keeps the total from going below zero: a coupon of 5000 cents on an order of 3000
    // discounts 3000 and leaves 0.
    const discount = Math.min(coupon?.dis_money_cents ?? 0, orderCents)
    const total = orderCents - discount
    // The payment row comes first because the order row stores its id.
    const payId = Number(
      db.prepare('INSERT INTO order_pays (uid, total_cents, addtime) VALUES (?, ?, ?)').run(uid, total, now)
        .lastInsertRowid,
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
          uid,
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
    const takeStock = db.prepare('UPDATE goods_specs SET stock = stock - ? WHERE attr_id = ? AND stock >= ?')
    for (const l of purchase.lines) {
      // Name, picture, spec and price are copied into the order line, so later edits to the goods
      // leave it as it was bought.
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
      // The stock condition sits in the update itself, so no change means too little is left. With
      // 3 in stock and two lines of 2 for one spec, the first leaves 1 and the second refuses the
      // whole order.
      if (!takeStock.run(l.buy_num, l.attr_id, l.buy_num).changes)
        throw new Refused(`库存不足：${l.goods_name} ${l.attr_value}`)
    }
    if (myqid) {
      const used = db
        .prepare(
          'UPDATE user_coupons SET is_used = 1, used_time = ?, order_id = ? WHERE myqid = ? AND uid = ? AND is_used = 0',
        )
        .run(now, orderId, myqid, uid)
      if (!used.changes) throw new Refused('优惠券已使用')
    }
    if (purchase.cartIds.length)
      db.prepare('DELETE FROM cart_lines WHERE uid = ? AND cart_id IN (SELECT value FROM json_each(?))').run(
        uid,
        JSON.stringify(purchase.cartIds),
      )
    return {
      order_pay_id: payId,
      order_id_string: String(orderId),
      order_id: orderId,
      total_price: yuan(total),
    }
  })
}
