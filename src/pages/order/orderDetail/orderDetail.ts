// One order in full: who receives it, its goods and total, when each of its events happened, and the
// buttons its status allows. Loaded once; an action that changes the order ends the screen.
import { defineScreen } from '@/core/screen'
import {
  LOGISTICS_PATH,
  REVIEW_FORM_PATH,
  fetchOrder,
  orderActions,
  type OrderAct,
  type OrderRecord,
} from '@/core/shop/orders'
import { textOf } from '@/core/text'

export default defineScreen({
  path: 'pages/order/orderDetail/orderDetail',
  state: () => ({
    order_id: '',
    orderDetail: {} as OrderRecord,
    /** The order has arrived; until then the screen shows a placeholder, not an empty order. */
    loaded: false,
    /** The load failed before anything arrived: the screen offers a retry. */
    failed: false,
  }),
  setup(s, ctx) {
    const { ui, router } = ctx
    const actions = orderActions(ctx, () => router.back(1))

    async function getOrderDetail() {
      s.failed = false
      const order = await fetchOrder(ctx, s.order_id)
      if (!order) {
        s.failed = !s.loaded
        return
      }
      s.orderDetail = order
      s.loaded = true
    }

    const logisticsClick = () =>
      router.push(LOGISTICS_PATH, { shipping_code: textOf(s.orderDetail.shipping_code) })
    const assessClick = () => router.push(REVIEW_FORM_PATH, { order_id: s.order_id })
    const byAct: Record<OrderAct, () => unknown> = {
      cancel: () => actions.cancelClick(s.order_id),
      pay: () => actions.payClick(s.orderDetail.order_pay_id, s.orderDetail.order_id),
      logistics: logisticsClick,
      receipt: () => actions.getClick(s.order_id),
      review: assessClick,
      refund: () => actions.refundClick(s.order_id),
    }

    return {
      onLoad(query: Record<string, string>) {
        ui.showLoading('加载中')
        s.order_id = textOf(query.order_id)
      },
      onReady: getOrderDetail,
      getOrderDetail,
      cancelClick: byAct.cancel,
      getClick: byAct.receipt,
      refundClick: byAct.refund,
      payClick: byAct.pay,
      logisticsClick,
      assessClick,
      /** A button of the action bar, by what it does. */
      orderAct: (act: OrderAct) => byAct[act](),
    }
  },
})
