/*
 * Answers the shopper's order requests by passing the user's uid to the domain functions and
 * wrapping what comes back as success or failure. Cancelling, confirming receipt and refunding
 * share one wrapper, where a truthy result from the action is the refusal to send and a falsy one
 * means it was done. The refund endpoint alone reads the order again afterwards to choose its
 * wording.
 */
import { answerPage, type Endpoint, fail, ok, type UserContext, userEndpoint } from '../http/endpoint.ts'
import { cancelOrder, confirmReceipt, refundOrder } from '../domain/orderActions.ts'
import { OrderStatus, orderOfUser, ordersOfUser } from '../domain/orders.ts'
import { shipmentOf } from '../domain/shipping.ts'

/** An order action's endpoint: the order named by `order_id`, moved by `act`, answered with `done`. */
const orderActionEndpoint =
  (act: typeof cancelOrder, done: string) =>
  ({ db, params, user, settings }: UserContext) => {
    const refused = act(db, user.uid, params.id('order_id'), settings.now())
    return refused ? fail(refused) : ok({}, done)
  }

export const orderEndpoints: Endpoint[] = [
  userEndpoint('GET', 'shopmulti.Order/get_user_order_data_list', ({ db, params, user }) => {
    const status = params.text('order_status').trim()
    // Only a blank status or "all" skips the number parsing, so "0" stays a real filter and lists
    // the unpaid orders.
    const filter = status === '' || status === 'all' ? 'all' : params.int('order_status')
    return answerPage(params, (page) => ordersOfUser(db, user.uid, filter, page))
  }),

  userEndpoint('GET', 'shopmulti.Order/get_order_details', ({ db, params, user }) => {
    const order = orderOfUser(db, user.uid, params.id('order_id'))
    return order ? ok(order) : fail('订单不存在')
  }),

  userEndpoint('POST', 'shopmulti.Orderhandle/quxiao_order', orderActionEndpoint(cancelOrder, '订单已取消')),

  userEndpoint(
    'POST',
    'shopmulti.Orderhandle/ok_shouhuo_for_user',
    orderActionEndpoint(confirmReceipt, '已确认收货'),
  ),

  userEndpoint('POST', 'shopmulti.Orderhandle/shenqing_tui_foruser', (ctx) => {
    const answer = orderActionEndpoint(refundOrder, '退款成功，款项将原路退回')(ctx)
    // A refusal is passed on unchanged; the order is read again only once the action has gone
    // through.
    if (answer.code !== 0) return answer
    // a received or reviewed order has entered after-sale, where its refund is asked for next
    const order = orderOfUser(ctx.db, ctx.user.uid, ctx.params.id('order_id'))
    return order?.order_status === OrderStatus.AfterSale
      ? ok({}, '售后申请已提交，请在“售后/退款”中申请退款')
      : answer
  }),

  userEndpoint('GET', 'extend.Kdyb/ems_list_new', ({ db, params, user, settings }) => {
    // The clock comes from the settings, so a test can fix the time the shipment is worked out
    // for.
    const shipment = shipmentOf(db, user.uid, params.text('no_number').trim(), settings.now())
    return shipment ? ok(shipment) : fail('暂无物流信息')
  }),
]
