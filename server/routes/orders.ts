/*
 * Answers the order list, the order detail, the three things a shopper can do to an order, and the
 * parcel trail. The queries that look an order up are bound to the user's uid, so another user's
 * order looks like a missing one. The actions share orderAction, which checks owner and status and
 * then hands the order to a small function that writes the new status, its time and whatever has
 * to be given back. The list and the detail both build their answer with orderRecords.
 */
import type { DB } from '../db/database.ts'
import {
  type Endpoint,
  type Envelope,
  fail,
  ok,
  pagedAnswer,
  type UserContext,
  userEndpoint,
} from '../http/endpoint.ts'
import { answerInTransaction, Refused } from '../http/refusal.ts'
import {
  ORDER_COLUMNS,
  orderRecords,
  type OrderRow,
  OrderStatus,
  TO_REVIEW_FILTER,
} from '../domain/orders.ts'
import { CARRIER, shipmentTrail } from '../domain/shipping.ts'

/** The statuses each list filter shows; a plain status shows itself. */
const FILTERS: Record<number, number[]> = {
  [TO_REVIEW_FILTER]: [OrderStatus.ToReview],
  // the after-sale tab keeps refunded orders in sight, so a shopper sees where the money went
  [OrderStatus.AfterSale]: [OrderStatus.AfterSale, OrderStatus.Refunded],
}

/**
 * The order as read before the change, so order_status is still the old status; the refund relies
 * on that to decide about the stock.
 */
interface ActionOrder {
  order_id: number
  order_status: number
  myqid: number | null
}

/**
 * Adds up the quantity per spec before adding it to the stock, so an order with two lines of one
 * spec, say 2 and 1, gives back 3. It does not check whether the stock was returned before: call
 * it once per order, in the transaction that changes the status.
 */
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
 */
function orderAction(
  from: number[],
  refusal: string,
  done: string,
  change: (db: DB, order: ActionOrder, now: number) => void,
): (ctx: UserContext) => Envelope {
  // A missing or malformed id is refused before a transaction is opened. Inside, refusals are
  // thrown, so change runs only for an order that passed both checks.
  return ({ db, params, user, settings }) => {
    const id = params.id('order_id')
    if (!id) return fail('订单不存在')
    return answerInTransaction(db, () => {
      const order = db
        .prepare('SELECT order_id, order_status, myqid FROM orders WHERE order_id = ? AND uid = ?')
        .get(id, user.uid) as ActionOrder | undefined
      if (!order) throw new Refused('订单不存在')
      if (!from.includes(order.order_status)) throw new Refused(refusal)
      change(db, order, settings.now())
      return ok({}, done)
    })
  }
}

export const orderEndpoints: Endpoint[] = [
  userEndpoint('GET', 'shopmulti.Order/get_user_order_data_list', ({ db, params, user }) => {
    // An empty status and "all" both mean no filter. Other text goes through params.int, and a
    // null from it becomes an empty list that matches no order.
    const status = params.text('order_status').trim()
    let filter = ''
    // The values stand in the order of the placeholders: uid first, then the filter's list. The
    // count and the page query share them, so the total fits the rows.
    const values: (number | string)[] = [user.uid]
    if (status !== '' && status !== 'all') {
      const code = params.int('order_status')
      filter = 'AND order_status IN (SELECT value FROM json_each(?))'
      // The statuses travel as one JSON text that json_each unpacks, so one placeholder serves any
      // number of them: the after-sale filter 5 binds [5,7], while 0 has no entry and binds [0].
      values.push(JSON.stringify(code === null ? [] : (FILTERS[code] ?? [code])))
    }
    const { total } = db
      .prepare(`SELECT COUNT(*) AS total FROM orders WHERE uid = ? ${filter}`)
      .get(...values) as {
      total: number
    }
    return pagedAnswer(params, total, (limit, offset) =>
      orderRecords(
        db,
        db
          .prepare(
            `SELECT ${ORDER_COLUMNS} FROM orders WHERE uid = ? ${filter} ORDER BY order_id DESC LIMIT ? OFFSET ?`,
          )
          .all(...values, limit, offset) as OrderRow[],
      ),
    )
  }),

  userEndpoint('GET', 'shopmulti.Order/get_order_details', ({ db, params, user }) => {
    const id = params.id('order_id')
    const row = id
      ? (db
          .prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE order_id = ? AND uid = ?`)
          .get(id, user.uid) as OrderRow | undefined)
      : undefined
    if (!row) return fail('订单不存在')
    return ok(orderRecords(db, [row])[0])
  }),

  userEndpoint(
    'POST',
    'shopmulti.Orderhandle/quxiao_order',
    orderAction([OrderStatus.Unpaid], '只有待付款的订单可以取消', '订单已取消', (db, order, now) => {
      // Only the status and the time are written; the row stays, so the cancelled order remains in
      // the list and the detail.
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
    }),
  ),

  userEndpoint(
    'POST',
    'shopmulti.Orderhandle/ok_shouhuo_for_user',
    orderAction([OrderStatus.Shipped], '只有待收货的订单可以确认收货', '已确认收货', (db, order, now) => {
      // is_send_ok_time is also what the parcel trail reads: once it is set, the shipment counts
      // as signed for.
      db.prepare('UPDATE orders SET order_status = ?, is_send_ok_time = ? WHERE order_id = ?').run(
        OrderStatus.ToReview,
        now,
        order.order_id,
      )
    }),
  ),

  userEndpoint(
    'POST',
    'shopmulti.Orderhandle/shenqing_tui_foruser',
    orderAction(
      [
        OrderStatus.Paid,
        OrderStatus.Shipped,
        OrderStatus.ToReview,
        OrderStatus.AfterSale,
        OrderStatus.Completed,
      ],
      '该订单不能申请退款',
      '退款成功，款项将原路退回',
      (db, order, now) => {
        // the dev shop has nobody to approve a refund: it is granted at once
        db.prepare('UPDATE orders SET order_status = ?, tui_time = ? WHERE order_id = ?').run(
          OrderStatus.Refunded,
          now,
          order.order_id,
        )
        // goods that never left the shop go back on the shelf
        if (order.order_status === OrderStatus.Paid) putStockBack(db, order.order_id)
      },
    ),
  ),

  userEndpoint('GET', 'extend.Kdyb/ems_list_new', ({ db, params, user, settings }) => {
    const number = params.text('no_number').trim()
    // An empty or overlong number is not looked up at all. An order without is_psy_jiedan_time is
    // left out because the trail starts at that time.
    const order =
      number && number.length <= 40
        ? (db
            .prepare(
              `SELECT is_psy_jiedan_time, is_send_ok_time FROM orders
               WHERE shipping_code = ? AND uid = ? AND is_psy_jiedan_time IS NOT NULL`,
            )
            .get(number, user.uid) as
            { is_psy_jiedan_time: number; is_send_ok_time: number | null } | undefined)
        : undefined
    if (!order) return fail('暂无物流信息')
    // The trail is computed from the two stored times and the current time on each request; no
    // events are stored.
    const list = shipmentTrail(number, order.is_psy_jiedan_time, order.is_send_ok_time, settings.now())
    const signed = order.is_send_ok_time !== null
    return ok({
      title: `${CARRIER.name} ${number}`,
      result: {
        number,
        type: CARRIER.type,
        expName: CARRIER.name,
        deliverystatus: signed ? 3 : 2,
        issign: signed ? '1' : '0',
        list,
      },
    })
  }),
]
