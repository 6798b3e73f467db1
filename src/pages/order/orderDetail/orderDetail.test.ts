/*
 * Drives the order detail screen against a fake shop and a fake host, without a browser or
 * network. Canned answers go into the shop, the screen's lifecycle calls and button actions are
 * run by hand, and the checks read back what was sent, what state the screen holds and where it
 * navigated. Fake timers are installed before each screen is mounted, so delays pass only when a
 * test advances them. Awaiting settle lets pending answers arrive before state is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import detail from './orderDetail'
import { mountScreen, settle } from '@/host/fake/mount'
import type { ShopAnswer } from '@/host/fake/fakeHost'
import { CONFIRM_RECEIPT, ORDER_DETAIL, PAY, REQUEST_REFUND } from '@/core/shop/endpoints'

/**
 * Fields in more are spread last, so they override the defaults as well as add to them. The
 * order_pay_id, shipping_code and order_id given here reappear in the payment body and the
 * navigation paths checked below.
 */
const record = (order_status: number | string, more: Record<string, unknown> = {}) => ({
  order_id: 31,
  order_sn: 'SN31',
  order_status,
  order_pay_id: 77,
  shipping_code: 'SF123',
  consignee: '李青禾',
  mobile: '13912345678',
  address: '北京市东城区',
  add_time: '2026-05-01 10:00:00',
  pay_time: '',
  order_goods_list: [{ rec_id: 1, goods_name: '草莓' }],
  ...more,
})

/**
 * Registers the answers before running load, show and ready, because ready sends the order request
 * at once. The default order has status 3. A test that needs another answer registers the same
 * endpoint again afterwards, and the later one is used from then on.
 */
function open(answer: ShopAnswer = { code: 0, data: record(3) }) {
  const m = mountScreen(detail)
  m.shop.on(ORDER_DETAIL, answer)
  m.shop.on(CONFIRM_RECEIPT, { code: 0, msg: '收货成功' })
  m.shop.on(REQUEST_REFUND, { code: 0, msg: '退款成功' })
  m.shop.on(PAY, { code: 0, data: 'https://shop.test/pay/77?sig=y' })
  m.screen.load({ order_id: '31' })
  m.screen.show()
  m.screen.ready()
  return m
}

describe('order detail', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The last column holds one status per expected order request, in order. Its length is therefore
  // the request count and its final entry the status left on screen: ['0', '1'] means two loads
  // ending at 1, ['0'] means the first load was the only one.
  it.each<[string, ShopAnswer, string[]]>([
    ['its payment page opened', { code: 0, data: 'https://shop.test/pay/77?sig=y' }, ['0', '1']],
    ['the shop refused to pay it', { code: 1, msg: '订单已支付或已关闭' }, ['0']],
    ['the shop gave no payment page', { code: 0, data: 'javascript:alert(1)' }, ['0']],
  ])(
    'back from paying with %s: asks for the order again only after a page opened',
    async (_, pay, statuses) => {
      const m = open({ code: 0, data: record(0) })
      await settle()
      // Swapped only after the first load has settled, so the screen starts from the unpaid order
      // and a second load is visible as a change from 0 to 1.
      m.shop.on(PAY, pay)
      // the shop's word once the shopper has paid on the page
      m.shop.on(ORDER_DETAIL, { code: 0, data: record(1, { order_status_title: '待发货' }) })
      await m.a.orderAct('pay')
      m.screen.show()
      await settle()
      // A second show checks that the reload happens once: the first show clears the paying mark,
      // so this one must add no request even in the row where the page opened.
      m.screen.show()
      await settle()
      expect(m.shop.sent(ORDER_DETAIL)).toHaveLength(statuses.length)
      expect(String(m.s.orderDetail.value.order_status)).toBe(statuses[statuses.length - 1])
    },
  )

  it('loads the order once on ready, not again on show', async () => {
    const m = open()
    // Checked before settling, since load shows the indicator synchronously and the arriving
    // answer takes it away.
    expect(m.host.loading).toBe('加载中')
    await settle()
    expect(m.shop.sent(ORDER_DETAIL, 'GET').map((r) => r.query)).toEqual([{ order_id: '31' }])
    expect(m.s.orderDetail.state).toBe('done')
    expect(m.s.orderDetail.value.consignee).toBe('李青禾')
    expect(m.host.loading).toBeNull()
    expect(m.host.logTags).toContain('==获取订单详情==')
    m.screen.show()
    await settle()
    expect(m.shop.sent(ORDER_DETAIL)).toHaveLength(1)
  })

  // Three ways to fail: the shop's own refusal code, an HTTP error status, and no response at all.
  // They must end in the same failed state, from which a direct getOrderDetail call recovers.
  it.each<[string, ShopAnswer]>([
    ['a refusal', { code: 1, msg: '订单不存在' }],
    ['a 500', { raw: { status: 500, text: '' } }],
    ['no answer', { raw: { status: 0, text: '', error: 'offline' } }],
  ])('%s leaves no order and offers a retry, which loads it', async (_, answer) => {
    const m = open(answer)
    await settle()
    expect([m.s.orderDetail.state, m.s.orderDetail.failed]).toEqual(['failed', true])
    m.shop.on(ORDER_DETAIL, { code: 0, data: record(4) })
    await m.a.getOrderDetail()
    expect([m.s.orderDetail.state, m.s.orderDetail.failed]).toEqual(['done', false])
  })

  // Code 0 makes the load a success even when data is no record, so the state is done rather than
  // failed and the value falls back to an empty object.
  it.each([
    ['null', null],
    ['a list', [record(3)]],
  ])('an answer whose data is %s shows an empty order without breaking', async (_, data) => {
    const m = open({ code: 0, data })
    await settle()
    expect(m.s.orderDetail.state).toBe('done')
    expect(m.s.orderDetail.value).toEqual({})
  })

  it('confirming receipt shows the message and goes back 2000 ms later', async () => {
    const m = open()
    await settle()
    await m.a.orderAct('receipt')
    expect(m.shop.sent(CONFIRM_RECEIPT)[0].body).toEqual({ order_id: '31' })
    expect(m.host.toasts.map((t) => t.text)).toEqual(['收货成功'])
    // Stopping at 1999 ms and then adding 1 ms pins the delay to exactly 2000 ms; a shorter or
    // longer one fails one of the two checks.
    await vi.advanceTimersByTimeAsync(1999)
    expect(m.host.navigation).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(m.host.navigation).toEqual(['back 1'])
  })

  it('a refused refund stays on the screen', async () => {
    const m = open({ code: 0, data: record(5) })
    m.shop.on(REQUEST_REFUND, { code: 1, msg: '不能退款' })
    await settle()
    await m.a.orderAct('refund')
    // Waits past the 2000 ms after which a successful action would go back, so a wrongly scheduled
    // return would show up here.
    await vi.advanceTimersByTimeAsync(3000)
    expect(m.host.navigation).toEqual([])
  })

  it('pays with the shown order, and opens its trail and its review form', async () => {
    const m = open()
    await settle()
    await m.a.orderAct('pay')
    // The record holds the numbers 77 and 31, but the body is compared as text: '77' and '31'.
    expect(m.shop.sent(PAY)[0].body).toEqual({
      pay_type: 'payordergoods',
      order_pay_id: '77',
      order_id_string: '31',
    })
    expect(m.host.opened).toEqual(['https://shop.test/pay/77?sig=y'])
    await m.a.orderAct('logistics')
    await m.a.orderAct('review')
    expect(m.host.navigation).toEqual([
      'push /pages/order/orderLogistics/orderLogistics?shipping_code=SF123',
      'push /pages/order/assessForm/assessForm?order_id=31',
    ])
  })
})
