// Orders after the purchase: the records the order screens read, the buttons a status offers, and the
// order actions the order list and the order detail both run (cancel, confirm receipt, refund, pay).
// The payment request lives here too, so order submission and the order screens open the same page.
import type { ApiError } from '../api'
import type { ScreenContext } from '../screen'
import type { LoadSource } from '../loadable'
import type { BrowserWindow } from '../host'
import { asArray, isRecord } from '../values'
import { isWebAddress } from '../webAddress'
import { showAmount } from '../money'
import { textOf } from '../text'
import { LOGISTICS_PATH, REVIEW_FORM_PATH } from '../pages'
import { CANCEL_ORDER, CONFIRM_RECEIPT, ORDER_DETAIL, PAY, REQUEST_REFUND } from './endpoints'

export interface OrderGoodsLine {
  goods_img2?: string
  goods_name?: string
  goods_attr_value?: string
  buy_num?: number | string
  goods_price?: number | string
  goods_id?: number | string
  rec_id?: number | string
  [k: string]: unknown
}

export interface OrderRecord {
  order_id?: number | string
  order_sn?: string
  order_status?: number | string
  order_status_title?: string
  order_goods_list?: OrderGoodsLine[]
  total_price?: number | string
  order_pay_id?: number | string
  shipping_code?: string
  consignee?: string
  mobile?: string
  address?: string
  [k: string]: unknown
}

/** Between the server's word on an action and the step after it (a reload, or back). */
export const AFTER_ACTION_MS = 2000

/** The goods lines of an order; an order without them (or with junk in the list) shows none. */
export function goodsLines(order: unknown): OrderGoodsLine[] {
  return isRecord(order) ? asArray<OrderGoodsLine>(order.order_goods_list).filter(isRecord) : []
}

/** What a goods row shows of an order line, as display texts. */
export function goodsRowOf(line: OrderGoodsLine) {
  return {
    img: textOf(line.goods_img2),
    name: textOf(line.goods_name),
    attr: textOf(line.goods_attr_value),
    num: textOf(line.buy_num),
    price: showAmount(line.goods_price),
  }
}

/**
 * Every status an order of the shop can have, as the shop writes it; `order_status` is compared as text.
 * The dev shop's own table is held against this one by its contract test.
 */
export const OrderStatus = {
  cancelled: '-1',
  unpaid: '0',
  /** Paid, waiting for the shop to send it. */
  paid: '1',
  /** On its way to the shopper: 待收货. */
  shipped: '3',
  /** Received, not yet reviewed. */
  toReview: '4',
  /** After-sale: a refund may be asked for. */
  afterSale: '5',
  completed: '6',
  refunded: '7',
} as const
export type OrderStatusCode = (typeof OrderStatus)[keyof typeof OrderStatus]

/** What the order list asks for besides a status: every order, and received orders still to review. */
export const OrderFilter = { all: 'all', toReview: '101' } as const

/** The status as the text the tables compare with: the number 0 and the text "0" are one status. */
export function statusOf(order: unknown): string {
  return isRecord(order) ? textOf(order.order_status).trim() : ''
}

export type OrderAct = 'cancel' | 'pay' | 'logistics' | 'receipt' | 'review' | 'refund'

type Ctx = Pick<ScreenContext, 'api' | 'ui' | 'host' | 'log'>
type ActionCtx = Ctx & Pick<ScreenContext, 'router'>

/** One tap on an order button: the screen's services, the order on whose card or bar it was tapped. */
export interface OrderTap {
  ctx: ActionCtx
  order: OrderRecord
  /**
   * Runs `work` unless this action is already under way for this order (its question open, its request
   * out, or its follow-up pending), so a double tap sends once. `work` resolves whether it changed the
   * order; a change runs the screen's follow-up `AFTER_ACTION_MS` later, and until then the action stays
   * taken.
   */
  once(work: () => Promise<boolean>): Promise<void>
  /** The order's payment page has been opened outside the app. */
  paymentOpened(): void
}

export interface OrderAction {
  act: OrderAct
  /** The button's words on the list; `detailText` where the detail says it otherwise. */
  text: string
  detailText?: string
  /** Grey outlined or red outlined. */
  tone: 'plain' | 'accent'
  /** The statuses whose orders show it. */
  statuses: readonly OrderStatusCode[]
  /** What the button does, the same on every screen. */
  run(tap: OrderTap): unknown
}

/** An action that asks first, then sends only the order id, and shows nothing of the answer but `msg`. */
function askThenSend(endpoint: string, content: string, tag: string) {
  return ({ ctx, order, once }: OrderTap) =>
    once(async () => {
      const sure = await ctx.ui.dialog({ title: '提示', content })
      if (!sure) {
        ctx.log('用户点击取消')
        return false
      }
      const r = await ctx.api.post(endpoint, { order_id: textOf(order.order_id) })
      ctx.log(tag, r)
      if (!r.ok) return false
      ctx.ui.toast(textOf(r.envelope.msg), { duration: 2000 })
      return true
    })
}

const cancelClick = askThenSend(CANCEL_ORDER, '是否确定取消此订单？', '==取消订单==')
const getClick = askThenSend(CONFIRM_RECEIPT, '是否确认收货？', '==确认收货==')
const refundClick = askThenSend(REQUEST_REFUND, '是否确定申请退款？', '==申请退款==')

// Paying happens outside the app: the screen hears that the page opened and asks again once the shopper
// is back (the list reloads on every show anyway).
const payClick = ({ ctx, order, once, paymentOpened }: OrderTap) =>
  once(async () => {
    const params = { order_pay_id: order.order_pay_id, order_id_string: order.order_id }
    if (await requestPayment(ctx, params)) paymentOpened()
    return false
  })

const logisticsClick = ({ ctx, order }: OrderTap) =>
  ctx.router.push(LOGISTICS_PATH, { shipping_code: textOf(order.shipping_code) })

const assessClick = ({ ctx, order }: OrderTap) =>
  ctx.router.push(REVIEW_FORM_PATH, { order_id: textOf(order.order_id) })

/**
 * Every order button of the app, in the order they stand, right-aligned, with what it does. The list's
 * cards, the detail's action bar and `OrderButtons` are this table filtered by the order's status; a
 * screen runs a tapped one through `orderActions`.
 */
export const ORDER_ACTIONS: readonly OrderAction[] = [
  { act: 'cancel', text: '取消订单', tone: 'plain', statuses: [OrderStatus.unpaid], run: cancelClick },
  { act: 'pay', text: '支付宝支付', tone: 'accent', statuses: [OrderStatus.unpaid], run: payClick },
  { act: 'logistics', text: '查看物流', tone: 'plain', statuses: [OrderStatus.shipped], run: logisticsClick },
  { act: 'receipt', text: '确认收货', tone: 'accent', statuses: [OrderStatus.shipped], run: getClick },
  {
    act: 'review',
    text: '待评价',
    detailText: '评价',
    tone: 'accent',
    statuses: [OrderStatus.toReview],
    run: assessClick,
  },
  { act: 'refund', text: '申请退款', tone: 'plain', statuses: [OrderStatus.afterSale], run: refundClick },
]

/**
 * The order buttons of one screen: runs a tapped button's action for its order. `afterChange` is the
 * screen's own step `AFTER_ACTION_MS` after a successful cancel, receipt or refund (the list reloads,
 * the detail goes back). `onPaymentOpened` hears of an order's payment page opened outside the app.
 */
export function orderActions(
  ctx: ActionCtx,
  afterChange: () => void,
  onPaymentOpened: (order: OrderRecord) => void = () => {},
) {
  const underWay = new Set<string>()

  return async function runOrderAction(order: OrderRecord, act: OrderAct): Promise<void> {
    const action = ORDER_ACTIONS.find((a) => a.act === act)
    if (!action) return
    const key = `${act}:${textOf(order.order_id)}`
    const once = async (work: () => Promise<boolean>) => {
      if (underWay.has(key)) return
      underWay.add(key)
      let changed = false
      try {
        changed = await work()
      } finally {
        if (!changed) underWay.delete(key)
      }
      if (changed)
        setTimeout(() => {
          underWay.delete(key)
          afterChange()
        }, AFTER_ACTION_MS)
    }
    await action.run({ ctx, order, once, paymentOpened: () => onPaymentOpened(order) })
  }
}

export interface OrderButton {
  act: OrderAct
  text: string
  tone: OrderAction['tone']
}

export type OrderPlace = 'list' | 'detail'

/** The buttons of a status, left to right, in the words of the place that shows them. */
export function orderButtons(status: string, where: OrderPlace): OrderButton[] {
  return ORDER_ACTIONS.filter((a) => (a.statuses as readonly string[]).includes(status)).map((a) => ({
    act: a.act,
    text: (where === 'detail' && a.detailText) || a.text,
    tone: a.tone,
  }))
}

// "0" is how a PHP shop writes a time that never happened; neither it nor an empty text is a time.
const isSet = (v: unknown) => textOf(v).trim() !== '' && textOf(v).trim() !== '0'

const EVENT_ROWS: readonly [label: string, field: string][] = [
  ['支付时间', 'pay_time'],
  ['商家接单时间', 'is_sj_jiedan_time'],
  ['配送员接单时间', 'is_psy_jiedan_time'],
  ['送达时间', 'is_send_ok_time'],
  ['评价时间', 'is_pingjia_time'],
  ['退款时间', 'tui_time'],
]

/** The information block: when the order was placed, then each event that has happened. */
export function eventRows(order: unknown): { label: string; value: string }[] {
  const o = isRecord(order) ? order : {}
  const rows = [{ label: '下单时间', value: isSet(o.add_time) ? textOf(o.add_time) : '' }]
  for (const [label, field] of EVENT_ROWS) if (isSet(o[field])) rows.push({ label, value: textOf(o[field]) })
  return rows
}

/**
 * One order with its detail fields, for the detail screen and the review form; an answer without a
 * record is an empty one.
 */
export function orderSource(ctx: Ctx, orderId: () => string): LoadSource<OrderRecord> {
  return {
    tag: '==获取订单详情==',
    request: () => ctx.api.get<OrderRecord>(ORDER_DETAIL, { order_id: orderId() }),
    read: (data) => (isRecord(data) ? data : {}),
  }
}

/** The payment window a screen opens in the tap before an await of its own. */
export type PaymentWindow = BrowserWindow

export interface PaymentParams {
  /** Left out by the order screens, which offer no choice of method. */
  payment_type?: string
  order_pay_id: unknown
  order_id_string: unknown
}

/**
 * Asks the shop for the payment page of an order and opens it in the system browser. Only an http(s)
 * address leaves the app; anything else is said and logged. Resolves whether the page was opened.
 *
 * Browsers allow a new window only while the tap is being handled, so the window is opened before the
 * request goes out and sent to the page when the answer names it; a failed request closes it again.
 * Call it in the tap itself, or pass the window the tap opened before an await of its own.
 */
export async function requestPayment(
  ctx: Ctx,
  params: PaymentParams,
  /** Told when the request itself failed, so a caller that just created the order can say so. */
  onFailure?: (error: ApiError) => void,
  /** The window the caller opened earlier in the same tap; left out, one is opened now. */
  opened?: BrowserWindow | null,
): Promise<boolean> {
  const win = opened === undefined ? ctx.host.openBrowserWindow() : opened
  const body: Record<string, string> = {}
  if (params.payment_type !== undefined) body.payment_type = params.payment_type
  body.pay_type = 'payordergoods'
  body.order_pay_id = textOf(params.order_pay_id)
  body.order_id_string = textOf(params.order_id_string)
  const r = await ctx.api.post<string>(PAY, body)
  // A refused payment shows what the client shows for it, and nothing of its own.
  if (!r.ok) {
    win?.close()
    onFailure?.(r.error)
    return false
  }
  ctx.log('==微信支付==', r)
  ctx.ui.hideLoading()
  const url = r.envelope.data
  if (isWebAddress(url)) {
    const address = url.trim()
    // A window from the tap goes there; one the shopper closed meanwhile means they left the payment
    // (the order stays unpaid for a later tap), not that the app should take over its own tab.
    if (win) return win.go(address)
    // No window at tap time (a pop-up blocker): leave the way the browser allows.
    if (ctx.host.openInBrowser(address)) return true
  }
  win?.close()
  ctx.ui.toast('支付地址无效，请稍后在订单中支付', { icon: 'none', duration: 2000 })
  ctx.log('==支付地址无效==', url)
  return false
}
