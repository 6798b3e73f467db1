import type { DB } from '../db/database.ts'
import { cartLinesOf, type CartLine } from './cart.ts'
import { dateTimeStr, yuan } from './format.ts'
import { goodsRow, specRow } from './goods.ts'
import type { Page, Params } from '../http/endpoint.ts'

/** The shop's freight rule: 8 yuan under 99 yuan of goods, free from 99. */
export const FREE_FREIGHT_FROM_CENTS = 9900
export const FREIGHT_CENTS = 800
/**
 * Goods of 9899 cents pay 800 and come to 10699, while 9900 stays 9900. purchaseOf passes the sum
 * of the lines before any discount.
 */
export const postageFor = (goodsCents: number) => (goodsCents >= FREE_FREIGHT_FROM_CENTS ? 0 : FREIGHT_CENTS)

/**
 * The keys match the values of OrderStatus. A status without an entry, such as 2, gets an empty
 * title in orderRecords.
 */
export const ORDER_STATUS_TITLES: Record<number, string> = {
  [-1]: '已取消',
  0: '待付款',
  1: '待发货',
  3: '待收货',
  4: '待评价',
  5: '售后/退款',
  6: '已完成',
  7: '已退款',
}

/**
 * These numbers are stored in `order_status`. The account deletion lists its open statuses as bare
 * numbers, so a change here has to be made there too.
 */
export const OrderStatus = {
  Cancelled: -1,
  Unpaid: 0,
  Paid: 1,
  Shipped: 3,
  ToReview: 4,
  AfterSale: 5,
  Completed: 6,
  Refunded: 7,
} as const

/** "101" is the app's filter for orders waiting for a review */
export const TO_REVIEW_FILTER = 101

const MAX_BUY = 9999

export interface Purchase {
  lines: CartLine[]
  /** the cart lines the order takes out of the cart; empty for a direct buy */
  cartIds: number[]
  goodsCents: number
  postageCents: number
}

/** The goods of an order about to be placed, priced now, from a direct buy or from the user's cart lines. */
export function purchaseOf(db: DB, uid: number, params: Params): Purchase | string {
  // A string result is the refusal to show, so callers must tell it from a Purchase by type. This
  // function only reads: no stock is reserved and no cart line removed, so the result can be
  // outdated once other writes happen.
  const mtype = params.text('mtype')
  let lines: CartLine[]
  let cartIds: number[] = []
  if (mtype === 'goods') {
    const goodsId = params.id('goods_id')
    const attrId = params.id('attr_id')
    const count = params.int('buy_num')
    const spec = attrId ? specRow(db, attrId) : undefined
    const goods = goodsId ? goodsRow(db, goodsId) : undefined
    // The spec must belong to the named goods, or one item's price would be sold under another's
    // name. Missing ids leave `spec` or `goods` undefined and end in the same refusal.
    if (!spec || !goods || spec.goods_id !== goods.goods_id) return '商品规格不存在'
    // Both 1 and 9999 are accepted.
    if (count === null || count < 1 || count > MAX_BUY) return '购买数量不正确'
    lines = [
      {
        ...spec,
        cart_id: 0,
        buy_num: count,
        goods_name: goods.goods_name,
        goods_img2: goods.goods_img2,
        unit_str: goods.unit_str,
        is_on_sale: goods.is_on_sale,
      },
    ]
  } else if (mtype === 'cart') {
    const ids = params.ids('cart_ids')
    if (!ids?.length) return '请选择要结算的商品'
    // The query returns a cart line once however often its id is given, so ids 7 and 7 would yield
    // one line against two ids and be refused by the length check.
    lines = cartLinesOf(db, uid, ids)
    // a line of someone else's cart is refused like a line that is not there
    if (lines.length !== ids.length) return '购物车商品不存在'
    cartIds = ids
  } else {
    return '下单方式不正确'
  }
  // The first failing line decides the message. Buying exactly the remaining stock is allowed.
  for (const l of lines) {
    if (!l.is_on_sale) return `${l.goods_name} 已下架`
    if (l.buy_num > l.stock) return `库存不足：${l.goods_name} ${l.attr_value}`
  }
  // Two at 3000 and one at 3900 make 9900, which ships free.
  const goodsCents = lines.reduce((sum, l) => sum + l.price_cents * l.buy_num, 0)
  return { lines, cartIds, goodsCents, postageCents: postageFor(goodsCents) }
}

interface OrderRow {
  order_id: number
  order_sn: string
  uid: number
  order_pay_id: number
  order_status: number
  goods_cents: number
  postage_cents: number
  discount_cents: number
  total_cents: number
  consignee: string
  mobile: string
  address: string
  beizhu: string
  shipping_code: string
  add_time: number
  /**
   * This and the times below are null until set; dateTimeStr shows null as an empty text.
   */
  pay_time: number | null
  is_sj_jiedan_time: number | null
  is_psy_jiedan_time: number | null
  is_send_ok_time: number | null
  is_pingjia_time: number | null
  tui_time: number | null
}

interface OrderGoodsRow {
  rec_id: number
  order_id: number
  goods_id: number
  attr_id: number
  goods_name: string
  goods_img2: string
  goods_attr_value: string
  buy_num: number
  price_cents: number
}

export function orderRecords(db: DB, orders: OrderRow[]) {
  // One query fetches the lines of all the orders, and each order then filters out its own, still
  // sorted by `rec_id`. Names and prices are those stored with the order, not the goods' current
  // ones.
  const lines = db
    .prepare(
      `SELECT rec_id, order_id, goods_id, attr_id, goods_name, goods_img2, goods_attr_value, buy_num, price_cents
       FROM order_goods WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY rec_id`,
    )
    .all(JSON.stringify(orders.map((o) => o.order_id))) as OrderGoodsRow[]
  return orders.map((o) => ({
    order_id: o.order_id,
    order_sn: o.order_sn,
    order_pay_id: o.order_pay_id,
    order_status: o.order_status,
    order_status_title: ORDER_STATUS_TITLES[o.order_status] ?? '',
    order_goods_list: lines
      .filter((l) => l.order_id === o.order_id)
      .map((l) => ({
        rec_id: l.rec_id,
        goods_id: l.goods_id,
        attr_id: l.attr_id,
        goods_name: l.goods_name,
        goods_img2: l.goods_img2,
        goods_attr_value: l.goods_attr_value,
        buy_num: l.buy_num,
        goods_price: yuan(l.price_cents),
      })),
    goods_total_price: yuan(o.goods_cents),
    postage_price: yuan(o.postage_cents),
    discount_price: yuan(o.discount_cents),
    total_price: yuan(o.total_cents),
    shipping_code: o.shipping_code,
    consignee: o.consignee,
    mobile: o.mobile,
    address: o.address,
    beizhu: o.beizhu,
    add_time: dateTimeStr(o.add_time),
    pay_time: dateTimeStr(o.pay_time),
    is_sj_jiedan_time: dateTimeStr(o.is_sj_jiedan_time),
    is_psy_jiedan_time: dateTimeStr(o.is_psy_jiedan_time),
    is_send_ok_time: dateTimeStr(o.is_send_ok_time),
    is_pingjia_time: dateTimeStr(o.is_pingjia_time),
    tui_time: dateTimeStr(o.tui_time),
  }))
}

/**
 * Must cover each field of OrderRow, since a column left out would be undefined despite the cast.
 * The names have no table prefix, so a join with order_goods would make `order_id` ambiguous.
 */
export const ORDER_COLUMNS = `order_id, order_sn, uid, order_pay_id, order_status, goods_cents, postage_cents,
  discount_cents, total_cents, consignee, mobile, address, beizhu, shipping_code, add_time, pay_time,
  is_sj_jiedan_time, is_psy_jiedan_time, is_send_ok_time, is_pingjia_time, tui_time`

export type { OrderRow }

/** The statuses each list filter shows; a plain status shows itself. */
const FILTERS: Record<number, number[]> = {
  [TO_REVIEW_FILTER]: [OrderStatus.ToReview],
  // the after-sale tab keeps refunded orders in sight, so a shopper sees where the money went
  [OrderStatus.AfterSale]: [OrderStatus.AfterSale, OrderStatus.Refunded],
}

/** One page of the user's orders, newest first; `filter` is a list filter, 'all', or null for one the shop does not know. */
export function ordersOfUser(db: DB, uid: number, filter: number | 'all' | null, page: Page) {
  let where = ''
  const values: (number | string)[] = [uid]
  if (filter !== 'all') {
    where = 'AND order_status IN (SELECT value FROM json_each(?))'
    values.push(JSON.stringify(filter === null ? [] : (FILTERS[filter] ?? [filter])))
  }
  const { total } = db
    .prepare(`SELECT COUNT(*) AS total FROM orders WHERE uid = ? ${where}`)
    .get(...values) as {
    total: number
  }
  const rows = db
    .prepare(
      `SELECT ${ORDER_COLUMNS} FROM orders WHERE uid = ? ${where} ORDER BY order_id DESC LIMIT ? OFFSET ?`,
    )
    .all(...values, page.limit, page.offset) as OrderRow[]
  return { total, rows: orderRecords(db, rows) }
}

/** The user's own order, or undefined when there is none of that id. */
export function orderOfUser(db: DB, uid: number, orderId: number | null) {
  const row = orderId
    ? (db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE order_id = ? AND uid = ?`).get(orderId, uid) as
        OrderRow | undefined)
    : undefined
  return row && orderRecords(db, [row])[0]
}
