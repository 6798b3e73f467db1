import type { DB } from '../db/database.ts'
import { OrderStatus } from './orders.ts'
import { Refused, refusableTransaction } from './refusal.ts'

interface ActionOrder {
  order_id: number
  order_status: number
  myqid: number | null
}

const putStockBack = (db: DB, orderId: number) =>
  db
    .prepare(
      `UPDATE goods_specs SET stock = stock + (SELECT COALESCE(SUM(buy_num), 0) FROM order_goods
         WHERE order_goods.order_id = ? AND order_goods.attr_id = goods_specs.attr_id)
       WHERE attr_id IN (SELECT attr_id FROM order_goods WHERE order_id = ?)`,
    )
    .run(orderId, orderId)

/**
 * One order action: the order must be the user's and in one of `from`; `change` runs in the same
 * transaction as the status check, so two taps (or a tap and the pay page) never both move the order.
 * Answers the refusal, or null when the order has moved.
 */
function orderAction(
  from: number[],
  refusal: string,
  change: (db: DB, order: ActionOrder, now: number) => void,
): (db: DB, uid: number, orderId: number | null, now: number) => string | null {
  return (db, uid, orderId, now) => {
    if (!orderId) return '订单不存在'
    return refusableTransaction(db, () => {
      const order = db
        .prepare('SELECT order_id, order_status, myqid FROM orders WHERE order_id = ? AND uid = ?')
        .get(orderId, uid) as ActionOrder | undefined
      if (!order) throw new Refused('订单不存在')
      if (!from.includes(order.order_status)) throw new Refused(refusal)
      change(db, order, now)
      return null
    })
  }
}

/** An unpaid order is called off: its goods go back on the shelf and its coupon back to the shopper. */
export const cancelOrder = orderAction([OrderStatus.Unpaid], '只有待付款的订单可以取消', (db, order, now) => {
  db.prepare('UPDATE orders SET order_status = ?, cancel_time = ? WHERE order_id = ?').run(
    OrderStatus.Cancelled,
    now,
    order.order_id,
  )
  putStockBack(db, order.order_id)
  // the coupon was never spent: the shopper gets it back, to use before it expires
  if (order.myqid)
    db.prepare(
      'UPDATE user_coupons SET is_used = 0, used_time = NULL, order_id = NULL WHERE myqid = ? AND order_id = ?',
    ).run(order.myqid, order.order_id)
})

/** The shopper has the goods: the order waits for a review. */
export const confirmReceipt = orderAction(
  [OrderStatus.Shipped],
  '只有待收货的订单可以确认收货',
  (db, order, now) => {
    db.prepare('UPDATE orders SET order_status = ?, is_send_ok_time = ? WHERE order_id = ?').run(
      OrderStatus.ToReview,
      now,
      order.order_id,
    )
  },
)

/**
 * A refund request. Before the goods reach the shopper it is granted at once, and what never left the shop
 * goes back on the shelf. A received or reviewed order enters after-sale (售后/退款) first: the shop's help
 * and customer-service texts send a shopper with damaged fruit there, and the app offers "申请退款" on an
 * order in after-sale, where the request is granted.
 */
export const refundOrder = orderAction(
  [OrderStatus.Paid, OrderStatus.Shipped, OrderStatus.ToReview, OrderStatus.AfterSale, OrderStatus.Completed],
  '该订单不能申请退款',
  (db, order, now) => {
    if (order.order_status === OrderStatus.ToReview || order.order_status === OrderStatus.Completed) {
      db.prepare('UPDATE orders SET order_status = ? WHERE order_id = ?').run(
        OrderStatus.AfterSale,
        order.order_id,
      )
      return
    }
    // the dev shop has nobody to approve a refund: it is granted at once
    db.prepare('UPDATE orders SET order_status = ?, tui_time = ? WHERE order_id = ?').run(
      OrderStatus.Refunded,
      now,
      order.order_id,
    )
    // goods that never left the shop go back on the shelf
    if (order.order_status === OrderStatus.Paid) putStockBack(db, order.order_id)
  },
)
