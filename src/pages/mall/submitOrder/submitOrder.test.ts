/*
 * Drives the order submission screen against an in-memory host and scripted shop, checking the
 * requests it sends and what it shows. A test scripts the shop's answers, mounts the screen, runs
 * its load, show and ready hooks, and lets pending work settle before reading state, requests,
 * toasts, windows and navigation. Helpers bundle that sequence, and a later registration on the
 * same endpoint changes the answer midway through a test. Tapping submit leads from a create
 * request to a pay request and then to a payment page. Fake time runs throughout, because repeated
 * taps are held back for 3000 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import submit, {
  ADDRESS_FAILED,
  CONFIRM_FAILED,
  ACCOUNT_CHANGED,
  CONFIRMING,
  COUPON_DROPPED,
  PAY_FAILED,
  SUBMIT_FAILED,
  discountLine,
  payable,
} from './submitOrder'
import { SILENT_FAULTS } from '@/host/fake/faults'
import { mountScreen, settle } from '@/host/fake/mount'
import { keptInMemory } from '@/core/screen'
import type { FakeShop, ShopAnswer, ShopHandler } from '@/host/fake/fakeHost'
import { CONFIRM_ORDER, CREATE_ORDER, DEFAULT_ADDRESS, MY_COUPONS, PAY } from '@/core/shop/endpoints'

/**
 * In the create body xingming becomes consignee and tel becomes mobile, while province, city,
 * country and address are joined without separators into one text. The address_id is not sent.
 */
const ADDRESS = {
  address_id: 5,
  xingming: '李青禾',
  tel: '13912345678',
  province: '北京市',
  city: '北京市',
  country: '东城区',
  address: '东华门街道 8 号',
  is_default: 1,
}

/**
 * Two groups with deliberately mixed types: buy_num and attr_price come as numbers and as texts,
 * and the second product has no image. The starting total adds up, 2 × 29.90 + 79 = 138.80, but
 * the amount to pay is 25.50. The gap matters: a threshold of 100 would be met by the first figure
 * and not by the second, so coupon tests can tell which one is compared.
 */
const CONFIRMED = {
  list: [
    {
      sj_cart_goods_list: [
        {
          buy_num: 2,
          product_info: { goods_img2: '/g/apple.webp', goods_name: '烟台红富士' },
          product_attr: { attr_value: '5斤装', attr_price: '29.90' },
        },
      ],
    },
    {
      sj_cart_goods_list: [
        {
          buy_num: '1',
          product_info: { goods_name: '五常大米' },
          product_attr: { attr_value: '10kg', attr_price: 79 },
        },
      ],
    },
  ],
  m_total_price_start: '138.80',
  m_postage_price: 0,
  m_total_price: '25.50',
}

/**
 * Measured against the 25.50 to pay, indexes 0 and 2 can be chosen (thresholds 20 and 5) and index
 * 1 cannot (threshold 100). Tests address coupons by index, so reordering this list changes what
 * they check. Amounts again mix numbers and texts.
 */
const COUPONS = [
  { myqid: 31, title: '满20减10', dis_money: 10, min_money: '20.00' },
  { myqid: 32, title: '满100减10', dis_money: '10.00', min_money: 100 },
  { myqid: 33, title: '满5减3', dis_money: '3', min_money: 5 },
]

/**
 * Values are texts, as in a page address. The screen renames goods_num to buy_num when it talks to
 * the shop.
 */
const GOODS_QUERY = { buy_type: 'goods', goods_id: '12', goods_num: '3', attr_id: '120' }
/**
 * Here cartIds goes out as cart_ids, with the comma-joined text unchanged.
 */
const CART_QUERY = { buy_type: 'cart', cartIds: '7,9,11' }

/**
 * The first three replace just the data of a code 0 answer. The last two replace the whole answer,
 * because create and pay tests also need to vary code, msg or the transport result.
 */
interface Script {
  address?: unknown
  confirmed?: unknown
  coupons?: unknown
  created?: ShopAnswer
  pay?: ShopAnswer
}

/**
 * Uses "in" rather than a default operator so that an explicit undefined or null reaches the
 * screen as the data. With "??", { confirmed: undefined } would quietly fall back to the normal
 * confirmation, and the tests for an answer without data would test nothing.
 */
function scriptShop(shop: FakeShop, o: Script = {}) {
  shop.on(DEFAULT_ADDRESS, { code: 0, data: 'address' in o ? o.address : ADDRESS })
  shop.on(CONFIRM_ORDER, { code: 0, data: 'confirmed' in o ? o.confirmed : CONFIRMED })
  shop.on(MY_COUPONS, { code: 0, data: 'coupons' in o ? o.coupons : COUPONS })
  // The default create returns two order ids. That decides where the screen goes after payment, so
  // tests needing the single-order route pass their own answer with '301'.
  shop.on(
    CREATE_ORDER,
    o.created ?? { code: 0, msg: '下单成功', data: { order_pay_id: 88, order_id_string: '301,302' } },
  )
  // Also used for recovery: calling this helper again in mid-test puts working answers back after
  // a fault.
  shop.on(PAY, o.pay ?? { code: 0, data: 'http://shop.test/pay/88?sign=abc' })
}

/**
 * Lets table rows declare callbacks that take an opened screen without spelling out its type.
 */
type Opened = Awaited<ReturnType<typeof open>>
/**
 * Answers are registered before load, since the opening requests follow from the hooks. The
 * returned screen has finished its first round, so tests may read its state or register new
 * answers at once.
 */
async function open(query: Record<string, string> = CART_QUERY, o: Script = {}) {
  const m = mountScreen(submit)
  scriptShop(m.shop, o)
  m.screen.load(query)
  m.screen.show()
  m.screen.ready()
  await settle()
  return m
}

/** Opens the screen with one endpoint answering `answer` and every other one as scripted. */
async function openWith(path: string, answer: ShopAnswer | ShopHandler) {
  const m = mountScreen(submit)
  scriptShop(m.shop)
  // Has to come after scriptShop, which registers a normal answer for this same path and would
  // otherwise win.
  m.shop.on(path, answer)
  m.screen.load(CART_QUERY)
  m.screen.show()
  m.screen.ready()
  await settle()
  return m
}

describe('order submission', () => {
  // Tests move past the 3000 ms tap limit with advanceTimersByTimeAsync instead of really waiting.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('on opening asks for the address, then the confirmation, then the coupons, and fills the screen', async () => {
    const m = mountScreen(submit)
    scriptShop(m.shop)
    m.screen.load(CART_QUERY)
    // Checked before anything settles: the loading text must be up as soon as load returns.
    expect(m.host.loading).toBe('加载中')
    m.screen.show()
    m.screen.ready()
    await settle()
    // An exact list, so it also proves that the first show does not repeat the address and
    // confirmation requests. Only a later show does that.
    expect(m.shop.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      `POST ${DEFAULT_ADDRESS}`,
      `POST ${CONFIRM_ORDER}`,
      `GET ${MY_COUPONS}`,
    ])
    expect(m.shop.sent(CONFIRM_ORDER)[0].body).toEqual({ mtype: 'cart', cart_ids: '7,9,11' })
    expect(m.shop.sent(MY_COUPONS)[0].query).toEqual({ type: '1' })
    expect(m.s.addressInfor.value).toEqual(ADDRESS)
    expect(m.s.cartList.value).toHaveLength(2)
    // Amounts stay in the form the shop sent, '138.80' as text and 0 as a number. Formatting
    // happens at display time.
    expect([m.s.totalPrice, m.s.postagePrice, m.s.actualPrice]).toEqual(['138.80', 0, '25.50'])
    // The shop's coupons carry no selected key; the screen adds it, starting at false.
    expect(m.s.couponList.value.map((c) => [c.myqid, c.selected])).toEqual([
      [31, false],
      [32, false],
      [33, false],
    ])
    expect(m.host.loading).toBeNull()
    expect(m.host.logTags).toEqual(
      expect.arrayContaining(['==获取默认收货地址==', '==获取订单的商品列表信息==', '==获取优惠券列表==']),
    )
  })

  it('a direct buy confirms the one product with its spec and count', async () => {
    const m = await open(GOODS_QUERY)
    // sj_uid and group_id are the text '0' here, whereas the create body carries them as the
    // number 0. The two requests must not be built from one shared object without care for that.
    expect(m.shop.sent(CONFIRM_ORDER)[0].body).toEqual({
      mtype: 'goods',
      sj_uid: '0',
      group_id: '0',
      goods_id: '12',
      buy_num: '3',
      attr_id: '120',
    })
  })

  // The chosen coupon needs 20. A new total of 51.00 still meets it, so myqid stays 31 and no
  // toast appears. A total of 18.00 does not, so the choice is cleared, its mark removed and one
  // toast shown.
  it.each<[string, string, number | undefined, string[]]>([
    ['the amount up, the coupon kept', '51.00', 31, []],
    // 满20减10 on an order that fell to 18
    ['the amount down below the coupon, which is let go', '18.00', undefined, [COUPON_DROPPED]],
  ])(
    'coming back to the front asks again for the address and the amount: %s',
    async (_, total, myqid, toasts) => {
      const m = await open()
      // Typed input is set before the refresh so that the test can show the refresh leaves it
      // alone.
      m.a.noteBlur('放门口')
      m.a.selectCoupon(0)
      // Registered after opening, so the first round saw the old address and amount and the next
      // show picks up these.
      m.shop.on(DEFAULT_ADDRESS, { code: 0, data: { ...ADDRESS, address_id: 6, xingming: '王五' } })
      m.shop.on(CONFIRM_ORDER, { code: 0, data: { ...CONFIRMED, m_total_price: total } })
      m.screen.show()
      await settle()
      expect(m.shop.sent(DEFAULT_ADDRESS)).toHaveLength(2)
      expect(m.shop.sent(CONFIRM_ORDER).map((r) => r.body)).toEqual([
        { mtype: 'cart', cart_ids: '7,9,11' },
        { mtype: 'cart', cart_ids: '7,9,11' },
      ])
      // Coupons are not requested again on return; the existing list is merely checked against the
      // new amount.
      expect(m.shop.sent(MY_COUPONS)).toHaveLength(1)
      expect((m.s.addressInfor.value as { xingming: string }).xingming).toBe('王五')
      expect(m.s.actualPrice).toBe(total)
      expect(m.s.orderNote).toBe('放门口')
      expect(m.s.couponObj.myqid).toBe(myqid)
      expect(m.s.couponList.value.map((c) => c.selected)).toEqual([myqid !== undefined, false, false])
      expect(m.host.toasts.map((t) => t.text)).toEqual(toasts)
      // what is sent is what is shown: the coupon goes with the order only while it is on show
      m.a.submitOrder()
      await settle()
      expect(m.shop.sent(CREATE_ORDER)[0].body.youhuiquan).toBe(JSON.stringify([{ myqid: myqid ?? '' }]))
    },
  )

  it('a tap while the amount is asked again sends nothing, and the next one orders at the amount shown', async () => {
    const m = await open()
    // Assigned inside the promise executor, which runs when the shop handles the request. It can
    // therefore be called only after the show below has settled and the confirmation has been
    // sent; the "!" tells the compiler so.
    let answer!: (a: ShopAnswer) => void
    m.shop.on(CONFIRM_ORDER, () => new Promise<ShopAnswer>((done) => (answer = done)))
    m.screen.show()
    await settle()
    m.a.submitOrder()
    await settle()
    // While the confirmation is pending the amount on screen may be stale, so the tap yields a
    // toast and neither a create request nor a payment window. Such a tap must also leave the 3000
    // ms limit untouched, which the second tap below relies on.
    expect(m.host.toasts.map((t) => t.text)).toEqual([CONFIRMING])
    expect(m.shop.sent(CREATE_ORDER)).toEqual([])
    expect(m.host.windows).toEqual([])
    answer({ code: 0, data: { ...CONFIRMED, m_total_price: '99.80' } })
    await settle()
    expect(m.s.actualPrice).toBe('99.80')
    // within the 3000 ms of the tap that sent nothing
    m.a.submitOrder()
    await settle()
    expect(m.shop.sent(CREATE_ORDER)).toHaveLength(1)
  })

  it('an amount that could not be asked again is not ordered: the shopper is told and it is asked once more', async () => {
    const m = await open()
    // Status 0 with an error text stands for a request that got no response at all.
    m.shop.on(CONFIRM_ORDER, { raw: { status: 0, text: '', error: 'offline' } })
    m.screen.show()
    await settle()
    m.a.submitOrder()
    await settle()
    expect(m.host.toasts.map((t) => t.text)).toEqual([CONFIRM_FAILED])
    expect(m.shop.sent(CREATE_ORDER)).toEqual([])
    // Three requests: the one on opening, the one from show that failed, and the one the refused
    // tap triggers.
    expect(m.shop.sent(CONFIRM_ORDER)).toHaveLength(3)
  })

  // The last column holds the keys that differ by purchase type. They sit between mtype and
  // sj_uid, so spreading them there also fixes their position.
  it.each([
    ['goods', GOODS_QUERY, { goods_id: '12', attr_id: '120', buy_num: '3' }],
    ['cart', CART_QUERY, { cart_ids: '7,9,11' }],
  ])('a %s order sends the create body key by key in the shop order', async (mtype, query, middle) => {
    const m = await open(query)
    // Stored after the screen has opened, yet expected in the body, so the coordinates are read
    // when the order is submitted rather than on load.
    m.host.store.set('longitude', '116.40')
    m.host.store.set('latitude', '39.90')
    m.a.noteBlur('请下午送')
    m.a.selectCoupon(0)
    m.a.submitOrder()
    await settle()
    const [req] = m.shop.sent(CREATE_ORDER, 'POST')
    expect(req.headers['content-type']).toBe('application/json')
    // The body must be a JSON object, not form-encoded text.
    expect(req.rawBody?.startsWith('{')).toBe(true)
    const expected = {
      paytype: '2',
      mtype,
      ...middle,
      sj_uid: 0,
      group_id: 0,
      huodong_type: 0,
      consignee: '李青禾',
      mobile: '13912345678',
      address: '北京市北京市东城区东华门街道 8 号',
      longitude: '116.40',
      latitude: '39.90',
      beizhu: '请下午送',
      is_ziti: 0,
      dpid: '',
      dp_name: '',
      dp_tel: '',
      dp_address: '',
      youhuiquan: '[{"myqid":31}]',
    }
    // toEqual ignores key order, so the order is compared separately through the key lists.
    expect(Object.keys(req.body)).toEqual(Object.keys(expected))
    expect(req.body).toEqual(expected)
    expect(m.host.logs.find((l) => l.tag === '====提交订单的参数====')?.value).toEqual(expected)
  })

  it('without stored coordinates or a coupon sends empty texts, and the coupon array always goes out', async () => {
    const m = await open()
    m.a.submitOrder()
    await settle()
    const body = m.shop.sent(CREATE_ORDER)[0].body
    // The coupon field is a JSON text holding one entry even without a choice; its myqid is then
    // an empty text.
    expect([body.longitude, body.latitude, body.youhuiquan]).toEqual(['', '', '[{"myqid":""}]'])
  })

  it('puts nothing from the server or the query into the body beyond its own keys', async () => {
    // Query, address and coupon all carry extra keys, some with the same names as body keys. Were
    // any of them spread into the body, paytype would turn into '9', is_ziti into 1 or dpid into
    // 'x', or uid would appear.
    const m = await open(
      { ...CART_QUERY, paytype: '9', is_ziti: '1', uid: '1' },
      {
        address: { ...ADDRESS, uid: 99, is_ziti: 1, dpid: 'x' },
        coupons: [{ ...COUPONS[0], uid: 99, min_money: 0 }],
      },
    )
    m.a.selectCoupon(0)
    m.a.submitOrder()
    await settle()
    const body = m.shop.sent(CREATE_ORDER)[0].body
    expect(body).not.toHaveProperty('uid')
    expect([body.paytype, body.is_ziti, body.dpid]).toEqual(['2', 0, ''])
  })

  it('after a create pays with its ids and opens the payment page, staying on the screen', async () => {
    const m = await open()
    m.a.submitOrder()
    await settle()
    // The create answer gives order_pay_id as the number 88, and the pay request sends it as the
    // text '88'.
    expect(m.shop.sent(PAY)[0].body).toEqual({
      payment_type: '2',
      pay_type: 'payordergoods',
      order_pay_id: '88',
      order_id_string: '301,302',
    })
    expect(m.host.opened).toEqual(['http://shop.test/pay/88?sign=abc'])
    expect(m.host.logTags).toEqual(expect.arrayContaining(['==提交订单结果==', '==微信支付==']))
    // Opening the payment page does not leave the form. The move to the order happens on the next
    // show, covered by the table below.
    expect(m.host.navigation).toEqual([])
  })

  it.each<[string, Script, string[]]>([
    [
      'one order: its detail',
      { created: { code: 0, data: { order_pay_id: 88, order_id_string: '301' } } },
      ['replace /pages/order/orderDetail/orderDetail?order_id=301'],
    ],
    [
      'orders of two shops: the order list',
      {},
      ['replace /pages/order/orderList/orderList?status=all&index=0'],
    ],
    ['no payment page opened: the form stays', { pay: { code: 1, msg: '订单已支付或已关闭' } }, []],
    ['a payment address refused: the form stays', { pay: { code: 0, data: 'javascript:1' } }, []],
  ])(
    'back from the payment page, the screen gives way to what it made: %s',
    async (_, script, navigation) => {
      const m = await open(CART_QUERY, script)
      m.a.submitOrder()
      await settle()
      expect(m.host.navigation).toEqual([])
      // Counted before the return so that the last check can tell a screen that moved on (no new
      // address request) from one that stayed (exactly one more).
      const asked = m.shop.sent(DEFAULT_ADDRESS).length
      m.screen.show()
      await settle()
      expect(m.host.navigation).toEqual(navigation)
      // a screen that gave way asks for nothing more
      expect(m.shop.sent(DEFAULT_ADDRESS)).toHaveLength(navigation.length ? asked : asked + 1)
    },
  )

  describe('signed in as someone else meanwhile', () => {
    async function underA() {
      const m = mountScreen(submit)
      // Set before load, so the opening requests carry this token and the screen's data belongs to
      // that account.
      m.host.store.set('token', 'tok-a')
      scriptShop(m.shop)
      m.screen.load(CART_QUERY)
      m.screen.show()
      m.screen.ready()
      await settle()
      m.a.selectCoupon(0)
      // another account's address, price and coupons from now on
      m.host.store.set('token', 'tok-b')
      // Nothing tells the screen about the switch: the token and answers change while it still
      // shows the first account's data. It has to notice by itself at the next tap or show.
      m.shop.on(DEFAULT_ADDRESS, {
        code: 0,
        data: { ...ADDRESS, address_id: 9, xingming: '王五', tel: '13700000000' },
      })
      m.shop.on(CONFIRM_ORDER, { code: 0, data: { ...CONFIRMED, m_total_price: '60.00' } })
      m.shop.on(MY_COUPONS, { code: 0, data: [{ myqid: 77, title: '满50减5', dis_money: 5, min_money: 50 }] })
      return m
    }
    // Lists the tokens of the requests per endpoint, so one comparison shows both how often each
    // was asked and for which account. ['tok-a', 'tok-b'] means once before the switch and once
    // after.
    const askedAgain = (m: Awaited<ReturnType<typeof underA>>) =>
      [DEFAULT_ADDRESS, CONFIRM_ORDER, MY_COUPONS].map((p) => m.shop.sent(p).map((r) => r.headers.token))

    it('"提交订单" sends nothing of the account before: the screen asks everything again for this one', async () => {
      const m = await underA()
      m.a.submitOrder()
      await settle()
      expect(m.shop.sent(CREATE_ORDER)).toEqual([])
      // The account check comes before the payment window is opened; otherwise an empty window
      // would be left behind by a tap that orders nothing.
      expect(m.host.windows).toEqual([])
      expect(m.host.toasts.map((t) => t.text)).toEqual([ACCOUNT_CHANGED])
      expect(askedAgain(m)).toEqual([
        ['tok-a', 'tok-b'],
        ['tok-a', 'tok-b'],
        ['tok-a', 'tok-b'],
      ])
      // The first account's coupon must go too. Left in place, its myqid would be sent with the
      // second account's order.
      expect(m.s.couponObj).toEqual({})
      // the next tap orders for this account, with its own address
      m.a.submitOrder()
      await settle()
      const [create] = m.shop.sent(CREATE_ORDER)
      expect([create.headers.token, create.body.consignee, create.body.youhuiquan]).toEqual([
        'tok-b',
        '王五',
        '[{"myqid":""}]',
      ])
    })

    it('coming back to the front asks everything again for this account', async () => {
      const m = await underA()
      m.screen.show()
      await settle()
      expect(askedAgain(m)).toEqual([
        ['tok-a', 'tok-b'],
        ['tok-a', 'tok-b'],
        ['tok-a', 'tok-b'],
      ])
      expect((m.s.addressInfor.value as { xingming: string }).xingming).toBe('王五')
      expect(m.s.couponList.value.map((c) => c.myqid)).toEqual([77])
    })

    it.each(['a tap', 'coming back'])(
      'an order made for the account before is neither paid again nor given way to, after %s',
      async (first) => {
        const m = await underA()
        // Switches back for a moment so that the first order is really created and paid under the
        // first account.
        m.host.store.set('token', 'tok-a')
        m.a.submitOrder()
        await settle()
        expect(m.shop.sent(PAY)).toHaveLength(1)
        m.host.store.set('token', 'tok-b')
        // Outlasts the tap limit, so what follows is due to the account change and not to a tap
        // being ignored.
        await vi.advanceTimersByTimeAsync(3000)
        if (first === 'a tap') m.a.submitOrder()
        m.screen.show()
        await settle()
        expect(m.host.navigation).toEqual([])
        // Still the one payment from before: the stored order is tied to the account that made it,
        // and neither the tap nor the return may act on it for someone else.
        expect(m.shop.sent(PAY)).toHaveLength(1)
        await vi.advanceTimersByTimeAsync(3000)
        m.a.submitOrder()
        await settle()
        // The tap right after the switch created nothing; this later one makes a fresh order for
        // the second account.
        expect(m.shop.sent(CREATE_ORDER).map((r) => r.headers.token)).toEqual(['tok-a', 'tok-b'])
      },
    )
  })

  describe('a reload of its address', () => {
    /** Makes the order on one screen, then opens the same address again from its entry, as a reload does. */
    async function madeThenReloaded(o: Script = {}, tokenAfter = 'tok-a') {
      // The one thing both mounts share. Each has its own host and shop, so whatever the second
      // screen knows of the order must have come through here.
      const kept = keptInMemory()
      const first = mountScreen(submit, { kept })
      first.host.store.set('token', 'tok-a')
      scriptShop(first.shop, o)
      first.screen.load(GOODS_QUERY)
      first.screen.show()
      first.screen.ready()
      await settle()
      first.a.submitOrder()
      await settle()
      // The first screen never gets another show, so it does not navigate itself and its record is
      // still there for the second mount.
      const again = mountScreen(submit, { kept })
      again.host.store.set('token', tokenAfter)
      scriptShop(again.shop)
      again.screen.load(GOODS_QUERY)
      again.screen.show()
      again.screen.ready()
      await settle()
      return { first, again, kept }
    }

    it.each<[string, Script, string]>([
      ['with its payment page opened', {}, 'replace /pages/order/orderList/orderList?status=all&index=0'],
      [
        'with its payment refused',
        {
          created: { code: 0, data: { order_pay_id: 88, order_id_string: '301' } },
          pay: { code: 1, msg: '支付失败' },
        },
        'replace /pages/order/orderDetail/orderDetail?order_id=301',
      ],
    ])('after it made its order (%s) shows that order and asks nothing', async (_, script, navigation) => {
      // An order counts as made once its create succeeded, even if payment was refused. Reopening
      // the form would invite a duplicate, so the reload goes to the order: the list for
      // '301,302', the detail for '301'.
      const { again, kept } = await madeThenReloaded(script)
      expect(again.host.navigation).toEqual([navigation])
      expect(again.shop.requests).toEqual([])
      // Not even a brief loading text: the stored order is looked at before any loading starts.
      expect(again.host.loadingShown).toEqual([])
      // the entry holds the order now: the record is spent
      expect(kept.read()).toBeUndefined()
    })

    it('under another account since, shows the form for that account', async () => {
      const { again } = await madeThenReloaded({}, 'tok-b')
      expect(again.host.navigation).toEqual([])
      // The record belongs to the other token, so it is passed over and the form loads normally,
      // ready to order.
      expect(again.shop.sent(CONFIRM_ORDER)).toHaveLength(1)
      again.a.submitOrder()
      await settle()
      expect(again.shop.sent(CREATE_ORDER)).toHaveLength(1)
    })

    it('before anything was ordered, or of an order that failed, shows the form', async () => {
      // A refused create leaves no record, so the reload finds nothing to show and opens the form.
      const { again } = await madeThenReloaded({ created: { code: 1, msg: '库存不足' } })
      expect(again.host.navigation).toEqual([])
      expect(again.s.cartList.value).toHaveLength(2)
    })
  })

  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['data:', 'data:text/html,<script>1</script>'],
    ['an app scheme', 'alipays://platformapi/startapp'],
    ['a record', { url: 'http://shop.test/pay' }],
    ['nothing', undefined],
  ])('refuses a payment address that is %s with a toast and a log line', async (_, url) => {
    // The answer has code 0, so the shop itself accepted the payment. It is the kind of address
    // that is refused, including a value that is not a text or is absent.
    const m = await open(CART_QUERY, { pay: { code: 0, data: url } })
    m.a.submitOrder()
    await settle()
    expect(m.host.opened).toEqual([])
    expect(m.host.toasts.map((t) => t.text)).toEqual(['支付地址无效，请稍后在订单中支付'])
    expect(m.host.logTags).toContain('==支付地址无效==')
  })

  it('a refusal by the host itself is reported the same way', async () => {
    const m = await open()
    // With windows blocked the screen falls back to openInBrowser, which the next line makes
    // report failure. A valid address then ends in the same toast as an invalid one.
    m.host.windowsBlocked = true
    m.host.openInBrowser = () => false
    m.a.submitOrder()
    await settle()
    expect(m.host.toasts.map((t) => t.text)).toEqual(['支付地址无效，请稍后在订单中支付'])
  })

  describe('the payment window, opened in the tap', () => {
    const PAGE = 'http://shop.test/pay/88?sign=abc'
    it.each([
      ['is sent to the payment page', {}, { url: PAGE, closed: false }, [PAGE]],
      [
        'closes when the create is refused',
        { created: { code: 1, msg: '库存不足' } },
        { url: null, closed: true },
        [],
      ],
      [
        'closes when the payment is refused',
        { pay: { code: 1, msg: '订单已支付' } },
        { url: null, closed: true },
        [],
      ],
      [
        'closes on an address that is no web page',
        { pay: { code: 0, data: 'javascript:1' } },
        { url: null, closed: true },
        [],
      ],
    ] as [string, Script, object, string[]][])('%s', async (_, script, window, opened) => {
      const m = await open(CART_QUERY, script)
      // Each window records how many requests had gone out when it was opened. Equality with this
      // count proves it was opened ahead of the create request.
      const before = m.shop.requests.length
      m.a.submitOrder()
      // before any answer: the browser allows the window only here
      expect(m.host.windows).toEqual([{ url: null, closed: false, requestsBefore: before }])
      await settle()
      expect(m.host.windows).toEqual([{ ...window, requestsBefore: before }])
      expect(m.host.opened).toEqual(opened)
    })

    it('no window for a tap that sends nothing', async () => {
      // An empty list means no address, so the tap is refused before a window is opened.
      const m = await open(CART_QUERY, { address: [] })
      m.a.submitOrder()
      await settle()
      expect(m.host.windows).toEqual([])
    })

    it('without a window from the browser the page still opens, the old way', async () => {
      const m = await open()
      m.host.windowsBlocked = true
      m.a.submitOrder()
      await settle()
      expect(m.host.opened).toEqual([PAGE])
    })

    it('the tap that pays an order whose payment failed opens its own window', async () => {
      const m = await open(CART_QUERY, { pay: { raw: { status: 0, text: '', error: 'offline' } } })
      m.a.submitOrder()
      await settle()
      // Restores a working payment answer; the failed attempt has already closed its window by
      // now.
      scriptShop(m.shop)
      await vi.advanceTimersByTimeAsync(3000)
      const before = m.shop.requests.length
      m.a.submitOrder()
      expect(m.host.windows.at(-1)).toEqual({ url: null, closed: false, requestsBefore: before })
      await settle()
      // A closed window is not reused: the first stays without an address and closed, and the
      // second receives the payment page.
      expect(m.host.windows.map((w) => [w.url, w.closed])).toEqual([
        [null, true],
        [PAGE, false],
      ])
    })
  })

  it('a failed create sends no payment request; a failed payment writes no payment line', async () => {
    const m = await open(CART_QUERY, { created: { code: 1, msg: '库存不足' } })
    m.a.submitOrder()
    await settle()
    expect(m.shop.sent(PAY)).toEqual([])
    expect(m.host.toasts.map((t) => t.text)).toEqual(['库存不足'])

    // A second, independent screen, so that the toasts and logs of the refused create do not mix
    // with those of the refused payment.
    const p = await open(CART_QUERY, { pay: { code: 400, msg: '订单已支付' } })
    p.a.submitOrder()
    await settle()
    expect(p.host.opened).toEqual([])
    expect(p.host.logTags).not.toContain('==微信支付==')
    expect(p.host.toasts.map((t) => t.text)).toEqual(['订单已支付'])
  })

  it.each([
    ['cart', CART_QUERY],
    ['goods', GOODS_QUERY],
  ])(
    'a %s order is created once: later taps ask to pay that same order again, whatever came back',
    async (_, query) => {
      const m = await open(query)
      m.a.submitOrder()
      await settle()
      // One millisecond short of the limit, so the next tap is ignored. It does not restart the
      // wait either, as a tap 1 ms later goes through.
      await vi.advanceTimersByTimeAsync(2999)
      m.a.submitOrder()
      await settle()
      expect(m.shop.sent(PAY)).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1)
      m.a.submitOrder()
      await settle()
      expect(m.shop.sent(CREATE_ORDER)).toHaveLength(1)
      expect(m.host.opened).toEqual(['http://shop.test/pay/88?sign=abc', 'http://shop.test/pay/88?sign=abc'])
      // Paid in the browser meanwhile: the shop refuses, the shopper reads why, and still no new order.
      m.shop.on(PAY, { code: 400, msg: '订单已支付或已关闭' })
      await vi.advanceTimersByTimeAsync(3000)
      m.screen.show()
      m.a.submitOrder()
      await settle()
      expect(m.shop.sent(CREATE_ORDER)).toHaveLength(1)
      // Three pay requests with identical ids against one create: the screen keeps the ids from
      // the first answer and uses them for every later attempt, even after a refusal.
      expect(m.shop.sent(PAY).map((r) => [r.body.order_pay_id, r.body.order_id_string])).toEqual([
        ['88', '301,302'],
        ['88', '301,302'],
        ['88', '301,302'],
      ])
      expect(m.host.toasts.map((t) => t.text)).toEqual(['订单已支付或已关闭'])
    },
  )

  describe('without a delivery address', () => {
    it.each([
      ['an empty list', []],
      ['an empty record', {}],
      ['null', null],
      ['a text', 'none'],
    ])('a default-address answer of %s shows the add row and refuses to submit', async (_, address) => {
      const m = await open(CART_QUERY, { address })
      // The four odd answers become an empty array, meaning answered but no address. Before an
      // answer, or after a failure, the value is an empty record instead, as the next test shows.
      expect(m.s.addressInfor.value).toEqual([])
      m.a.submitOrder()
      await settle()
      expect(m.host.toasts).toEqual([{ text: '收货地址不能为空', options: { icon: 'none' } }])
      expect(m.shop.sent(CREATE_ORDER)).toEqual([])
    })

    it.each([
      // still on its way: the address is not there, as the rule says
      ['is still on its way', () => new Promise<never>(() => {}), '收货地址不能为空', 1],
      // failed: "empty" would be untrue, so the shopper is told and the address asked for again
      ['failed', () => ({ code: 405 }), ADDRESS_FAILED, 2],
    ])('while the address answer %s submitting is refused too', async (_, answer, toast, asked) => {
      const m = mountScreen(submit)
      scriptShop(m.shop, { address: ADDRESS })
      m.shop.on(DEFAULT_ADDRESS, answer as ShopHandler)
      m.screen.load(CART_QUERY)
      m.screen.show()
      await settle()
      expect(m.s.addressInfor.value).toEqual({})
      m.a.submitOrder()
      await settle()
      expect(m.host.toasts.map((t) => t.text)).toEqual([toast])
      expect(m.shop.sent(CREATE_ORDER)).toEqual([])
      // A pending request is not repeated, so one in total. After a failure the tap itself asks
      // again, making two.
      expect(m.shop.sent(DEFAULT_ADDRESS)).toHaveLength(asked)
    })

    it('the add row opens the address form and the block opens the list', async () => {
      const m = await open()
      m.a.addressAdd()
      m.a.selectAddress()
      // Both are pushed, not replaced, so the form stays underneath and refreshes when the shopper
      // comes back.
      expect(m.host.navigation).toEqual([
        'push /pages/address/addressForm/addressForm',
        'push /pages/address/addressList/addressList',
      ])
    })
  })

  it.each([
    { name: 'nothing chosen', give: () => {}, unsent: false },
    { name: 'a note', give: (m: Opened) => m.a.noteBlur('请放门卫室'), unsent: true },
    { name: 'a coupon', give: (m: Opened) => m.a.selectCoupon(0), unsent: true },
    { name: 'no coupon', give: (m: Opened) => m.a.noCoupon(), unsent: false },
  ])('holds unsent input with $name until the order is made', async ({ give, unsent }) => {
    const m = await open()
    give(m)
    expect(m.screen.hasUnsentInput()).toBe(unsent)
    m.a.submitOrder()
    await settle()
    expect(m.shop.sent(CREATE_ORDER)).toHaveLength(1)
    // Once the order exists the note and coupon have been sent, so leaving the screen loses
    // nothing.
    expect(m.screen.hasUnsentInput()).toBe(false)
  })

  describe('coupons', () => {
    it('chooses one coupon meeting its threshold, unmarks the others and closes the popup', async () => {
      const m = await open()
      m.a.couponOpen()
      m.a.selectCoupon(2)
      m.a.couponOpen()
      m.a.selectCoupon(0)
      expect(m.s.couponList.value.map((c) => c.selected)).toEqual([true, false, false])
      // Strict about extra keys: the chosen coupon and the logged values are the shop's records
      // without the added selected mark.
      expect(m.s.couponObj).toEqual(COUPONS[0])
      expect(m.s.couponShow).toBe(false)
      expect(m.host.logs.filter((l) => l.tag === '==选择优惠券==').map((l) => l.value)).toEqual([
        COUPONS[2],
        COUPONS[0],
      ])
    })

    it('refuses a coupon above the payable and keeps the previous choice and the popup', async () => {
      const m = await open()
      m.a.selectCoupon(0)
      m.a.couponOpen()
      m.a.selectCoupon(1)
      // 25.50 is below the 100 required. The refusal changes nothing, so the popup stays open for
      // another choice.
      expect(m.host.toasts).toEqual([{ text: '未达到使用门槛', options: { icon: 'none' } }])
      expect(m.s.couponObj.myqid).toBe(31)
      expect(m.s.couponList.value.map((c) => c.selected)).toEqual([true, false, false])
      expect(m.s.couponShow).toBe(true)
    })

    it('"不使用优惠券" unmarks all, leaves a zero discount and sends an empty myqid', async () => {
      const m = await open()
      m.a.selectCoupon(0)
      m.a.couponOpen()
      m.a.noCoupon()
      expect(m.s.couponList.value.every((c) => !c.selected)).toBe(true)
      // Differs from the empty record of a screen where nothing was chosen, though both give no
      // discount and an empty myqid.
      expect(m.s.couponObj).toEqual({ dis_money: 0 })
      expect(m.s.couponShow).toBe(false)
      expect(payable(m.s.actualPrice, m.s.couponObj)).toBe('25.50')
      m.a.submitOrder()
      await settle()
      expect(m.shop.sent(CREATE_ORDER)[0].body.youhuiquan).toBe('[{"myqid":""}]')
    })

    it('a coupon without min_money, a tap past the list and a list that is no list break nothing', async () => {
      // The null and the text are dropped, leaving one coupon. Without min_money it has no
      // threshold and can be chosen at any amount.
      const m = await open(CART_QUERY, { coupons: [{ myqid: 40, dis_money: 5 }, null, 'x'] })
      expect(m.s.couponList.value).toHaveLength(1)
      m.a.selectCoupon(7)
      m.a.selectCoupon(0)
      expect(m.s.couponObj.myqid).toBe(40)
      const n = await open(CART_QUERY, { coupons: { myqid: 1 } })
      // A record in place of a list is not wrapped into one; the list is simply empty.
      expect(n.s.couponList.value).toEqual([])
    })
  })

  describe('one amount to pay, in the price rows and the bottom bar', () => {
    // Covers number and text amounts, rounding to cents and the lower limit. In floating point
    // 0.30 - 0.10 falls just short of 0.2 and must still read '0.20'; 8 less 10 stops at '0.00'
    // while the coupon line keeps the full 10.00. The line is left out for 0, an empty text or no
    // value, but the text '0.00' still gives '-￥0.00'. Unreadable amounts count as zero.
    it.each([
      ['25.50', { dis_money: 10 }, '15.50', '-￥10.00'],
      [25.5, { dis_money: '10.00' }, '15.50', '-￥10.00'],
      ['0.30', { dis_money: '0.10' }, '0.20', '-￥0.10'],
      ['19.99', { dis_money: 5.33 }, '14.66', '-￥5.33'],
      ['25.50', { dis_money: '0.00' }, '25.50', '-￥0.00'],
      ['25.50', { dis_money: 0 }, '25.50', ''],
      ['25.50', { dis_money: '' }, '25.50', ''],
      ['25.50', {}, '25.50', ''],
      [25.5, {}, '25.50', ''],
      ['8', { dis_money: 10 }, '0.00', '-￥10.00'],
      [undefined, {}, '0.00', ''],
      ['abc', { dis_money: 'x' }, '0.00', '-￥0.00'],
    ])('%j with %j pays %s, with the coupon line %j', (actual, coupon, shown, line) => {
      expect(payable(actual, coupon)).toBe(shown)
      expect(discountLine(coupon)).toBe(line)
    })

    it('the coupon changes what is shown, never what is sent', async () => {
      const m = await open()
      m.a.selectCoupon(0)
      m.a.submitOrder()
      await settle()
      expect(payable(m.s.actualPrice, m.s.couponObj)).toBe('15.50')
      // The stored amount is never reduced. The 15.50 is worked out for display, so choosing
      // another coupon starts again from 25.50.
      expect(m.s.actualPrice).toBe('25.50')
      const body = m.shop.sent(CREATE_ORDER)[0].body
      // The body carries the coupon's id, not the reduced amount.
      expect(Object.values(body)).not.toContain('15.50')
      expect(body.youhuiquan).toBe('[{"myqid":31}]')
    })
  })

  it.each([
    ['no list', { m_total_price_start: 10, m_postage_price: 2, m_total_price: 12 }, 0],
    ['a list of junk', { list: [null, 3, { sj_cart_goods_list: 'x' }], m_total_price: '12' }, 1],
    ['amounts as records', { list: [], m_total_price: { v: 1 } }, 0],
    ['no data at all', undefined, 0],
  ])('a confirmation answer with %s leaves a usable screen', async (_, confirmed, groups) => {
    const m = await open(CART_QUERY, { confirmed })
    expect(m.s.cartList.value).toHaveLength(groups)
    // Null and 3 are dropped from the junk list, while the record stays with its text of goods
    // turned into an array. The check is trivially true for the rows with no groups.
    expect(m.s.cartList.value.every((g) => Array.isArray(g.sj_cart_goods_list))).toBe(true)
    // An amount that arrives as a record must not reach the state as an object, as the price rows
    // expect a number or a text.
    expect(['number', 'string']).toContain(typeof m.s.actualPrice)
    m.a.selectCoupon(0)
    m.a.submitOrder()
    await settle()
    // The coupon tap and the submit are there to run the code on these odd values; what matters is
    // that no tag with this ending was logged.
    expect(m.host.logTags.filter((t) => t.endsWith('出错=='))).toEqual([])
  })

  it('failed loads keep what the screen showed and only log', async () => {
    const m = await open()
    // Reduces the address part to its value, because its state is expected to change to 'failed'
    // while everything shown stays equal.
    const shown = () => JSON.stringify({ ...m.s, addressInfor: m.s.addressInfor.value })
    const before = shown()
    m.shop.on(DEFAULT_ADDRESS, { raw: { status: 0, text: '', error: 'offline' } })
    m.screen.show()
    await settle()
    expect(shown()).toBe(before)
    // The old address remains visible, but the failure is recorded, so a caller can tell kept data
    // from fresh data.
    expect(m.s.addressInfor.state).toBe('failed')
    const f = await open(CART_QUERY, {})
    f.shop.on(CONFIRM_ORDER, { code: 500 })
    f.shop.on(MY_COUPONS, { raw: { status: 200, text: '<html>' } })
    f.screen.ready()
    await settle()
    expect(f.s.couponList.value).toHaveLength(3)
    expect(f.s.cartList.value).toHaveLength(2)
  })

  it('keeps the note and the payment method as chosen and logs the choice', async () => {
    const m = await open()
    m.a.noteBlur('不要辣')
    m.a.paymentChange('2')
    expect([m.s.orderNote, m.s.paymentValue]).toEqual(['不要辣', '2'])
    expect(m.host.logTags).toContain('==选择支付方式==')
  })

  // Runs the whole block once per kind of fault, with the faulty answer taking the place of a
  // normal one.
  describe.each(SILENT_FAULTS)('when an answer is %s', (_, fault) => {
    // Pairs an endpoint with the state field it fills and the action that retries it. "as const"
    // keeps the names literal, so m.s[field] and m.a[retry] type-check.
    it.each([
      ['address', DEFAULT_ADDRESS, 'addressInfor', 'retryAddress'],
      ['confirmation', CONFIRM_ORDER, 'cartList', 'retryConfirm'],
      ['coupon', MY_COUPONS, 'couponList', 'retryCoupons'],
    ] as const)(
      'the %s part is marked failed and its retry asks again',
      async (_part, path, field, retry) => {
        const m = await openWith(path, fault)
        expect(m.s[field].state).toBe('failed')
        // A failed part must not leave the loading text up, or the retry could not be reached.
        expect(m.host.loading).toBeNull()
        scriptShop(m.shop)
        m.a[retry]()
        // Loading shows again at once, before the retry's answer.
        expect(m.host.loading).toBe('加载中')
        await settle()
        expect(m.s[field].state).toBe('done')
        expect(m.shop.sent(path)).toHaveLength(2)
      },
    )

    it('a failed create says the order was not submitted, and sends no payment', async () => {
      const m = await open(CART_QUERY, { created: fault })
      m.a.submitOrder()
      await settle()
      // A fault carries no message of the shop's, so the screen's own text is used. When the shop
      // does refuse with a message, that one is shown instead.
      expect(m.host.toasts.map((t) => t.text)).toEqual([SUBMIT_FAILED])
      expect(m.shop.sent(PAY)).toEqual([])
    })

    it('a failed payment says so, and the next tap pays the same order instead of ordering again', async () => {
      const m = await open(CART_QUERY, { pay: fault })
      m.a.submitOrder()
      await settle()
      expect(m.host.toasts.map((t) => t.text)).toEqual([PAY_FAILED])
      scriptShop(m.shop)
      await vi.advanceTimersByTimeAsync(3000)
      m.a.submitOrder()
      await settle()
      expect(m.shop.sent(CREATE_ORDER)).toHaveLength(1)
      // The order ids survive the failed payment, so the second tap goes straight to paying.
      expect(m.shop.sent(PAY).map((r) => r.body.order_pay_id)).toEqual(['88', '88'])
      expect(m.host.opened).toEqual(['http://shop.test/pay/88?sign=abc'])
    })

    it('with the confirmation failed nothing is ordered unseen: the shopper is told and it is asked again', async () => {
      // Here the confirmation succeeds with code 0 and no data, in contrast to the second screen,
      // where it fails. Empty and failed must lead to different results at the tap.
      const m = await open(CART_QUERY, { confirmed: undefined })
      const f = await openWith(CONFIRM_ORDER, fault)
      f.a.submitOrder()
      await settle()
      expect(f.host.toasts.map((t) => t.text)).toEqual([CONFIRM_FAILED])
      expect(f.shop.sent(CREATE_ORDER)).toEqual([])
      // One from opening and one from the tap, which retries instead of ordering.
      expect(f.shop.sent(CONFIRM_ORDER)).toHaveLength(2)
      // an answer with no goods is an answer: that order may go ahead as before
      m.a.submitOrder()
      await settle()
      expect(m.shop.sent(CREATE_ORDER)).toHaveLength(1)
    })
  })

  it.each([
    ['code 1', { code: 1, msg: '库存不足' }, '库存不足'],
    ['code 400', { code: 400, msg: '参数错误' }, '参数错误'],
    ['code 401', { code: 401, msg: '请先登录' }, '请先登录'],
  ])("a create refused with %s shows only the shop's own message", async (_, created, toast) => {
    const m = await open(CART_QUERY, { created: created as ShopAnswer })
    m.a.submitOrder()
    await settle()
    // An exact list, so no general failure text may be added next to the shop's message, for code
    // 401 as well.
    expect(m.host.toasts.map((t) => t.text)).toEqual([toast])
  })

  it('a tap while a slow create is still out sends no second order, even after 3000 ms', async () => {
    let answer!: (a: ShopAnswer) => void
    const m = await open()
    m.shop.on(CREATE_ORDER, () => new Promise<ShopAnswer>((done) => (answer = done)))
    m.a.submitOrder()
    await settle()
    // Well past the 3000 ms limit, so it is the unanswered create, not the timer, that must hold
    // back the second tap.
    await vi.advanceTimersByTimeAsync(5000)
    m.a.submitOrder()
    await settle()
    expect(m.shop.sent(CREATE_ORDER)).toHaveLength(1)
    answer({ code: 0, data: { order_pay_id: 88, order_id_string: '301' } })
    await settle()
    // One page for two taps: the ignored tap was not queued to run once the answer came.
    expect(m.host.opened).toHaveLength(1)
  })
})
