/*
 * Exercises the order list screen: how the opening query picks a tab and status, when page 1 is
 * requested again, and what each button sends or opens. The helper scripts the shop, then calls
 * load before show, because load sets the status that the request made on show reads. Later cases
 * replace an answer or hold it back to test failures and late arrivals. Faked timers step over the
 * 2000 ms waits before a next page and before the reload that follows an action.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import list from './orderList'
import { mountScreen, settle } from '@/host/fake/mount'
import type { ShopAnswer } from '@/host/fake/fakeHost'
import { CANCEL_ORDER, CONFIRM_RECEIPT, ORDER_LIST, PAY } from '@/core/shop/endpoints'

/**
 * Fields derive from the id so that a request can be traced to its order: id 1 gives SN1, payment
 * id 101 and shipping code SF1. The last argument sets the number of goods lines.
 */
const order = (id: number, order_status: number | string = 0, lines = 1) => ({
  order_id: id,
  order_sn: `SN${id}`,
  order_status,
  order_status_title: '待付款',
  order_pay_id: 100 + id,
  shipping_code: `SF${id}`,
  total_price: '12.50',
  order_goods_list: Array.from({ length: lines }, (_, i) => ({ rec_id: i + 1, goods_name: `g${i}` })),
})

/**
 * The page count travels in extend, beside the data. The default of 1 makes the first page also
 * the last.
 */
const page = (data: unknown, last_page = 1): ShopAnswer => ({ code: 0, data, extend: { last_page } })

function open(query: Record<string, string> = {}, answer: ShopAnswer = page([order(1), order(2, 3)])) {
  const m = mountScreen(list)
  m.shop.on(ORDER_LIST, answer)
  m.shop.on(CANCEL_ORDER, { code: 0, msg: '取消成功' })
  m.shop.on(CONFIRM_RECEIPT, { code: 0, msg: '收货成功' })
  m.shop.on(PAY, { code: 0, data: 'http://shop.test/pay/101?sig=x' })
  m.screen.load(query)
  m.screen.show()
  return m
}

/**
 * Lists the status of each list request in sending order, so its length also tells how often the
 * list was asked for.
 */
const statusSent = (m: ReturnType<typeof open>) =>
  m.shop.sent(ORDER_LIST, 'GET').map((r) => r.query.order_status)

describe('order list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // A valid index picks the tab, and without one the status is looked up: '3' is found at row 2.
  // Index 9 matches no row, so status '0' decides and gives tab 1. With the index alone, the
  // status comes from that row.
  it.each([
    ['no query', {}, 0, 'all'],
    ['status 5 and index 3', { status: '5', index: '3' }, 3, '5'],
    ['status 101 and index 4', { status: '101', index: '4' }, 4, '101'],
    ['only the status', { status: '3' }, 2, '3'],
    ['only the index', { index: '1' }, 1, '0'],
    ['an index no tab has', { status: '0', index: '9' }, 1, '0'],
  ])('opened with %s highlights its tab and asks for its status', async (_, query, tab, status) => {
    const m = open(query)
    expect(m.host.loading).toBe('加载中')
    await settle()
    expect(m.s.tabCurrent).toBe(tab)
    expect(m.shop.sent(ORDER_LIST, 'GET')[0].query).toEqual({ pages: '1', limit: '10', order_status: status })
    expect(m.host.loading).toBeNull()
    expect(m.host.logTags).toContain('==获取订单列表==')
  })

  it('reloads page 1 of the current tab on every show', async () => {
    const m = open({ status: '3', index: '2' })
    await settle()
    m.screen.show()
    await settle()
    expect(statusSent(m)).toEqual(['3', '3'])
    expect(m.shop.sent(ORDER_LIST).map((r) => r.query.pages)).toEqual(['1', '1'])
  })

  it('a tab change empties the list at once and asks for that status from page 1', async () => {
    // Three pages leave something for loadMore to fetch, so the tab change starts from page 2 and
    // the return to page 1 can be seen.
    const m = open({}, page([order(1)], 3))
    await settle()
    m.s.orders.loadMore()
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(m.s.orders.pages).toBe(2)
    m.a.tabChange(2)
    // There is no await after the tab change, so this proves the list is emptied before the new
    // answer can arrive.
    expect(m.s.orders.items).toEqual([])
    expect(m.s.tabStatus).toBe('3')
    await settle()
    expect(m.shop.sent(ORDER_LIST).at(-1)?.query).toEqual({ pages: '1', limit: '10', order_status: '3' })
  })

  it("an answer for a tab no longer highlighted is not drawn over the current tab's list", async () => {
    const m = mountScreen(list)
    // Holds one release function per requested status, so the test decides the order in which
    // answers arrive. A second request for the same status would overwrite the first one's entry.
    const release = new Map<string, () => void>()
    m.shop.on(ORDER_LIST, (req) => {
      const status = req.query.order_status
      return new Promise((r) => release.set(status, () => r(page([order(status === 'all' ? 1 : 2, status)]))))
    })
    m.screen.load({})
    m.screen.show()
    await settle()
    m.a.tabChange(1)
    await settle()
    // The newer request is answered first and the abandoned 'all' request last. If late answers
    // were drawn, order 1 would replace order 2.
    release.get('0')!()
    await settle()
    release.get('all')!()
    await settle()
    expect(m.s.orders.items.map((o) => o.order_id)).toEqual([2])
    expect(m.s.tabCurrent).toBe(1)
  })

  it('an empty first page is settled and empty; a failed one offers a retry and keeps nothing', async () => {
    const m = open({}, page([]))
    await settle()
    expect([m.s.orders.state, m.s.orders.empty, m.s.orders.failed]).toEqual(['done', true, false])
    const f = open({}, { raw: { status: 502, text: 'bad gateway' } })
    await settle()
    expect(f.s.orders.failed).toBe(true)
    expect(f.s.orders.state).toBe('failed')
  })

  it('a failed reload keeps the orders it showed', async () => {
    const m = open()
    await settle()
    // Status 200 with an HTML body still counts as a failed load.
    m.shop.on(ORDER_LIST, { raw: { status: 200, text: '<html>' } })
    m.screen.show()
    await settle()
    expect(m.s.orders.items).toHaveLength(2)
    // The failed flag stays false while there are older orders to show.
    expect(m.s.orders.failed).toBe(false)
  })

  it.each([
    ['no goods lines', { order_id: 1, order_status: 0 }],
    ['goods lines that are not a list', { order_id: 1, order_goods_list: 'x' }],
    ['a status as a number', { order_id: 1, order_status: 3 }],
  ])('an order with %s is kept and drawn', async (_, record) => {
    // The string beside the record is dropped, while the incomplete record is kept unchanged.
    const m = open({}, page([record, 'junk']))
    await settle()
    expect(m.s.orders.items).toEqual([record])
  })

  it('confirming a cancel shows the message and asks for page 1 of the current tab 2000 ms later', async () => {
    const m = open({ status: '0', index: '1' })
    await settle()
    await m.a.orderAct(m.s.orders.items[0], 'cancel')
    expect(m.shop.sent(CANCEL_ORDER)[0].body).toEqual({ order_id: '1' })
    expect(m.host.toasts.map((t) => t.text)).toEqual(['取消成功'])
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    // The first '0' is the request made on show, the second the reload after the cancel.
    expect(statusSent(m)).toEqual(['0', '0'])
  })

  it.each([
    ['pay', () => [PAY, { pay_type: 'payordergoods', order_pay_id: '101', order_id_string: '1' }]],
    ['receipt', () => [CONFIRM_RECEIPT, { order_id: '1' }]],
  ] as const)('the %s button sends its request for its order', async (act, expected) => {
    const m = open()
    await settle()
    await m.a.orderAct(m.s.orders.items[0], act)
    // The const assertion does not reach into the arrow functions, so their results are typed as
    // mixed arrays and the cast restores the pair.
    const [endpoint, body] = expected() as [string, Record<string, string>]
    expect(m.shop.sent(endpoint, 'POST').map((r) => r.body)).toEqual([body])
  })

  it.each([
    ['logistics', 'push /pages/order/orderLogistics/orderLogistics?shipping_code=SF1'],
    ['review', 'push /pages/order/assessForm/assessForm?order_id=1'],
  ] as const)('the %s button opens its screen', async (act, nav) => {
    const m = open()
    await settle()
    await m.a.orderAct(m.s.orders.items[0], act)
    expect(m.host.navigation).toEqual([nav])
  })

  it('a tap on an order opens its detail', () => {
    const m = open()
    // Id 7 is not among the scripted orders: the tap passes the id on without looking it up in the
    // list.
    m.a.orderDetail(7)
    expect(m.host.navigation).toEqual(['push /pages/order/orderDetail/orderDetail?order_id=7'])
  })
})
