import { createHmac, timingSafeEqual } from 'node:crypto'
import { type DB, getServerSetting } from '../db/database.ts'
import type { Settings } from '../http/settings.ts'
import { OrderStatus } from './orders.ts'

/**
 * Pay page addresses carry an HMAC of the pay id, so nobody can pay (or look at) an order by guessing ids.
 * The key is a setting; by default a random key kept in the database.
 */
export function paySignature(db: DB, settings: Settings, orderPayId: number): string {
  const key = settings.paySecret || getServerSetting(db, 'pay_secret') || ''
  return createHmac('sha256', key).update(`order_pay:${orderPayId}`).digest('hex').slice(0, 32)
}

export function signatureMatches(db: DB, settings: Settings, orderPayId: number, sig: string): boolean {
  const expected = Buffer.from(paySignature(db, settings, orderPayId))
  const given = Buffer.from(sig)
  return given.length === expected.length && timingSafeEqual(given, expected)
}

export interface PayOrder {
  order_id: number
  order_sn: string
  order_status: number
  goods_cents: number
  postage_cents: number
  discount_cents: number
  total_cents: number
}

export const ordersOfPay = (db: DB, orderPayId: number) =>
  db
    .prepare(
      `SELECT order_id, order_sn, order_status, goods_cents, postage_cents, discount_cents, total_cents
       FROM orders WHERE order_pay_id = ? ORDER BY order_id`,
    )
    .all(orderPayId) as PayOrder[]

/** The goods lines of these orders, as the pay page lists them. */
export const payLines = (db: DB, orders: PayOrder[]) =>
  db
    .prepare(
      `SELECT goods_name, goods_attr_value, buy_num, price_cents FROM order_goods
       WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY rec_id`,
    )
    .all(JSON.stringify(orders.map((o) => o.order_id))) as {
    goods_name: string
    goods_attr_value: string
    buy_num: number
    price_cents: number
  }[]

/**
 * The user asks to pay the payment `payId` for the orders `orderIds` (all of them its own, one at least
 * still unpaid) by `paymentType`. Answers the refusal, or the payment's id when its pay page may open.
 */
export function startPayment(
  db: DB,
  uid: number,
  payId: number | null,
  orderIds: number[] | null,
  paymentType: string,
): string | number {
  const pay = payId
    ? db.prepare('SELECT order_pay_id FROM order_pays WHERE order_pay_id = ? AND uid = ?').get(payId, uid)
    : undefined
  if (!payId || !pay || !orderIds?.length) return '订单不存在'
  const orders = ordersOfPay(db, payId)
  if (!orderIds.every((id) => orders.some((o) => o.order_id === id))) return '订单不存在'
  if (!orders.some((o) => orderIds.includes(o.order_id) && o.order_status === OrderStatus.Unpaid))
    return '订单已支付或已关闭'
  db.prepare('UPDATE order_pays SET payment_type = ? WHERE order_pay_id = ?').run(
    paymentType.slice(0, 10),
    payId,
  )
  return payId
}

/**
 * Marks the payment's unpaid orders paid. The orders' state is read in the same transaction that writes:
 * paying twice changes nothing, and an order cancelled since its address was handed out stays unpaid.
 */
export function markPaid(db: DB, payId: number, now: number) {
  db.transaction(() => {
    const waiting = db
      .prepare('SELECT COUNT(*) AS n FROM orders WHERE order_pay_id = ? AND order_status = 0')
      .get(payId) as { n: number }
    if (!waiting.n) return
    db.prepare(
      'UPDATE orders SET order_status = 1, pay_time = ? WHERE order_pay_id = ? AND order_status = 0',
    ).run(now, payId)
    db.prepare(
      'UPDATE order_pays SET is_paid = 1, pay_time = COALESCE(pay_time, ?) WHERE order_pay_id = ?',
    ).run(now, payId)
  })()
}
