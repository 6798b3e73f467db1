/*
 * Follows orders through the shop's endpoints: listing, detail, cancelling, receipt, after-sale
 * and refund, then shipping and the shipment trail. Most cases build a shop with setup, bring an
 * order to the needed stage with orderAt, act on it and compare the answer with the stored row,
 * the detail or the stock. The statuses seen here are 0 unpaid, 1 paid, 3 shipped, 4 received, 5
 * after-sale, 6 reviewed, 7 refunded and -1 cancelled.
 */
import { describe, expect, it, vi } from 'vitest'
import { dateTimeStr } from '../domain/format.ts'
import { shipmentTrail, shipPaidOrders } from '../domain/shipping.ts'
import { type Json, testShop } from '../testing/shop.ts'
import { detailOf, orderAt, payOrder, placeOrder, specsOf, stockOf } from '../testing/orders.ts'

const GOODS = ['salmon', 'wuchang-rice']

async function setup() {
  // With a null delay the shop does not ship by itself, so a paid order stays paid until a case
  // moves it on.
  const shop = testShop({ shipDelayMs: null })
  const token = await shop.login()
  const goods = specsOf(shop, GOODS)
  // Reads the first page of ten only, which is enough for the few orders a case places.
  const list = async (status: string, t = token) =>
    (
      await shop.get(
        'shopmulti.Order/get_user_order_data_list',
        { order_status: status, pages: 1, limit: 10 },
        t,
      )
    ).data as Json[]
  const act = (action: string, orderId: unknown, t = token) =>
    shop.post(`shopmulti.Orderhandle/${action}`, { order_id: String(orderId) }, t)
  return { shop, token, goods, list, act }
}
/**
 * Derived from setup, so helpers that take the whole bundle follow any change to it.
 */
type OrderSetup = Awaited<ReturnType<typeof setup>>

/** Confirms receipt and reviews the order's first line: the order is then 已完成 (6). */
async function reviewOrder({ shop, token, act }: OrderSetup, id: number) {
  await act('ok_shouhuo_for_user', id)
  const line = (await detailOf(shop, token, id)).order_goods_list[0]
  // The order has two lines, yet reviewing one is enough to complete all of it.
  const pj_data = [
    { star_num: 5, content: '很新鲜', imglist: '', goods_id: line.goods_id, rec_id: line.rec_id },
  ]
  // pj_data is a list of objects, hence JSON instead of a form.
  const r = await shop.postJson('shopmulti.Orderhandle/user_pj_goodslist', { order_id: id, pj_data }, token)
  expect(r.code).toBe(0)
  expect((await detailOf(shop, token, id)).order_status).toBe(6)
}

describe('order list and detail', () => {
  it('lists each tab of the order list', async () => {
    const { shop, token, goods, list, act } = await setup()
    const unpaid = await orderAt(shop, token, 'unpaid', goods)
    const shipped = await orderAt(shop, token, 'shipped', goods)
    const received = await orderAt(shop, token, 'received', goods)
    const refunded = await orderAt(shop, token, 'paid', goods)
    expect((await act('shenqing_tui_foruser', refunded)).code).toBe(0)
    const ids = async (status: string) => (await list(status)).map((o) => o.order_id)
    // Newest first, the reverse of the order in which the four were placed above.
    expect(await ids('all')).toEqual([refunded, received, shipped, unpaid])
    expect(await ids('0')).toEqual([unpaid])
    expect(await ids('3')).toEqual([shipped])
    // 101 is a tab value and not a status: the received order listed here has status 4.
    expect(await ids('101')).toEqual([received])
    // The after-sale tab also keeps orders already refunded, which have status 7.
    expect(await ids('5')).toEqual([refunded])
    // The only paid order was refunded above, so nothing waits for shipping.
    expect(await ids('1')).toEqual([])
    // A filter that cannot be read gives an empty list, not all orders.
    expect(await ids('{"a":1}')).toEqual([])
    expect((await list('all'))[0]).toMatchObject({ order_status: 7, order_status_title: '已退款' })
  })

  it('gives the detail every field the screens read, each event time once it happened', async () => {
    const { shop, token, goods } = await setup()
    const id = await orderAt(shop, token, 'unpaid', goods)
    const fresh = await detailOf(shop, token, id)
    // Events that have not happened yet are empty strings, not null or missing keys.
    expect(fresh).toMatchObject({
      order_id: id,
      order_status: 0,
      order_status_title: '待付款',
      consignee: '王小禾',
      mobile: '13800138000',
      address: '北京市北京市东城区东华门街道 1 号',
      shipping_code: '',
      pay_time: '',
      is_sj_jiedan_time: '',
      is_psy_jiedan_time: '',
      is_send_ok_time: '',
      is_pingjia_time: '',
      tui_time: '',
    })
    expect(fresh.order_sn).toMatch(/^HV\d+$/)
    expect(fresh.add_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(fresh.order_goods_list).toHaveLength(2)
    for (const line of fresh.order_goods_list)
      expect(Object.keys(line)).toEqual(
        expect.arrayContaining([
          'goods_img2',
          'goods_name',
          'goods_attr_value',
          'buy_num',
          'goods_price',
          'goods_id',
          'rec_id',
        ]),
      )

    await payOrder(shop, token, id)
    expect(await detailOf(shop, token, id)).toMatchObject({ order_status: 1, order_status_title: '待发货' })
    // The clock is passed in a minute ahead, so the default delay is over without any waiting.
    shipPaidOrders(shop.db, Date.now() + 60_000)
    const shipped = await detailOf(shop, token, id)
    // is_send_ok_time stays empty on shipping; it is confirming receipt that fills it.
    expect(shipped).toMatchObject({ order_status: 3, order_status_title: '待收货', is_send_ok_time: '' })
    expect(shipped.shipping_code).toMatch(/^SF\d{13}$/)
    for (const field of ['pay_time', 'is_sj_jiedan_time', 'is_psy_jiedan_time'])
      expect(shipped[field]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it("answers nothing of another user's order", async () => {
    const { shop, token, goods, list } = await setup()
    const id = await orderAt(shop, token, 'unpaid', goods)
    const other = await shop.newUser('13700000081')
    expect(await list('all', other.token)).toEqual([])
    // Code 1 and not 401, because the other user is logged in and merely does not own the order.
    expect((await shop.get('shopmulti.Order/get_order_details', { order_id: id }, other.token)).code).toBe(1)
  })
})

describe('order actions', () => {
  // Each row gives the action, the starting stage, the resulting status and the column that must
  // receive the time.
  it.each([
    ['quxiao_order', 'unpaid', -1, 'cancel_time'],
    ['ok_shouhuo_for_user', 'shipped', 4, 'is_send_ok_time'],
    ['shenqing_tui_foruser', 'paid', 7, 'tui_time'],
    ['shenqing_tui_foruser', 'shipped', 7, 'tui_time'],
  ] as const)('%s moves a %s order to %i', async (action, stage, status, timeColumn) => {
    const { shop, token, goods, act } = await setup()
    const id = await orderAt(shop, token, stage, goods)
    const r = await act(action, id)
    expect(r.code).toBe(0)
    expect(r.msg).not.toBe('')
    // A column name cannot be bound as a parameter, so it is put into the SQL text; it comes from
    // the fixed table above.
    const row = shop.db
      .prepare(`SELECT order_status, ${timeColumn} AS at FROM orders WHERE order_id = ?`)
      .get(id) as {
      order_status: number
      at: number | null
    }
    expect(row.order_status).toBe(status)
    expect(row.at).toBeGreaterThan(0)
    // the same action again finds the order moved on
    expect((await act(action, id)).code).toBe(1)
  })

  // Received is missing from the refund row because such an order is not refused: it enters
  // after-sale first, as a later case shows.
  it.each([
    ['quxiao_order', ['paid', 'shipped', 'received']],
    ['ok_shouhuo_for_user', ['unpaid', 'paid', 'received']],
    ['shenqing_tui_foruser', ['unpaid']],
  ] as const)('%s refuses orders in the wrong state: %j', async (action, stages) => {
    const { shop, token, goods, act } = await setup()
    for (const stage of stages) {
      const id = await orderAt(shop, token, stage, goods)
      const before = await detailOf(shop, token, id)
      const r = await act(action, id)
      expect(r.code).toBe(1)
      expect(r.msg).not.toBe('')
      // Comparing the whole detail also catches a refused action that leaves a time behind.
      expect(await detailOf(shop, token, id)).toEqual(before)
    }
  })

  it('a cancel puts the stock and the coupon back', async () => {
    const { shop, token, act } = await setup()
    const coupons = async () =>
      (await shop.get('serviceset.Couponmy/get_data_list', { type: '1' }, token)).data as Json[]
    const coupon = (await coupons()).find((c) => c.title.startsWith('满100减10'))
    const rice = specsOf(shop, ['wuchang-rice'], 2)
    const before = stockOf(shop, rice[0].attr_id)
    const id = await placeOrder(shop, token, rice, coupon.myqid)
    // Stock is taken when the order is placed, before payment, so cancelling an unpaid order has
    // something to give back.
    expect(stockOf(shop, rice[0].attr_id)).toBe(before - 2)
    // The coupon is likewise used up on placing, and only the cancel makes it usable again.
    expect((await coupons()).map((c) => c.myqid)).not.toContain(coupon.myqid)
    expect((await act('quxiao_order', id)).code).toBe(0)
    expect(stockOf(shop, rice[0].attr_id)).toBe(before)
    expect((await coupons()).map((c) => c.myqid)).toContain(coupon.myqid)
    expect(await detailOf(shop, token, id)).toMatchObject({ order_status: -1, order_status_title: '已取消' })
    // a cancelled order can no longer be paid
    const pay = await shop.post(
      'Pay/kuaifuAlipay',
      {
        pay_type: 'payordergoods',
        order_pay_id: (await detailOf(shop, token, id)).order_pay_id,
        order_id_string: id,
      },
      token,
    )
    expect(pay.code).toBe(1)
  })

  // Both rows start from a shipped order; the function takes it on to received (4) or reviewed
  // (6).
  it.each([
    ['received', async (o: OrderSetup, id: number) => o.act('ok_shouhuo_for_user', id)],
    ['reviewed', async (o: OrderSetup, id: number) => reviewOrder(o, id)],
  ])('a %s order enters after-sale on a refund request, and is refunded there', async (_, reach) => {
    const o = await setup()
    const { shop, token, goods, list, act } = o
    const id = await orderAt(shop, token, 'shipped', goods)
    await reach(o, id)
    // The same action is sent twice: the first call moves the order to 5, the second refunds it
    // and moves it to 7.
    const request = await act('shenqing_tui_foruser', id)
    expect(request).toMatchObject({ code: 0, msg: '售后申请已提交，请在“售后/退款”中申请退款' })
    // where the app offers "申请退款": under 售后/退款, in status 5
    expect((await list('5')).map((o) => [o.order_id, o.order_status, o.order_status_title])).toEqual([
      [id, 5, '售后/退款'],
    ])
    // Only the refund itself sets tui_time, not the request for after-sale.
    expect((await detailOf(shop, token, id)).tui_time).toBe('')
    const refund = await act('shenqing_tui_foruser', id)
    expect(refund).toMatchObject({ code: 0, msg: '退款成功，款项将原路退回' })
    expect((await list('5')).map((o) => [o.order_id, o.order_status_title])).toEqual([[id, '已退款']])
    expect((await detailOf(shop, token, id)).tui_time).not.toBe('')
    // refunded is the end of the road
    expect((await act('shenqing_tui_foruser', id)).code).toBe(1)
  })

  it('the help article and the customer-service page send the shopper where the refund is asked for', async () => {
    const { shop } = await setup()
    const articles = (
      await shop.get('other.Newslist/get_data_list', { order_status: 2, pages: 1, limit: 50 })
    ).data as Json[]
    // Found by its title, as the id depends on the seeding.
    const help = articles.find((a) => a.title === '收到的水果有磕碰，怎么申请售后？')
    const article = (await shop.get('other.Newslist/get_onedata_details', { newid: help.newid })).data.content
    // This page answers plain HTML outside the JSON envelope, so the body is read as text.
    const kefu = (await shop.send('GET', '/kefu', {})).body as string
    // "申请退款" is offered under 售后/退款 only, which an order enters through the after-sale request
    for (const text of [article, kefu]) expect(text).toMatch(/申请售后[^]*“售后\/退款”里[^]*“申请退款”/)
  })

  it('a refund before shipping puts the stock back, one after shipping does not', async () => {
    const { shop, token, goods, act } = await setup()
    const attr = goods[0].attr_id
    const start = stockOf(shop, attr)
    const paid = await orderAt(shop, token, 'paid', goods)
    await act('shenqing_tui_foruser', paid)
    // The order took one and its refund returned it, since the goods had not left the shop.
    expect(stockOf(shop, attr)).toBe(start)
    const shipped = await orderAt(shop, token, 'shipped', goods)
    await act('shenqing_tui_foruser', shipped)
    // Once shipped, the refund returns the money but not the goods, so the stock stays one lower.
    expect(stockOf(shop, attr)).toBe(start - 1)
  })

  it.each(['quxiao_order', 'ok_shouhuo_for_user', 'shenqing_tui_foruser'])(
    "%s refuses another user's order and changes nothing",
    async (action) => {
      const { shop, token, goods, act } = await setup()
      const other = await shop.newUser('13700000082')
      // Picks a stage in which the owner could carry out the action, so the refusal can only come
      // from the order belonging to someone else.
      const stage = action === 'quxiao_order' ? 'unpaid' : 'shipped'
      const id = await orderAt(shop, token, stage, goods)
      const before = await detailOf(shop, token, id)
      const stock = stockOf(shop, goods[0].attr_id)
      expect((await act(action, id, other.token)).code).toBe(1)
      expect(await detailOf(shop, token, id)).toEqual(before)
      expect(stockOf(shop, goods[0].attr_id)).toBe(stock)
      // An empty token counts as not logged in, which has its own code.
      expect((await act(action, id, '')).code).toBe(401)
    },
  )

  it.each(['quxiao_order', 'ok_shouhuo_for_user', 'shenqing_tui_foruser'])(
    '%s answers malformed ids with code 1',
    async (action) => {
      const { shop, token } = await setup()
      // Includes texts that a loose conversion would take for a number: 1e3 would become order
      // 1000.
      for (const id of ['', 'abc', '-3', '0', '99999999999999999999', '1e3', '[1]'])
        expect((await shop.post(`shopmulti.Orderhandle/${action}`, { order_id: id }, token)).code).toBe(1)
      expect((await shop.post(`shopmulti.Orderhandle/${action}`, {}, token)).code).toBe(1)
      // An object instead of an id can only be sent as JSON.
      const json = await shop.postJson(`shopmulti.Orderhandle/${action}`, { order_id: { id: 1 } }, token)
      expect(json.code).toBe(1)
    },
  )
})

describe('shipping', () => {
  it('ships paid orders once their delay has passed, with the accept times in order', async () => {
    const { shop, token, goods } = await setup()
    const id = await orderAt(shop, token, 'paid', goods)
    const paidAt = (
      shop.db.prepare('SELECT pay_time FROM orders WHERE order_id = ?').get(id) as { pay_time: number }
    ).pay_time
    // Checks the boundary with a delay of 1000: at 999 after payment nothing ships, at exactly
    // 1000 the order does.
    expect(shipPaidOrders(shop.db, paidAt + 999, 1000)).toBe(0)
    expect(shipPaidOrders(shop.db, paidAt + 1000, 1000)).toBe(1)
    const row = shop.db
      .prepare(
        'SELECT order_status, shipping_code, is_sj_jiedan_time, is_psy_jiedan_time FROM orders WHERE order_id = ?',
      )
      .get(id) as Json
    // With a delay of 1000 the first accept time falls halfway, at 500, and the second at the full
    // delay.
    expect(row).toMatchObject({
      order_status: 3,
      is_sj_jiedan_time: paidAt + 500,
      is_psy_jiedan_time: paidAt + 1000,
    })
    // Long past the delay, a shipped order is not picked up again.
    expect(shipPaidOrders(shop.db, paidAt + 5000, 1000)).toBe(0)
    // unpaid orders wait for their payment
    await orderAt(shop, token, 'unpaid', goods)
    // The delay is 0 and the clock is ahead, so only the missing payment holds this order back.
    expect(shipPaidOrders(shop.db, Date.now() + 60_000, 0)).toBe(0)
  })

  it('runs by itself in a running shop and stops when the shop closes', async () => {
    const shop = testShop({ shipDelayMs: 0 })
    const token = await shop.login()
    const id = await orderAt(shop, token, 'paid', specsOf(shop, GOODS))
    // Shipping happens on a timer here, so the status is polled until it changes or five seconds
    // are over.
    await vi.waitFor(async () => expect((await detailOf(shop, token, id)).order_status).toBe(3), {
      timeout: 5000,
      interval: 50,
    })
    // The spy is set only after the wait, so intervals cleared while polling do not count and the
    // call must come with the closing.
    const cleared = vi.spyOn(globalThis, 'clearInterval')
    shop.close()
    expect(cleared).toHaveBeenCalled()
  })
})

describe('shipment trail', () => {
  it('answers a stable trail for the number of an own shipped order', async () => {
    const { shop, token, goods } = await setup()
    // Received orders show their whole way: two shipments just taken over may share their one event.
    const first = await detailOf(shop, token, await orderAt(shop, token, 'received', goods))
    const second = await detailOf(shop, token, await orderAt(shop, token, 'received', goods))
    const trail = (code: string, t = token) => shop.get('extend.Kdyb/ems_list_new', { no_number: code }, t)
    const a = await trail(first.shipping_code)
    expect(a.code).toBe(0)
    expect(a.data.title).toContain(first.shipping_code)
    expect(a.data.result.list.length).toBeGreaterThan(0)
    for (const e of a.data.result.list) {
      // At least one Chinese character, so the status is readable text and not a bare code.
      expect(e.status).toMatch(/[\u4e00-\u9fff]/)
      expect(e.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    }
    // Asking again must give the same trail, so nothing in it may be random from one call to the
    // next.
    expect(await trail(first.shipping_code)).toEqual(a)
    expect((await trail(second.shipping_code)).data.result.list).not.toEqual(a.data.result.list)

    const other = await shop.newUser('13700000083')
    // Knowing the number is not enough: the order must belong to the user who asks.
    expect((await trail(first.shipping_code, other.token)).code).toBe(1)
    // The second entry has the shape of a shipping number but matches no order.
    for (const bad of ['', 'SF0000000000000', 'x'.repeat(5000), '{"a":1}'])
      expect((await trail(bad)).code).toBe(1)
  })

  it('grows as its events come due, newest first, and ends with the receipt', () => {
    // Months count from zero in Date.UTC, so 4 is May. Fixed times keep this case free of the real
    // clock.
    const start = Date.UTC(2026, 4, 1, 2, 0, 0)
    // The null says the parcel has not been received, and a day after the start the planned events
    // have come due.
    const full = shipmentTrail('SF1234567890123', start, null, start + 86400_000)
    expect(full.length).toBeGreaterThanOrEqual(6)
    expect(shipmentTrail('SF1234567890123', start, null, start + 86400_000)).toEqual(full)
    // The times are text with the year first and fixed widths, so sorting them as text sorts them
    // by time.
    expect([...full.map((e) => e.time)].sort().reverse()).toEqual(full.map((e) => e.time))
    // At the very start only the first event is due, which is the last entry of a list that runs
    // newest first.
    expect(shipmentTrail('SF1234567890123', start, null, start)).toEqual([full[full.length - 1]])
    // Received only a minute after the start, while the trail is read two days later. The earlier
    // events must all still appear, in order, between the start and this receipt.
    const deliveredAt = start + 60_000
    const delivered = shipmentTrail('SF1234567890123', start, deliveredAt, start + 2 * 86400_000)
    expect(delivered[0].status).toContain('签收')
    // The receipt is added on top; the other events keep their texts and their sequence.
    expect(delivered.slice(1).map((e) => e.status)).toEqual(full.map((e) => e.status))
    const times = delivered.map((e) => e.time)
    expect([...times].sort().reverse()).toEqual(times)
    expect(times[0]).toBe(dateTimeStr(deliveredAt))
    expect(times[times.length - 1]).toBe(dateTimeStr(start))
  })
})
