// One order in full: who receives it, its goods and total, when each of its events happened, and the
// buttons its status allows. Loaded once, and again when the shopper comes back from paying it; an action
// that changes the order ends the screen.
import { defineScreen } from '@/core/screen'
import { Loadable } from '@/core/loadable'
import { orderActions, orderSource, type OrderAct, type OrderRecord } from '@/core/shop/orders'
import { textOf } from '@/core/text'

export default defineScreen({
  path: 'pages/order/orderDetail/orderDetail',
  state: () => ({
    order_id: '',
    orderDetail: new Loadable<OrderRecord>({}),
  }),
  setup(s, ctx) {
    const { ui, router } = ctx
    /**
     * The order's payment page is open outside the app. Paid there, the order is no longer the one on
     * show: its cancel and pay buttons would only earn the shop's refusal under a screen saying 待付款.
     * So the first show after it asks for the order again.
     */
    let paying = false
    // A changed order ends the screen; the list below reloads on show.
    const runAction = orderActions(
      ctx,
      () => router.back(1),
      () => (paying = true),
    )
    const detail = s.orderDetail.bind(
      ctx,
      orderSource(ctx, () => s.order_id),
    )
    const getOrderDetail = () => detail.load()

    return {
      onLoad(query: Record<string, string>) {
        ui.showLoading('加载中')
        s.order_id = textOf(query.order_id)
      },
      onReady: getOrderDetail,
      onShow() {
        if (!paying) return
        paying = false
        void getOrderDetail()
      },
      getOrderDetail,
      /** A button of the action bar, by what it does, for the order shown. */
      orderAct: (act: OrderAct) => runAction(detail.value, act),
    }
  },
})
