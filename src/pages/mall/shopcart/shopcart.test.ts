/*
 * Drives the cart screen through a fake shop and checks the marks, the footer, the badge and the
 * requests that follow from them. `line` and `answer` build the cart the shop returns, and
 * `opened` mounts the screen with it and waits until the lines are listed. A count change posts a
 * step to the shop and then reloads the cart, so tests replace the cart answer before stepping to
 * decide what the reload brings. The footer's `selectNum`, `totalPrice` and `selectAllStatus` are
 * checked together, since they must agree with the marks on the lines.
 */
import { describe, expect, it } from 'vitest'
import cart from './shopcart'
import { mountScreen, settle } from '@/host/fake/mount'
import { ADD_TO_CART, CART_LIST } from '@/core/shop/endpoints'
import { SILENT_FAULTS } from '@/host/fake/faults'

const line = (id: number, num: number, price: number | string, extra: Record<string, unknown> = {}) => ({
  cart_id: id,
  goods_id: id * 10,
  buy_num: num,
  product_info: { goods_img2: `/g/${id}.webp`, goods_name: `商品${id}` },
  product_attr: { attr_id: id * 100, attr_value: '5斤装', attr_price: price, attr_stock: 9, stock_num: 5 },
  ...extra,
})

/**
 * Without lines the list holds no group at all, and `moreGroups` is ignored. `count` is
 * independent of the lines, so a badge check cannot pass by counting them.
 */
const answer = (lines: unknown[], count = 3, moreGroups: unknown[] = []) => ({
  code: 0,
  data: { list: lines.length ? [{ sj_cart_goods_list: lines }, ...moreGroups] : [], goods_count: count },
})

/**
 * The default lines come to 2 × 12.50 = 25.00 and 1 × 25.5 = 25.50, so 50.50 with both marked;
 * many totals below start from these.
 */
async function opened(lines: unknown[] = [line(1, 2, '12.50'), line(2, 1, 25.5)], count = 3) {
  const m = mountScreen(cart)
  m.shop.on(CART_LIST, answer(lines, count))
  m.shop.on(ADD_TO_CART, { code: 0, msg: '修改成功' })
  m.screen.load({})
  expect(m.host.loading).toBe('加载中')
  m.screen.show()
  await settle()
  return m
}

describe('cart screen', () => {
  it('lists the first group unmarked, sets the badge and hides the indicator', async () => {
    const m = mountScreen(cart)
    m.shop.on(CART_LIST, answer([line(1, 2, 3)], 7, [{ sj_cart_goods_list: [line(9, 1, 1)] }]))
    m.screen.load({})
    m.screen.show()
    await settle()
    expect(m.shop.sent(CART_LIST)[0].query).toEqual({ sj_uid: '0', group_id: '0' })
    expect(m.s.cartList.value.map((l) => [l.cart_id, l.selected])).toEqual([[1, false]])
    expect(m.host.badges.get(2)).toBe('7')
    expect(m.host.loading).toBeNull()
  })

  // The select-all mark follows the lines: it turns on when the second of two is marked and off
  // when one is unmarked. The log gets the total as a number, while the state holds it as text
  // with two decimals.
  it('marking lines counts them and totals buy_num × price with two decimals', async () => {
    const m = await opened()
    m.a.selectTap(0)
    expect(m.s).toMatchObject({ selectNum: 1, totalPrice: '25.00', selectAllStatus: false })
    m.a.selectTap(1)
    expect(m.s).toMatchObject({ selectNum: 2, totalPrice: '50.50', selectAllStatus: true })
    m.a.selectTap(0)
    expect(m.s).toMatchObject({ selectNum: 1, totalPrice: '25.50', selectAllStatus: false })
    expect(m.host.logs.filter((l) => l.tag === '购物车-总价：').map((l) => l.value)).toEqual([25, 50.5, 25.5])
  })

  // The first two rows would show binary rounding if the sum were not cut to two decimals: 0.1 +
  // 0.2 gives 0.30000000000000004. A price that is missing or not a number counts as 0, and a
  // count sent as text is multiplied as a number, 3 × 2 = 6.
  it.each([
    ['0.1 + 0.2', [line(1, 1, 0.1), line(2, 1, 0.2)], '0.30'],
    ['three times 1.1', [line(1, 3, '1.10')], '3.30'],
    ['a price text with spaces', [line(1, 2, ' 4.5 ')], '9.00'],
    ['a price that is not a number', [line(1, 2, 'abc')], '0.00'],
    ['a line without its spec', [line(1, 2, 1, { product_attr: undefined })], '0.00'],
    ['a count text', [line(1, 0, 2, { buy_num: '3' })], '6.00'],
  ])('total of %s', async (_, lines, total) => {
    const m = await opened(lines)
    m.a.selectAll()
    expect(m.s.totalPrice).toBe(total)
    // The total is turned into text first because it can also be the plain number 0, as it is
    // right after a show.
    expect(String(m.s.totalPrice)).not.toMatch(/NaN/)
  })

  it('select all marks every line, and again unmarks them and shows 0.00', async () => {
    const m = await opened()
    m.a.selectAll()
    expect(m.s.cartList.value.map((l) => l.selected)).toEqual([true, true])
    expect(m.s).toMatchObject({ selectNum: 2, selectAllStatus: true, totalPrice: '50.50' })
    m.a.selectAll()
    expect(m.s.cartList.value.map((l) => l.selected)).toEqual([false, false])
    expect(m.s).toMatchObject({ selectNum: 0, selectAllStatus: false, totalPrice: '0.00' })
  })

  it('every show reloads and puts the footer back to 0', async () => {
    const m = await opened()
    m.a.selectAll()
    m.screen.show()
    // Checked before the reload has answered: the footer is reset at once, to the number 0,
    // without waiting for the fresh lines. A show drops the marks, whereas the reload after a
    // count change keeps them.
    expect(m.s).toMatchObject({ selectNum: 0, selectAllStatus: false, totalPrice: 0 })
    await settle()
    expect(m.s.cartList.value.every((l) => !l.selected)).toBe(true)
    expect(m.shop.sent(CART_LIST)).toHaveLength(2)
  })

  // `minusChange` takes the line's position and its new count, but the request carries the
  // difference: going from 2 to 1 sends '-1', not '1'. The fresh total is 1 × 12.50 + 25.50 =
  // 38.00.
  it('a step down above 0 sends -1, reloads and keeps the marks, the footer counting the fresh lines', async () => {
    const m = await opened()
    m.a.selectAll()
    m.shop.on(CART_LIST, answer([line(1, 1, '12.50'), line(2, 1, 25.5)], 2))
    await m.a.minusChange(0, 1)
    await settle()
    expect(m.shop.sent(ADD_TO_CART, 'POST')[0].body).toEqual({
      goods_id: '10',
      attr_id: '100',
      buy_num: '-1',
      sj_uid: '0',
      group_id: '0',
      kouwei: '',
      leixing: '',
    })
    expect(m.s.cartList.value.map((l) => [l.buy_num, l.selected])).toEqual([
      [1, true],
      [1, true],
    ])
    expect(m.s).toMatchObject({ selectNum: 2, totalPrice: '38.00', selectAllStatus: true })
    expect(m.host.badges.get(2)).toBe('2')
    expect(m.host.logTags).toContain('==修改购物车数量接口==')
  })

  // Marks belong to a cart id and not to a position, so they must survive lines being dropped,
  // added or moved by the shop.
  describe('marks carried over to the fresh lines by cart_id', () => {
    // Three lines, the first two marked; the reload answers `fresh`.
    const three = () => [line(1, 2, '12.50'), line(2, 1, 25.5), line(3, 1, 4)]
    it.each([
      ['a step up', 'plus', three(), [true, true, false], 2, '50.50', false],
      [
        'a step down',
        'minus',
        [line(1, 1, '12.50'), line(2, 1, 25.5), line(3, 1, 4)],
        [true, true, false],
        2,
        '38.00',
        false,
      ],
      [
        'a line the server dropped',
        'minus',
        [line(2, 1, 25.5), line(3, 1, 4)],
        [true, false],
        1,
        '25.50',
        false,
      ],
      [
        'a new line the server added',
        'plus',
        [...three(), line(4, 1, 1)],
        [true, true, false, false],
        2,
        '50.50',
        false,
      ],
      [
        'the lines in another order',
        'plus',
        [line(3, 1, 4), line(2, 1, 25.5), line(1, 3, 2)],
        [false, true, true],
        2,
        '31.50',
        false,
      ],
      ['only the marked lines left', 'minus', [line(1, 1, 1), line(2, 1, 1)], [true, true], 2, '2.00', true],
      ['an empty cart', 'minus', [], [], 0, '0.00', false],
    ] as const)('after %s', async (_, step, fresh, marks, selectNum, totalPrice, selectAllStatus) => {
      const m = await opened(three())
      m.a.selectTap(0)
      m.a.selectTap(1)
      // The reload lists these lines whatever count the step asked for, so the totals come from
      // the table and not from the 3 or 1 passed below.
      m.shop.on(CART_LIST, answer([...fresh]))
      await (step === 'plus' ? m.a.plusChange(0, 3) : m.a.minusChange(0, 1))
      await settle()
      expect(m.s.cartList.value.map((l) => l.selected)).toEqual(marks)
      expect(m.s).toMatchObject({ selectNum, totalPrice, selectAllStatus })
    })

    it('marks made while the reload is out are the ones that carry over', async () => {
      let release!: () => void
      const m = await opened(three())
      m.a.selectTap(0)
      m.shop.on(CART_LIST, () => new Promise((r) => (release = () => r(answer(three())))))
      const step = m.a.plusChange(1, 2)
      // This lets the step's own request finish and the cart request go out; `release` is assigned
      // only when that second request reaches the shop.
      await settle()
      m.a.selectTap(2)
      release()
      await step
      await settle()
      expect(m.s.cartList.value.map((l) => l.selected)).toEqual([true, false, true])
      expect(m.s).toMatchObject({ selectNum: 2, totalPrice: '29.00' })
    })

    // Position 2 holds the line with cart id 3, and it is the id that is sent.
    it('settling after a count change sends the carried marks', async () => {
      const m = await opened(three())
      m.a.selectTap(2)
      await m.a.plusChange(2, 2)
      await settle()
      m.a.nextSettle()
      expect(m.host.navigation).toEqual(['push /pages/mall/submitOrder/submitOrder?buy_type=cart&cartIds=3'])
    })
  })

  it('a step up sends +1 and the total counts the new count at once', async () => {
    const m = await opened()
    m.a.selectTap(0)
    // The step is not awaited yet, so the next checks see the state before the shop has answered:
    // 3 × 12.50 = 37.50.
    const step = m.a.plusChange(0, 3)
    expect(m.s.totalPrice).toBe('37.50')
    expect(m.shop.sent(ADD_TO_CART, 'POST')[0].body).toMatchObject({
      goods_id: '10',
      attr_id: '100',
      buy_num: '1',
    })
    await step
    await settle()
    expect(m.shop.sent(CART_LIST)).toHaveLength(2)
    // The reload answers the count the server had: the marked line is counted as it came back.
    expect(m.s).toMatchObject({ selectNum: 1, totalPrice: '25.00' })
  })

  // The limit is the line's `stock_num` of 5, not its `attr_stock` of 9, so a count of 6 is
  // stopped on the screen and no request is made.
  it('a step up past stock_num is refused with a toast and sends nothing', async () => {
    const m = await opened([line(1, 5, 2)])
    await m.a.plusChange(0, 6)
    expect(m.host.toasts).toEqual([{ text: '已到达最大库存', options: { icon: 'none' } }])
    expect(m.shop.sent(ADD_TO_CART)).toEqual([])
    expect(m.s.cartList.value[0].buy_num).toBe(6)
  })

  // Removal uses the same request as a step down, with '-1', once the dialog is confirmed. The
  // fake host confirms when no answer is scripted.
  it('stepping a line to 0 asks first and, confirmed, removes it; the last line leaves an empty cart', async () => {
    const m = await opened([line(1, 1, 2)], 1)
    m.a.selectAll()
    m.shop.on(CART_LIST, answer([], 0))
    await m.a.minusChange(0, 0)
    await settle()
    expect(m.host.dialogs).toEqual([{ title: '提示', content: '确定删除该商品？' }])
    expect(m.shop.sent(ADD_TO_CART, 'POST')[0].body).toMatchObject({ buy_num: '-1', attr_id: '100' })
    expect(m.s.cartList.value).toEqual([])
    expect(m.s).toMatchObject({ selectNum: 0, totalPrice: '0.00', selectAllStatus: false })
    expect(m.host.badges.get(2)).toBe('1')
    expect(m.host.logTags).toEqual(expect.arrayContaining(['用户点击确定', '==删除购物车当前商品==']))
  })

  // Cancelling reloads the cart, which is how the count returns from 0 to 1. The mark is carried
  // over by id, so the total is 1 × 2 = 2.00 again.
  it('cancelling the removal sends nothing and brings the server count back, still marked', async () => {
    const m = await opened([line(1, 1, 2), line(2, 1, 3)])
    m.host.dialogAnswers = [false]
    m.a.selectTap(0)
    // Left unawaited so that the footer can be read while the dialog is still open.
    const asked = m.a.minusChange(0, 0)
    // while the question is open the line counts 0
    expect(m.s.totalPrice).toBe('0.00')
    await asked
    await settle()
    expect(m.shop.sent(ADD_TO_CART)).toEqual([])
    expect(m.s.cartList.value.map((l) => [l.buy_num, l.selected])).toEqual([
      [1, true],
      [1, false],
    ])
    expect(m.s).toMatchObject({ selectNum: 1, totalPrice: '2.00', selectAllStatus: false })
    expect(m.host.logTags).toContain('用户点击取消')
  })

  // The single cart request is the one made on opening. The shop's own message is what the toast
  // shows.
  it('a failed step keeps the stepped count and does not reload', async () => {
    const m = await opened()
    m.shop.on(ADD_TO_CART, { code: 1, msg: '库存不足' })
    await m.a.plusChange(0, 3)
    await settle()
    expect(m.s.cartList.value[0].buy_num).toBe(3)
    expect(m.shop.sent(CART_LIST)).toHaveLength(1)
    expect(m.host.toasts.map((t) => t.text)).toEqual(['库存不足'])
  })

  // The comma between ids is encoded as %2C in the address, while the log holds the plain list.
  // Adding 1 to a position gives its cart id because the default lines are numbered from 1.
  it.each([
    ['both lines', [0, 1], 'push /pages/mall/submitOrder/submitOrder?buy_type=cart&cartIds=1%2C2'],
    ['the second line', [1], 'push /pages/mall/submitOrder/submitOrder?buy_type=cart&cartIds=2'],
  ])('settling %s pushes order submission with the marked ids', async (_, taps, url) => {
    const m = await opened()
    for (const i of taps) m.a.selectTap(i)
    m.a.nextSettle()
    expect(m.host.navigation).toEqual([url])
    expect(m.host.logs.find((l) => l.tag === '购物车ids：')?.value).toBe(taps.map((i) => i + 1).join(','))
  })

  it('settling with nothing marked says so and goes nowhere', async () => {
    const m = await opened()
    m.a.nextSettle()
    expect(m.host.toasts).toEqual([{ text: '未勾选任何宝贝！', options: { icon: 'none' } }])
    expect(m.host.navigation).toEqual([])
  })

  it('the empty cart offers the goods list', async () => {
    const m = await opened([])
    expect(m.s.cartList.value).toEqual([])
    m.a.strollClick()
    expect(m.host.navigation).toEqual(['push /pages/mall/goodsList/goodsList'])
  })

  // The last row mixes null and a number in with a real line; reading `selected` on a null entry
  // would throw, so such entries must not reach the list. Log tags ending in 出错== are taken as the
  // sign that something threw.
  it.each([
    ['no data', { code: 0 }],
    ['a list that is not a list', { code: 0, data: { list: 'x', goods_count: 'y' } }],
    [
      'lines that are not records',
      { code: 0, data: { list: [{ sj_cart_goods_list: [null, 3, line(1, 1, 1)] }], goods_count: 1 } },
    ],
  ])('a cart answer with %s does not throw', async (_, body) => {
    const m = mountScreen(cart)
    m.shop.on(CART_LIST, body)
    m.screen.load({})
    m.screen.show()
    await settle()
    expect(m.host.logTags.filter((t) => t.endsWith('出错=='))).toEqual([])
    expect(m.s.cartList.value.every((l) => typeof l === 'object' && l.selected === false)).toBe(true)
  })

  // Lines and badge come from the earlier good answer: a failed reload must not make a full cart
  // look empty.
  it('a failed cart request keeps the list and the badge', async () => {
    const m = await opened()
    m.shop.on(CART_LIST, { raw: { status: 0, text: '', error: '请求超时' } })
    m.screen.show()
    await settle()
    expect(m.s.cartList.value).toHaveLength(2)
    expect(m.host.badges.get(2)).toBe('3')
  })

  // With no spec to read, `attr_id` is sent as empty text. The step up is there to check that a
  // missing `stock_num` causes no error either.
  it('a line without its spec can still be removed without an error', async () => {
    const m = await opened([line(1, 1, 1, { product_attr: undefined })])
    await m.a.minusChange(0, 0)
    await m.a.plusChange(0, 1)
    expect(m.host.logTags.filter((t) => t.endsWith('出错=='))).toEqual([])
    expect(m.shop.sent(ADD_TO_CART)[0].body).toMatchObject({ attr_id: '', buy_num: '-1' })
  })

  // Each fault is tried with nothing loaded yet and with lines already on screen, since the list
  // must come out differently in the two cases.
  describe.each(SILENT_FAULTS)('when the cart answer is %s', (_, fault) => {
    it('a first load marks the cart failed, not empty, and the retry lists the lines', async () => {
      const m = mountScreen(cart)
      m.shop.on(CART_LIST, fault)
      m.screen.load({})
      m.screen.show()
      await settle()
      // An empty list alone could also mean an empty cart, so the state has to say that the load
      // failed. The indicator must be gone as well, or it would stay up over the failure.
      expect([m.s.cartList.state, m.s.cartList.value, m.host.loading]).toEqual(['failed', [], null])
      m.shop.on(CART_LIST, answer([line(1, 2, 3), line(2, 1, 4)]))
      m.a.retryCart()
      expect(m.host.loading).toBe('加载中')
      await settle()
      expect([m.s.cartList.state, m.s.cartList.value.length, m.host.loading]).toEqual(['done', 2, null])
    })

    // The state is failed although lines are present, so it does not by itself mean that there is
    // nothing to draw.
    it('a reload after a step keeps both lines on screen', async () => {
      const m = await opened()
      m.shop.on(CART_LIST, fault)
      await m.a.plusChange(0, 3)
      await settle()
      expect(m.s.cartList.state).toBe('failed')
      expect(m.s.cartList.value.map((l) => l.cart_id)).toEqual([1, 2])
    })
  })
})
