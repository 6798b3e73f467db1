// One order in full: who receives it, its goods and total, when each of its events happened, and the
// buttons its status allows. Loaded once; an action that changes the order ends the screen.
import { defineScreen } from '@/core/screen'
import { Loadable } from '@/core/loadable'
import { LOGISTICS_PATH, REVIEW_FORM_PATH } from '@/core/pages'
import {
  orderActions,
  orderSource,
  runOrderAction,
  type OrderAct,
  type OrderHandlers,
  type OrderRecord,
} from '@/core/shop/orders'
import { textOf } from '@/core/text'

export default defineScreen({
  path: 'pages/order/orderDetail/orderDetail',
  state: () => ({
    order_id: '',
    orderDetail: new Loadable<OrderRecord>({}),
  }),
  setup(s, ctx) {
    const { ui, router } = ctx
    const actions = orderActions(ctx, () => router.back(1))
    const detail = s.orderDetail.bind(
      ctx,
      orderSource(ctx, () => s.order_id),
    )
    const getOrderDetail = () => detail.load()

    // The buttons act on this screen's order: the one its query names, paid with the record's own ids.
    const handlers = {
      cancelClick: () => actions.cancelClick(s.order_id),
      getClick: () => actions.getClick(s.order_id),
      refundClick: () => actions.refundClick(s.order_id),
      payClick: () => actions.payClick(detail.value.order_pay_id, detail.value.order_id),
      logisticsClick: () =>
        router.push(LOGISTICS_PATH, { shipping_code: textOf(detail.value.shipping_code) }),
      assessClick: () => router.push(REVIEW_FORM_PATH, { order_id: s.order_id }),
    } satisfies OrderHandlers

    return {
      onLoad(query: Record<string, string>) {
        ui.showLoading('加载中')
        s.order_id = textOf(query.order_id)
      },
      onReady: getOrderDetail,
      getOrderDetail,
      ...handlers,
      /** A button of the action bar, by what it does. */
      orderAct: (act: OrderAct) => runOrderAction(handlers, detail.value, act),
    }
  },
})
