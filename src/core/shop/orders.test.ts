/*
 * Checks what the order screens share: which buttons a status gives, how goods lines and event
 * times are read from loose server data, and how a tapped action runs from question to request,
 * toast and delayed follow-up. A small screen exposes `orderActions` and `requestPayment` as
 * actions, and `mounted` gives it a shop that accepts everything. Tests then replace single
 * answers to get refusals, held requests or bad payment addresses. The timing cases run on fake
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineScreen } from '../screen'
import {
  eventRows,
  goodsLines,
  orderActions,
  orderButtons,
  requestPayment,
  statusOf,
  type OrderAct,
} from './orders'
import { CANCEL_ORDER, CONFIRM_RECEIPT, PAY, REQUEST_REFUND } from './endpoints'
import { mountScreen, settle } from '@/host/fake/mount'

const screen = defineScreen({
  path: 'pages/order/orderList/orderList',
  // Counts how often the callback given to `orderActions` has run, which is how the tests see the
  // follow-up.
  state: () => ({ followUps: 0 }),
  setup: (s, ctx) => ({
    orderAct: orderActions(ctx, () => (s.followUps += 1)),
    // Exposed beside `orderAct` so that the boolean `requestPayment` resolves to can be checked
    // directly.
    pay: (params: Parameters<typeof requestPayment>[1]) => requestPayment(ctx, params),
  }),
})

/**
 * Answers success for the four endpoints. A test that needs another outcome calls `shop.on` again
 * for the same endpoint, which replaces the answer set here.
 */
function mounted() {
  const m = mountScreen(screen)
  m.shop.on(CANCEL_ORDER, { code: 0, msg: '取消成功' })
  m.shop.on(CONFIRM_RECEIPT, { code: 0, msg: '收货成功' })
  m.shop.on(REQUEST_REFUND, { code: 0, msg: '退款成功' })
  m.shop.on(PAY, { code: 0, data: 'http://shop.test/pay/7?sig=ab' })
  return m
}

describe('order records', () => {
  // The status may come as a number or as text, and 0 and "0" must give the same buttons. A null
  // status must not be taken for 0, or an order without a status would offer payment.
  it.each([
    [0, ['取消订单', '支付宝支付'], ['plain', 'accent']],
    ['0', ['取消订单', '支付宝支付'], ['plain', 'accent']],
    [3, ['查看物流', '确认收货'], ['plain', 'accent']],
    ['4', ['待评价'], ['accent']],
    ['5', ['申请退款'], ['plain']],
    ['1', [], []],
    ['2', [], []],
    [-1, [], []],
    [null, [], []],
  ])('status %j shows %j', (status, texts, tones) => {
    const buttons = orderButtons(statusOf({ order_status: status }), 'list')
    expect(buttons.map((b) => b.text)).toEqual(texts)
    expect(buttons.map((b) => b.tone)).toEqual(tones)
  })

  it('the detail calls the review button "评价"', () => {
    expect(orderButtons('4', 'detail').map((b) => b.text)).toEqual(['评价'])
  })

  // One order carries all the values, and the expected line shows which of them an act uses:
  // `order_pay_id` for paying, `shipping_code` for logistics, `order_id` for the others.
  it.each<[OrderAct, string]>([
    ['cancel', `POST ${CANCEL_ORDER} order_id=7`],
    ['pay', `POST ${PAY} pay_type=payordergoods&order_pay_id=P7&order_id_string=7`],
    ['logistics', 'push /pages/order/orderLogistics/orderLogistics?shipping_code=SF1'],
    ['receipt', `POST ${CONFIRM_RECEIPT} order_id=7`],
    ['review', 'push /pages/order/assessForm/assessForm?order_id=7'],
    ['refund', `POST ${REQUEST_REFUND} order_id=7`],
  ])('the %s button does its work with the values of its order', async (act, done) => {
    const m = mounted()
    await m.a.orderAct({ order_id: 7, order_pay_id: 'P7', shipping_code: 'SF1' }, act)
    const sent = m.shop.requests.filter((r) => r.method === 'POST').map((r) => `POST ${r.path} ${r.rawBody}`)
    // Requests and navigation are joined into one list, so the exact match also proves that an act
    // which posts opens no screen and one which opens a screen posts nothing.
    expect([...sent, ...m.host.navigation]).toEqual([done])
  })

  // The junk list keeps one line of three: null and the text are dropped, the record stays. A
  // single record in place of a list is not wrapped into one.
  it.each([
    ['no list', { order_id: 1 }, 0],
    ['a list with junk', { order_goods_list: [null, 'x', { goods_name: 'a' }] }, 1],
    ['a record instead of a list', { order_goods_list: { goods_name: 'a' } }, 0],
    ['not a record', 'oops', 0],
  ])('an order with %s has only real goods lines', (_, order, count) => {
    expect(goodsLines(order)).toHaveLength(count)
  })

  // An empty string, 0, "0" and null all mean that the event has not happened, so four of the
  // seven times give no row.
  it('shows the order time always and each other event only once it has happened', () => {
    expect(
      eventRows({
        add_time: '2026-05-01 10:00:00',
        pay_time: '2026-05-01 10:01:00',
        is_sj_jiedan_time: '',
        is_psy_jiedan_time: 0,
        is_send_ok_time: '0',
        is_pingjia_time: null,
        tui_time: '2026-05-03 09:00:00',
      }),
    ).toEqual([
      { label: '下单时间', value: '2026-05-01 10:00:00' },
      { label: '支付时间', value: '2026-05-01 10:01:00' },
      { label: '退款时间', value: '2026-05-03 09:00:00' },
    ])
    // The order time row stays even without a usable time; its value is then empty instead of "0".
    expect(eventRows({ add_time: 0 })).toEqual([{ label: '下单时间', value: '' }])
    expect(eventRows(undefined)).toEqual([{ label: '下单时间', value: '' }])
  })
})

describe('order actions', () => {
  // The follow-up waits 2000 ms, so the clock is faked; the real one is put back after each test
  // so that later groups are not left on a stopped clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['cancel', CANCEL_ORDER, '是否确定取消此订单？', '取消成功'],
    ['receipt', CONFIRM_RECEIPT, '是否确认收货？', '收货成功'],
    ['refund', REQUEST_REFUND, '是否确定申请退款？', '退款成功'],
  ] as const)(
    '%s asks, sends only the order id, shows the message and follows up 2000 ms later',
    async (action, endpoint, question, msg) => {
      const m = mounted()
      await m.a.orderAct({ order_id: 12 }, action)
      expect(m.host.dialogs).toEqual([{ title: '提示', content: question }])
      // The id goes in as the number 12 and is sent as text. The exact match fails if any other
      // field of the order travels along.
      expect(m.shop.sent(endpoint, 'POST').map((r) => r.body)).toEqual([{ order_id: '12' }])
      expect(m.host.toasts).toEqual([{ text: msg, options: { duration: 2000 } }])
      // Stops one millisecond short of the delay and then crosses it, which pins the follow-up to
      // 2000 ms exactly.
      await vi.advanceTimersByTimeAsync(1999)
      expect(m.s.followUps).toBe(0)
      await vi.advanceTimersByTimeAsync(1)
      expect(m.s.followUps).toBe(1)
    },
  )

  it('a dismissed question sends nothing and logs the cancel', async () => {
    const m = mounted()
    // Holds one answer, so just the first question is dismissed and the second tap below is
    // confirmed.
    m.host.dialogAnswers = [false]
    await m.a.orderAct({ order_id: 12 }, 'cancel')
    expect(m.shop.sent(CANCEL_ORDER)).toEqual([])
    expect(m.host.logTags).toContain('用户点击取消')
    // and the next tap asks again
    await m.a.orderAct({ order_id: 12 }, 'cancel')
    expect(m.shop.sent(CANCEL_ORDER)).toHaveLength(1)
  })

  it('a double tap sends one request, while the same action on another order goes ahead', async () => {
    const m = mounted()
    // Collects one resolver per request, so the answers stay open until the test releases them and
    // the taps really overlap.
    const release: (() => void)[] = []
    m.shop.on(CONFIRM_RECEIPT, () => new Promise((r) => release.push(() => r({ code: 0, msg: '收货成功' }))))
    const first = m.a.orderAct({ order_id: 1 }, 'receipt')
    const second = m.a.orderAct({ order_id: 1 }, 'receipt')
    const other = m.a.orderAct({ order_id: 2 }, 'receipt')
    await settle()
    // Three taps give two questions: the repeated tap on order 1 is dropped before it asks, so the
    // lock is taken ahead of the dialog. The lock belongs to action and order together, which lets
    // order 2 through.
    expect(m.host.dialogs).toHaveLength(2)
    expect(m.shop.sent(CONFIRM_RECEIPT).map((r) => r.body.order_id)).toEqual(['1', '2'])
    release.forEach((r) => r())
    await Promise.all([first, second, other])
    // until the follow-up has run the action is done, not to be sent again
    await m.a.orderAct({ order_id: 1 }, 'receipt')
    // The answers are in, but the count is still 2: the lock outlasts the answer until the
    // follow-up has run.
    expect(m.shop.sent(CONFIRM_RECEIPT)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(2000)
    // Replaces the held answer with an immediate one; otherwise the awaited tap below would wait
    // for a release that does not come.
    m.shop.on(CONFIRM_RECEIPT, { code: 0, msg: '收货成功' })
    await m.a.orderAct({ order_id: 1 }, 'receipt')
    expect(m.shop.sent(CONFIRM_RECEIPT)).toHaveLength(3)
  })

  it('a refused action shows nothing of its own, follows up never and can be tried again', async () => {
    const m = mounted()
    m.shop.on(CANCEL_ORDER, { code: 1, msg: '订单状态已改变' })
    await m.a.orderAct({ order_id: 5 }, 'cancel')
    // The one toast carries the shop's own message, so the action must not add a second.
    expect(m.host.toasts.map((t) => t.text)).toEqual(['订单状态已改变'])
    await vi.advanceTimersByTimeAsync(5000)
    expect(m.s.followUps).toBe(0)
    // Unlike a success, a refusal frees the action for another try, although no follow-up has run.
    await m.a.orderAct({ order_id: 5 }, 'cancel')
    expect(m.shop.sent(CANCEL_ORDER)).toHaveLength(2)
  })

  it('pay sends exactly the three fields, opens the page once per burst and needs no question', async () => {
    const m = mounted()
    await Promise.all([
      m.a.orderAct({ order_pay_id: 88, order_id: 12 }, 'pay'),
      m.a.orderAct({ order_pay_id: 88, order_id: 12 }, 'pay'),
    ])
    // No `payment_type` is sent from the order buttons, and the two taps made together leave a
    // single request.
    expect(m.shop.sent(PAY, 'POST').map((r) => r.body)).toEqual([
      { pay_type: 'payordergoods', order_pay_id: '88', order_id_string: '12' },
    ])
    expect(m.host.opened).toEqual(['http://shop.test/pay/7?sig=ab'])
    expect(m.host.dialogs).toEqual([])
    expect(m.host.logTags).toContain('==微信支付==')
    // No timer is advanced before this tap, so paying has no 2000 ms lock: it can be repeated as
    // soon as the first attempt has ended.
    await m.a.orderAct({ order_pay_id: 88, order_id: 12 }, 'pay')
    expect(m.host.opened).toHaveLength(2)
  })

  it('a window the shopper closed before the answer is left closed: no other way out, no toast', async () => {
    const m = mounted()
    const tap = m.a.orderAct({ order_pay_id: 88, order_id: 12 }, 'pay')
    // The window is already there although the tap has not been awaited, so it can be closed while
    // the request is still under way.
    m.host.windows[0].closed = true
    await tap
    expect(m.host.opened).toEqual([])
    expect(m.host.toasts).toEqual([])
    // a later tap pays the same order in a window of its own
    await m.a.orderAct({ order_pay_id: 88, order_id: 12 }, 'pay')
    expect(m.host.opened).toEqual(['http://shop.test/pay/7?sig=ab'])
  })

  it('pay opens its window in the tap, once for a double tap, and closes it when the shop refuses', async () => {
    const m = mounted()
    m.shop.on(PAY, { code: 1, msg: '订单已支付' })
    const taps = [
      m.a.orderAct({ order_pay_id: 88, order_id: 12 }, 'pay'),
      m.a.orderAct({ order_pay_id: 88, order_id: 12 }, 'pay'),
    ]
    // Checked before anything is awaited: the window is opened within the tap itself, ahead of any
    // request, and has no address yet. Browsers tend to block windows opened later, after an
    // answer has arrived.
    expect(m.host.windows).toEqual([{ url: null, closed: false, requestsBefore: 0 }])
    await Promise.all(taps)
    // The waiting window must be closed on a refusal, or the shopper would be left with a blank
    // one.
    expect(m.host.windows).toEqual([{ url: null, closed: true, requestsBefore: 0 }])
    expect(m.host.opened).toEqual([])
  })
})

describe('payment request', () => {
  // Only a web address given as text may be opened. The last row holds a usable address inside a
  // record, and that is refused too, since `data` itself has to be the text.
  it.each([
    ['javascript:alert(1)'],
    ['data:text/html,<b>x</b>'],
    ['harvella://pay'],
    [''],
    [{ url: 'http://x' }],
  ])('a payment address %j is not opened, and the shopper is told', async (data) => {
    const m = mounted()
    m.shop.on(PAY, { code: 0, data })
    // The shop answered with code 0, yet the result is false: success means that the payment page
    // was opened, not just that the request was accepted.
    expect(await m.a.pay({ order_pay_id: 1, order_id_string: '2' })).toBe(false)
    expect(m.host.opened).toEqual([])
    expect(m.host.toasts.map((t) => t.text)).toEqual(['支付地址无效，请稍后在订单中支付'])
  })

  it('sends the method when one was chosen and hides the loading indicator on success', async () => {
    const m = mounted()
    // Turned on first, so that the null checked at the end proves that `requestPayment` cleared
    // it.
    m.host.ui.showLoading('加载中')
    // `order_id_string` can name several orders, here 2 and 3, under one `order_pay_id`; the
    // comma-separated text must arrive unchanged.
    await m.a.pay({ payment_type: '2', order_pay_id: 1, order_id_string: '2,3' })
    expect(m.shop.sent(PAY)[0].body).toEqual({
      payment_type: '2',
      pay_type: 'payordergoods',
      order_pay_id: '1',
      order_id_string: '2,3',
    })
    expect(m.host.loading).toBeNull()
  })

  it('a refused payment writes no log line of its own', async () => {
    const m = mounted()
    m.shop.on(PAY, { code: 1, msg: '订单已支付' })
    expect(await m.a.pay({ order_pay_id: 1, order_id_string: '2' })).toBe(false)
    // The same tag is expected after a successful payment above, so its absence here shows that it
    // is written for accepted requests and not for this refusal.
    expect(m.host.logTags).not.toContain('==微信支付==')
    expect(m.host.opened).toEqual([])
  })
})
