/*
 * Drives the goods detail screen on a fake host against a scripted shop and checks what each
 * action leaves behind: state, requests, toasts, navigation, badges and log tags. Answers are
 * scripted on the shop before the step that asks for them, and a later script for the same
 * endpoint replaces the earlier one. Most tests go through one opener that loads, shows and lets
 * the answers arrive, so they begin with goods 12 drawn and no spec chosen. The others mount the
 * screen themselves because they look at the moments in between or at a first answer that fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import detail, { secondsLeft } from './goodsDetail'
import { mountScreen, settle } from '@/host/fake/mount'
import type { FakeShop } from '@/host/fake/fakeHost'
import {
  ADD_TO_CART,
  CART_LIST,
  CONFIG_INFO,
  GOODS_REVIEWS,
  PRODUCT_DETAIL,
  TOGGLE_FAVOURITE,
  USER_INFO,
} from '@/core/shop/endpoints'
import { SILENT_FAULTS } from '@/host/fake/faults'

/**
 * The price may be a number or a text, as both occur in the answers. The goods id stays 12 because
 * add and buy take it from the chosen spec and not from the page query.
 */
const spec = (id: number, price: number | string, stock: number) => ({
  attr_id: id,
  attr_goods_id: 12,
  attr_value: `规格${id}`,
  attr_price: price,
  attr_stock: stock,
})

/**
 * The numbers are picked to tell sources apart: the goods has stock 30 while its specs have 10, 0
 * and 3, so an asserted stock shows which record it came from. `extra` is spread last and so
 * overrides any default.
 */
const goods = (extra: Record<string, unknown> = {}) => ({
  goods_id: 12,
  goods_name: '烟台红富士',
  goods_img2: '/g/12.webp',
  goods_img_array: [{ url: '/g/12-1.webp' }, { url: '/g/12-2.webp' }],
  end_time: 90_000,
  goods_type: 3,
  is_flash_sell: 1,
  store_count: 30,
  unit_str: '斤',
  goods_attr_list: [spec(121, '12.50', 10), spec(122, 20, 0), spec(123, 8, 3)],
  is_shoucang: '0',
  is_goods_can_buy: 1,
  content: '<p>甜</p>',
  ...extra,
})

const review = (id: number, pics: string[] = []) => ({
  id,
  content: `好吃${id}`,
  addtime_str: '2026-12-01',
  star_num_str: '5星好评',
  userinfo: { face: `/f/${id}.png`, nickname: `用户${id}` },
  imglist_array: pics.map((url) => ({ url })),
})

/**
 * Has to run before `load`, which already asks for the configuration.
 */
function scriptShop(shop: FakeShop, detailData: unknown) {
  shop.on(CONFIG_INFO, { code: 0, data: { kefu_url: 'https://kefu.example/chat?a=1&b=2' } })
  shop.on(PRODUCT_DETAIL, { code: 0, data: detailData })
  // One review but a total of 7, so an expected count of '7' can only come from `extend.total` and
  // not from the list length.
  shop.on(GOODS_REVIEWS, {
    code: 0,
    data: [review(1, ['/r/1.webp', '/r/2.webp', '/r/3.webp', '/r/4.webp'])],
    extend: { total: 7, last_page: 1 },
  })
  shop.on(USER_INFO, { code: 0, data: { uid: 5 } })
  // The list holds one group while `goods_count` is 3: the dot takes the count, and the list only
  // has to be non-empty for it to be taken.
  shop.on(CART_LIST, { code: 0, data: { list: [{ sj_cart_goods_list: [{}] }], goods_count: 3 } })
  shop.on(ADD_TO_CART, { code: 0, msg: '加入购物车成功' })
  shop.on(TOGGLE_FAVOURITE, { code: 0, msg: '收藏成功' })
}

/** Opens goods 12; `opened(undefined)` answers the detail without any data. */
async function opened(...data: [unknown?]) {
  const m = mountScreen(detail, { query: { goods_id: '12' } })
  // The rest parameter keeps `opened()` apart from `opened(undefined)`; a default value would turn
  // both into the full goods.
  scriptShop(m.shop, data.length ? data[0] : goods())
  m.screen.load({ goods_id: '12' })
  m.screen.show()
  await settle()
  return m
}

describe('goods detail screen', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date('2026-12-23T08:00:00Z') }))
  afterEach(() => vi.useRealTimers())

  it('loads the service address on load, then detail, reviews, user and cart on show', async () => {
    const m = mountScreen(detail)
    scriptShop(m.shop, goods())
    m.screen.load({ goods_id: '12' })
    // Read before any answer is in: the indicator goes up synchronously in the load hook.
    expect(m.host.loading).toBe('加载中')
    await settle()
    // The product waits for the show hook, so load alone sends just the configuration request.
    expect(m.shop.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${CONFIG_INFO}`])
    expect(m.shop.requests[0].query).toEqual({ name: 'kefu_url' })
    m.screen.show()
    await settle()
    // `slice(1)` drops the configuration request made on load. User and cart come last because the
    // screen defers them until after the first paint. Numbers such as page 1 appear as texts in
    // the query.
    expect(m.shop.requests.slice(1).map((r) => [r.path, r.query])).toEqual([
      [PRODUCT_DETAIL, { goods_id: '12' }],
      [GOODS_REVIEWS, { pages: '1', limit: '10', goods_id: '12' }],
      [USER_INFO, {}],
      [CART_LIST, { sj_uid: '0', group_id: '0' }],
    ])
    expect(m.host.loading).toBeNull()
    expect(m.host.titles).toEqual(['烟台红富士'])
    // The timestamp is 90_000 ms / 1000 = 90 s, the price is that of the first spec, and the stock
    // is the goods' own `store_count` since no spec is chosen yet.
    expect(m.s).toMatchObject({
      kefu_url: 'https://kefu.example/chat?a=1&b=2',
      swiperList: [{ url: '/g/12-1.webp' }, { url: '/g/12-2.webp' }],
      timestamp: 90,
      goodsPic: '/g/12.webp',
      goodsPrice: '12.50',
      goodsStock: 30,
      commentTotal: '7',
      userInfo: { value: { uid: 5 } },
      cartLength: 3,
      is_flash_sell: 1,
    })
    expect(m.s.goods_attr_list.map((x) => x.attr_checked)).toEqual([false, false, false])
    expect(m.host.badges.get(2)).toBe('3')
    expect(m.host.logTags).toEqual(
      expect.arrayContaining([
        '==获取客服配置==',
        '==获取商品详情==',
        '==获取用户信息==',
        '==获取购物车列表==',
      ]),
    )
    // The review request logs under the same tag as the product request, hence two entries for one
    // show.
    expect(m.host.logTags.filter((t) => t === '==获取商品详情==')).toHaveLength(2)
  })

  // Fractions are cut, not rounded: 90_500 ms gives 90. What is negative, missing or not a number
  // ends at 0, so the count-down has no negative start.
  it.each([
    ['a time left in ms', 90_500, 90],
    ['two days', 2 * 86400_000, 2 * 86400],
    ['a sale already over', -5000, 0],
    ['a numeric text', '5000', 5],
    ['nothing', undefined, 0],
    ['garbage', 'soon', 0],
  ])('the count-down starts from %s', (_, endTime, seconds) => {
    expect(secondsLeft(endTime)).toBe(seconds)
  })

  it('choosing a spec sets price, stock and the chosen spec, and only that chip is marked', async () => {
    const m = await opened()
    // `specClick` takes the position in the list, not the `attr_id`: 2 is the third spec, 123.
    m.a.specClick(2)
    expect(m.s.goodsPrice).toBe('8')
    expect(m.s.goodsStock).toBe(3)
    // The chosen spec is stored without its `attr_checked` mark; with the mark left in, this
    // comparison would fail.
    expect(m.s.goods_attr_obj).toEqual(spec(123, 8, 3))
    expect(m.s.goods_attr_list.map((x) => x.attr_checked)).toEqual([false, false, true])
    // Tapping the marked chip again does not unmark it, and position 9 below has no spec and
    // changes nothing.
    m.a.specClick(2)
    expect(m.s.goods_attr_list.map((x) => x.attr_checked)).toEqual([false, false, true])
    m.a.specClick(9)
    expect(m.s.goods_attr_obj.attr_id).toBe(123)
  })

  it('the count follows the stepper and never passes the chosen stock', async () => {
    const m = await opened()
    m.a.specClick(0)
    m.a.plusChange(2)
    m.a.plusChange(3)
    expect(m.s.goodsNum).toBe(3)
    m.a.minusChange(2)
    expect(m.s.goodsNum).toBe(2)
    // A count of 0 is raised to 1, the lower bound. The 50 that follows is cut to 10, the stock of
    // spec 121.
    m.a.minusChange(0)
    expect(m.s.goodsNum).toBe(1)
    m.a.plusChange(50)
    expect(m.s.goodsNum).toBe(10)
    // a spec with less stock brings the count down to what the stepper can show
    m.a.specClick(2)
    expect(m.s.goodsNum).toBe(3)
  })

  it('adds the chosen spec with the count, closes the popup and refreshes the dot', async () => {
    const m = await opened()
    m.a.openPop('cart')
    m.a.specClick(0)
    m.a.plusChange(2)
    // Scripted after opening, so only the cart read that follows the add sees 5. The list needs an
    // entry, or the screen would keep the old count.
    m.shop.on(CART_LIST, { code: 0, data: { list: [{}], goods_count: 5 } })
    await m.a.addCart()
    await settle()
    const [sent] = m.shop.sent(ADD_TO_CART, 'POST')
    expect(sent.body).toEqual({
      goods_id: '12',
      attr_id: '121',
      buy_num: '2',
      sj_uid: '0',
      group_id: '0',
      kouwei: '',
      leixing: '',
    })
    // The success text is the screen's own; the message scripted for the add, 加入购物车成功, is not what
    // is shown.
    expect(m.host.toasts).toEqual([{ text: '加入成功', options: { icon: 'success' } }])
    expect(m.s.goodsShow).toBe(false)
    expect(m.s.cartLength).toBe(5)
    expect(m.host.badges.get(2)).toBe('5')
    expect(m.s.goods_attr_obj.attr_id).toBe(121)
    expect(m.host.logTags).toContain('==加入购物车==')
  })

  // The middle column lists the positions to tap; position 1 is spec 122, whose stock is 0.
  it.each([
    ['no spec was tapped', [], '请选择规格'],
    ['the chosen spec has no stock', [1], '库存不足'],
  ])('add and buy are refused when %s', async (_, taps, message) => {
    const m = await opened()
    m.a.openPop('goods')
    for (const i of taps) m.a.specClick(i)
    await m.a.addCart()
    m.a.directBuy()
    // Two equal toasts, one from the add and one from the buy, because both go through the same
    // check before they send or navigate.
    expect(m.host.toasts).toEqual([
      { text: message, options: { icon: 'none' } },
      { text: message, options: { icon: 'none' } },
    ])
    expect(m.shop.sent(ADD_TO_CART)).toEqual([])
    expect(m.host.navigation).toEqual([])
    expect(m.s.goodsShow).toBe(true)
  })

  it('a failed add leaves the popup open and the dot as it was', async () => {
    const m = await opened()
    // Spec 121 has stock 10 and passes the screen's own check, so the toast expected below carries
    // the message of the shop's answer.
    m.shop.on(ADD_TO_CART, { code: 1, msg: '库存不足' })
    m.a.openPop('cart')
    m.a.specClick(0)
    await m.a.addCart()
    await settle()
    expect(m.s.goodsShow).toBe(true)
    expect(m.host.toasts).toEqual([{ text: '库存不足', options: { icon: 'none' } }])
    // The single cart request is the one from the show; a refused add does not read the cart
    // again.
    expect(m.shop.sent(CART_LIST)).toHaveLength(1)
  })

  it('direct buy pushes order submission with the chosen spec, in order, and sends nothing', async () => {
    const m = await opened()
    m.a.openPop('goods')
    m.a.specClick(2)
    m.a.plusChange(2)
    m.a.directBuy()
    // The whole address is compared as text, so the order of the query parameters is pinned as
    // well.
    expect(m.host.navigation).toEqual([
      'push /pages/mall/submitOrder/submitOrder?buy_type=goods&goods_id=12&goods_num=2&attr_id=123',
    ])
    expect(m.s.goodsShow).toBe(false)
    expect(m.shop.sent(ADD_TO_CART)).toEqual([])
    expect(m.host.logTags).toContain('==直接购买==')
  })

  it('purchase buttons do nothing unless the goods is on flash sale; the spec row keeps the type', async () => {
    const m = await opened(goods({ is_flash_sell: '0' }))
    m.a.openPop('cart')
    expect(m.s).toMatchObject({ goodsShow: false, buy_type: '' })
    // Without a type the sale check is skipped: the spec row opens the popup even when the goods
    // is not on flash sale, and `buy_type` stays as it was.
    m.a.openPop()
    expect(m.s).toMatchObject({ goodsShow: true, buy_type: '' })
    m.a.closePop()

    const n = await opened(goods({ is_flash_sell: '1' }))
    n.a.openPop('goods')
    n.a.closePop()
    n.a.openPop()
    expect(n.s).toMatchObject({ goodsShow: true, buy_type: 'goods' })
  })

  it('coming back resets marks, price and stock but keeps the chosen spec for add and buy', async () => {
    const m = await opened()
    m.a.specClick(2)
    m.screen.show()
    await settle()
    // A fresh detail answer rebuilds the chips unmarked and takes price and stock from the goods
    // again, but it does not touch `goods_attr_obj`. That is why the buy below still goes out with
    // 123.
    expect(m.s.goods_attr_list.map((x) => x.attr_checked)).toEqual([false, false, false])
    expect(m.s.goodsPrice).toBe('12.50')
    expect(m.s.goodsStock).toBe(30)
    expect(m.s.goods_attr_obj.attr_id).toBe(123)
    m.a.directBuy()
    expect(m.host.navigation.at(-1)).toContain('attr_id=123')
  })

  it('the favourite toggle posts the goods and reloads the detail so the icon follows', async () => {
    const m = await opened()
    m.shop.on(PRODUCT_DETAIL, { code: 0, data: goods({ is_shoucang: '1' }) })
    // The action itself waits for the detail to be read again, so the new value can be checked
    // without settling first.
    await m.a.collectClick()
    expect(m.shop.sent(TOGGLE_FAVOURITE, 'POST')[0].body).toEqual({ ccid: '12', type: '13' })
    expect(m.s.goodsDetail.value.is_shoucang).toBe('1')
    expect(m.host.logTags).toContain('==收藏结果==')
  })

  // `as const` keeps each `tap` a literal action name, so `m.a[tap]` stays typed.
  it.each([
    { name: '加入购物车 in the spec popup', endpoint: ADD_TO_CART, tap: 'addCart' as const },
    { name: '收藏', endpoint: TOGGLE_FAVOURITE, tap: 'collectClick' as const },
  ])(
    '$name sends once while its request is out, and again once it has answered',
    async ({ endpoint, tap }) => {
      const m = await opened()
      m.a.openPop('cart')
      m.a.specClick(0)
      const held: (() => void)[] = []
      // The answer is held back until its callback in `held` is called, which keeps the first
      // request out while further taps arrive.
      m.shop.on(endpoint, () => new Promise((r) => held.push(() => r({ code: 0, msg: '成功' }))))
      const first = m.a[tap]()
      await settle()
      // These taps return at once, since `adding` or `collecting` was set synchronously by the
      // first one before its request went out.
      void m.a[tap]()
      void m.a[tap]()
      expect(m.shop.sent(endpoint)).toHaveLength(1)
      held[0]()
      await first
      await settle()
      // A successful add closes the popup, so it is opened again before the next tap. That second
      // request is left unanswered; only its sending is counted.
      m.a.openPop('cart')
      void m.a[tap]()
      await settle()
      expect(m.shop.sent(endpoint)).toHaveLength(2)
    },
  )

  // The address is encoded whole, so its own `&` and `?` cannot split the query of the web view
  // page. The scheme may be in capitals. An expected `undefined` means no navigation took place,
  // as `at(-1)` of an empty list gives it.
  it.each([
    [
      'an address with & and ?',
      'https://kefu.example/chat?a=1&b=2',
      'push /pages/webview/webview?url=https%3A%2F%2Fkefu.example%2Fchat%3Fa%3D1%26b%3D2',
    ],
    [
      'a plain http address',
      'HTTP://kefu.example',
      'push /pages/webview/webview?url=HTTP%3A%2F%2Fkefu.example',
    ],
    ['a script address', 'javascript:alert(1)', undefined],
    ['a data address', 'data:text/html,<b>x</b>', undefined],
    ['nothing', '', undefined],
  ])('customer service with %s', async (_, url, pushed) => {
    const m = await opened()
    m.s.kefu_url = url
    m.a.gokefu()
    expect(m.host.navigation.at(-1)).toBe(pushed)
    if (!pushed) expect(m.host.toasts.at(-1)?.text).toBe('暂无客服链接')
    expect(m.host.logTags).toContain('==获取客服链接==')
  })

  it('opens the reviews, switches to the cart and offers its share card', async () => {
    const m = await opened()
    expect(m.screen.share()).toEqual({
      title: '烟台红富士',
      path: '/pages/mall/goodsDetail/goodsDetail?goods_id=12',
      imageUrl: '/g/12.webp',
    })
    m.a.commentAll()
    m.a.goCart()
    expect(m.host.navigation).toEqual([
      'push /pages/mall/commentList/commentList?goods_id=12',
      'switchTab pages/mall/shopcart/shopcart',
    ])
  })

  it('a review picture opens the preview of that review on the tapped picture', async () => {
    const m = await opened()
    m.a.previewImg(0, '/r/3.webp')
    // There is no review at position 5, so this tap adds no preview. The one expected starts at 2,
    // the zero-based place of `/r/3.webp` among four pictures.
    m.a.previewImg(5, '/r/3.webp')
    expect(m.host.previews).toEqual([
      { images: ['/r/1.webp', '/r/2.webp', '/r/3.webp', '/r/4.webp'], startPosition: 2 },
    ])
  })

  it('an empty cart answer leaves the dot and the badge as they were', async () => {
    const m = await opened()
    // The count of 0 is ignored because the list is empty, so the dot stays at the 3 of the first
    // show.
    m.shop.on(CART_LIST, { code: 0, data: { list: [], goods_count: 0 } })
    m.screen.show()
    await settle()
    expect(m.s.cartLength).toBe(3)
    expect(m.host.badges.get(2)).toBe('3')
  })

  it('a goods without specs shows 0, offers no chip and refuses add and buy', async () => {
    const m = await opened(goods({ goods_attr_list: [] }))
    expect(m.s.goodsPrice).toBe('0')
    expect(m.s.goods_attr_list).toEqual([])
    m.a.openPop('cart')
    m.a.specClick(0)
    await m.a.addCart()
    m.a.directBuy()
    // The goods' own stock is still 30, so it is the missing choice, not the stock, that refuses
    // both.
    expect(m.host.toasts.map((t) => t.text)).toEqual(['请选择规格', '请选择规格'])
  })

  it.each([
    [
      'a record of wrong kinds',
      { goods_img_array: 'x', goods_attr_list: { a: 1 }, store_count: 'many', end_time: null },
    ],
    [
      'specs with holes',
      { goods_attr_list: [null, 'x', { attr_id: 1 }], goods_img_array: [null, { url: 5 }, {}] },
    ],
    ['no data at all', undefined],
  ])('a detail answer with %s neither throws nor shows NaN', async (_, data) => {
    // `goods(undefined)` would fall back to the full fixture, so the case without data has to
    // bypass it.
    const m = await opened(data === undefined ? undefined : goods(data))
    expect(m.host.logTags.filter((t) => t.endsWith('出错=='))).toEqual([])
    // `JSON.stringify` writes a numeric NaN as `null`, which is why the pattern below looks for
    // `null` as well.
    const shown = JSON.stringify({
      p: m.s.goodsPrice,
      s: m.s.goodsStock,
      t: m.s.timestamp,
      l: m.s.swiperList,
    })
    expect(shown).not.toMatch(/NaN|undefined|null/)
  })

  it('keeps what it showed when the answers fail', async () => {
    const m = await opened()
    // The two loadables are replaced by their values, because their state does change to failed
    // while the values must stay the same.
    const shown = () =>
      JSON.stringify({ ...m.s, goodsDetail: m.s.goodsDetail.value, userInfo: m.s.userInfo.value })
    const before = shown()
    m.shop.on(PRODUCT_DETAIL, { code: 405 })
    m.shop.on(GOODS_REVIEWS, { raw: { status: 500, text: 'oops' } })
    m.shop.on(USER_INFO, { raw: { status: 0, text: '', error: '请求超时' } })
    m.shop.on(CART_LIST, { code: 999 })
    m.screen.show()
    await settle()
    expect(shown()).toBe(before)
    expect(m.s.goodsDetail.state).toBe('failed')
    expect(m.host.toasts).toEqual([])
  })

  it('counts the reviews it got when the answer has no total', async () => {
    const m = await opened()
    // The text 'junk' is dropped as it is not a record; the two left are counted, since this
    // answer has no `extend`.
    m.shop.on(GOODS_REVIEWS, { code: 0, data: [review(1), { id: 2 }, 'junk'] })
    m.screen.show()
    await settle()
    expect(m.s.commentList).toHaveLength(2)
    expect(m.s.commentTotal).toBe('2')
  })

  describe.each(SILENT_FAULTS)('when the first detail answer is %s', (_, fault) => {
    it('the screen says the load failed, and its retry shows the product under the indicator', async () => {
      const m = mountScreen(detail, { query: { goods_id: '12' } })
      scriptShop(m.shop, goods())
      // Replaces the good answer scripted one line above, so the very first read of the product
      // fails and the value stays at its initial empty record.
      m.shop.on(PRODUCT_DETAIL, fault)
      m.screen.load({ goods_id: '12' })
      m.screen.show()
      await settle()
      expect(m.s.goodsDetail.state).toBe('failed')
      expect(m.s.goodsDetail.value).toEqual({})
      expect(m.host.loading).toBeNull()
      expect(m.host.toasts).toEqual([])
      m.shop.on(PRODUCT_DETAIL, { code: 0, data: goods() })
      m.a.retryDetail()
      // Checked before settling: the retry puts the indicator up at once, and it is gone when the
      // answer is in.
      expect(m.host.loading).toBe('加载中')
      await settle()
      expect([m.s.goodsDetail.state, m.s.goodsDetail.value.goods_name, m.host.loading]).toEqual([
        'done',
        '烟台红富士',
        null,
      ])
      // One review request from the show and one from the retry, which reads the reviews again
      // together with the product.
      expect(m.shop.sent(GOODS_REVIEWS)).toHaveLength(2)
    })
  })
})
