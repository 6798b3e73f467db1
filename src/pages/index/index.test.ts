/*
 * Runs the home screen through opening, the gate, tab clicks, paging, failures and retries against
 * a scripted shop. The shop builds goods ids from the request's own parameters, so an id on screen
 * tells which request filled it. Some tests mount with `open: true`, others call load and show
 * themselves to control the gate or the query. Scripting the shop after an open mount still works,
 * because `onShow` awaits the gate before it sends anything and the test has not yet yielded; the
 * script must be in place before the first `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import home, { failedBoxes } from './index'
import { mountScreen, settle } from '@/host/fake/mount'
import type { FakeShop } from '@/host/fake/fakeHost'
import { SILENT_FAULTS } from '@/host/fake/faults'
import { BIND_PROMOTER, CART_LIST, CATEGORIES, PRODUCTS, USER_INFO } from '@/core/shop/endpoints'

// The home screen's own loaded parts: the four boxes and the category tabs.
const BOXES_AND_TABS = ['menuList', 'tasteList', 'limitList', 'newList', 'catList'] as const
/**
 * Used to swap each Loadable for its bare value when two states are compared; the user record is
 * kept apart from the boxes because it has no failure display among them.
 */
const LOADED = [...BOXES_AND_TABS, 'userInfo'] as const

/**
 * `extra` is spread last, so its fields win over the defaults.
 */
const goods = (id: number, extra: Record<string, unknown> = {}) => ({
  goods_id: id,
  goods_name: `商品${id}`,
  goods_img2: `/g/${id}.webp`,
  unit_str: '斤',
  mtags_array: [],
  goods_attr_list: [{ attr_id: id * 10, attr_price: '12.50', attr_price_market: 20 }],
  ...extra,
})

function scriptShop(shop: FakeShop, opts: { cats?: unknown; lastPage?: number } = {}) {
  // The `in` check tells a given null from no option at all; a `??` default would replace null
  // with the three categories and the null case would test nothing.
  const cats =
    'cats' in opts
      ? opts.cats
      : [
          { cat_id: 1, title: '水果', info: '当季鲜采', img2: '/c/1.webp' },
          { cat_id: 2, title: '蔬菜', info: '清晨采摘', img2: '/c/2.webp' },
          { cat_id: 3, title: '肉蛋', info: '放心吃', img2: '/c/3.webp' },
        ]
  shop.on(CATEGORIES, { code: 0, data: cats })
  shop.on(PRODUCTS, (req) => {
    const type = req.query.goods_type
    const page = Number(req.query.pages)
    // The boxes and the paged list share one path, and `goods_type` tells them apart. Type 3 gives
    // goods 3 * 100 = 300, while category 3 on page 1 gives 3 * 1000 + 1 = 3001.
    if (type) return { code: 0, data: [goods(Number(type) * 100)], extend: { last_page: 1 } }
    return {
      code: 0,
      data: [goods(Number(req.query.cat_id) * 1000 + page)],
      extend: { last_page: opts.lastPage ?? 2 },
    }
  })
  shop.on(CART_LIST, { code: 0, data: { list: [{ sj_cart_goods_list: [] }], goods_count: 2 } })
  shop.on(USER_INFO, { code: 0, data: { uid: 42, nickname: '小禾' } })
  shop.on(BIND_PROMOTER, { code: 0, msg: '绑定成功' })
}

describe('home screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('on a cold start with uid binds the promoter after the gate and before the six loads', async () => {
    // With the gate closed, both hooks stop at `gate.wait()`, which lets the test see the
    // indicator up and the request log still empty.
    const m = mountScreen(home, { gateOpen: false })
    scriptShop(m.shop)
    m.screen.load({ uid: '7' })
    m.screen.show()
    await settle()
    expect(m.host.loading).toBe('加载中')
    expect(m.shop.requests).toEqual([])
    m.gate.open()
    await settle()
    const sent = m.shop.requests.map((r) => `${r.method} ${r.path}`)
    // Load reached the gate before show did, so its POST leaves ahead of the loads. The loads do
    // not wait for its answer.
    expect(sent[0]).toBe(`POST ${BIND_PROMOTER}`)
    expect(m.shop.requests[0].body).toEqual({ puid: '7' })
    // The order comes from `onShow`: the four boxes as listed in `BOXES`, then the tabs'
    // categories, then the cart from the first-paint callback. The slice stops there, leaving out
    // the user record and the goods page that depends on the tabs' answer.
    expect(sent.slice(1, 7)).toEqual([
      `GET ${CATEGORIES}`,
      `GET ${PRODUCTS}`,
      `GET ${PRODUCTS}`,
      `GET ${PRODUCTS}`,
      `GET ${CATEGORIES}`,
      `GET ${CART_LIST}`,
    ])
    expect(m.shop.requests.slice(1, 6).map((r) => r.query)).toEqual([
      { mtype: '1', is_show_home: '1' },
      { pages: '1', limit: '10', cat_id: '', goods_type: '2' },
      { pages: '1', limit: '4', cat_id: '', goods_type: '3' },
      { pages: '1', limit: '4', cat_id: '', goods_type: '4' },
      { mtype: '1' },
    ])
    expect(m.host.logTags).toContain('==绑定推广者==')
    expect(m.host.loading).toBeNull()
  })

  it.each([[{}], [{ uid: '' }]])('posts no binding when opened with %j', async (query) => {
    const m = mountScreen(home)
    scriptShop(m.shop)
    m.screen.load(query)
    m.screen.show()
    await settle()
    expect(m.shop.sent(BIND_PROMOTER)).toEqual([])
  })

  it('binds once per load, not again on later shows', async () => {
    const m = mountScreen(home, { query: { uid: '7' }, open: true })
    scriptShop(m.shop)
    await settle()
    m.screen.show()
    await settle()
    expect(m.shop.sent(BIND_PROMOTER)).toHaveLength(1)
    // A show asks for categories twice, once for the menu box and once for the tabs, so two shows
    // make four.
    expect(m.shop.sent(CATEGORIES)).toHaveLength(4)
  })

  it('fills the boxes, selects the first category, loads its first page and sets the badge', async () => {
    const m = mountScreen(home, { open: true })
    scriptShop(m.shop)
    await settle()
    expect(m.s.menuList.value).toHaveLength(3)
    expect(m.s.tasteList.value.map((g) => g.goods_id)).toEqual([200])
    expect(m.s.limitList.value.map((g) => g.goods_id)).toEqual([300])
    expect(m.s.newList.value.map((g) => g.goods_id)).toEqual([400])
    // The record holds the number 1; `textOf` turns it into the text that the query and the state
    // use.
    expect(m.s.cat_id).toBe('1')
    // Box requests carry `goods_type` and the paged list does not, so this filter leaves only the
    // list's own requests.
    const list = m.shop.sent(PRODUCTS).filter((r) => !('goods_type' in r.query))
    expect(list.map((r) => r.query)).toEqual([{ pages: '1', limit: '10', cat_id: '1' }])
    expect(m.s.goods.items.map((g) => g.goods_id)).toEqual([1001])
    // The badge is the cart answer's `goods_count` of 2, as text.
    expect(m.host.badges.get(2)).toBe('2')
  })

  it('selecting the third tab, leaving and coming back shows the first tab again', async () => {
    const m = mountScreen(home, { open: true })
    scriptShop(m.shop)
    await settle()
    m.a.catClick(3)
    // `catClick` clears the list before it starts the reload, so the old category's goods are gone
    // without waiting for an answer.
    expect(m.s.goods.items).toEqual([])
    await settle()
    expect(m.s.cat_id).toBe('3')
    expect(m.s.goods.items.map((g) => g.goods_id)).toEqual([3001])
    m.a.goodsDetail(3001)
    expect(m.host.navigation.at(-1)).toBe('push /pages/mall/goodsDetail/goodsDetail?goods_id=3001')
    // Each successful tabs load selects the first category again, so a show does not keep the
    // shopper's tab.
    m.screen.show()
    await settle()
    expect(m.s.cat_id).toBe('1')
    expect(m.s.goods.items.map((g) => g.goods_id)).toEqual([1001])
  })

  it('pages the goods list on reach bottom and ends with no more', async () => {
    const m = mountScreen(home, { open: true })
    scriptShop(m.shop, { lastPage: 2 })
    await settle()
    m.screen.reachBottom()
    // The status changes at once, while the page itself is expected only after the faked delay.
    expect(m.s.goods.loadStatus).toBe('loading')
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(m.s.goods.items.map((g) => g.goods_id)).toEqual([1001, 1002])
    // Page 2 has reached the answer's `last_page` of 2, which ends the list.
    expect(m.s.goods.loadStatus).toBe('nomore')
  })

  it.each([
    ['an empty list', []],
    ['null', null],
    ['a record instead of a list', { cat_id: 1 }],
  ])('a category answer of %s gives no tabs and sends no goods page', async (_, cats) => {
    const m = mountScreen(home, { open: true })
    scriptShop(m.shop, { cats })
    await settle()
    expect(m.s.catList.value).toEqual([])
    // Without a first category `getCatList` returns before the reload, so only the boxes ask for
    // products.
    expect(m.shop.sent(PRODUCTS).filter((r) => !('goods_type' in r.query))).toEqual([])
  })

  it('keeps what it showed when a later show fails in every way', async () => {
    const m = mountScreen(home, { open: true })
    scriptShop(m.shop)
    await settle()
    // everything but how the loads ended, which is what changes
    const shown = () =>
      JSON.stringify({
        ...m.s,
        ...Object.fromEntries(LOADED.map((b) => [b, m.s[b].value])),
      })
    const before = shown()
    // When the tabs' load fails, `getCatList` returns before it touches `cat_id` or `goods`, so
    // the list is not even asked for again.
    m.shop.on(CATEGORIES, { raw: { status: 500, text: '<html>Internal Server Error</html>' } })
    m.shop.on(PRODUCTS, { raw: { status: 200, text: 'not json' } })
    m.shop.on(CART_LIST, { code: 999, msg: '?' })
    m.shop.on(USER_INFO, { raw: { status: 0, text: '', error: '请求超时' } })
    m.screen.show()
    await settle()
    expect(shown()).toBe(before)
    expect(BOXES_AND_TABS.map((b) => m.s[b].state)).toEqual([
      'failed',
      'failed',
      'failed',
      'failed',
      'failed',
    ])
    // the boxes still have their goods, so none of them shows the failure state
    expect(failedBoxes(m.s)).toEqual([])
    expect(m.host.badges.get(2)).toBe('2')
    // These loads fail quietly: a shopper who still sees goods gets no message.
    expect(m.host.toasts).toEqual([])
  })

  it.each([
    ['answered', { code: 0, data: [] }, 'done'],
    ['refused', { code: 1, msg: '稍后再试' }, 'failed'],
    ['unreachable', { raw: { status: 0, text: '', error: '请求超时' } }, 'failed'],
  ] as const)(
    'the tabs stop showing placeholders once their answer is in, %s or not',
    async (_k, answer, end) => {
      const m = mountScreen(home, { gateOpen: false })
      m.shop.on(CATEGORIES, answer).on(PRODUCTS, answer)
      m.screen.load({})
      m.screen.show()
      await settle()
      // 'idle' can be observed only while the gate is closed; it is the state in which the tabs
      // have not been asked for yet.
      expect(m.s.catList.state).toBe('idle')
      m.gate.open()
      await settle()
      // An empty list still counts as 'done', which separates a shop without categories from a
      // load that failed.
      expect(m.s.catList.state).toBe(end)
    },
  )

  it('share card carries the uid, or none while nobody is known', async () => {
    const m = mountScreen(home, { open: true })
    scriptShop(m.shop)
    // Read before anything settles, so the user record has not arrived and the path carries no
    // uid.
    expect(m.screen.share()).toEqual({
      title: 'Harvella',
      imageUrl: '/static/images/sharePic.png',
      path: '/pages/index/index',
    })
    await settle()
    expect(m.screen.share()?.path).toBe('/pages/index/index?uid=42')
  })

  it('opens search, category goods and the new-customer list with their parameters', () => {
    const m = mountScreen(home)
    m.a.searchClick()
    m.a.menuClick(5, '水果')
    m.a.tasteMore()
    expect(m.host.navigation).toEqual([
      'push /pages/search/search',
      'push /pages/mall/goodsList/goodsList?cat_id=5&cat_name=%E6%B0%B4%E6%9E%9C',
      'push /pages/mall/goodsList/goodsList?cat_id=&goods_type=2&cat_name=%E6%96%B0%E4%BA%BA%E5%B0%9D%E9%B2%9C',
    ])
  })

  it('on a 401 from a show the login screen follows once, not once per request', async () => {
    const m = mountScreen(home, { open: true })
    // Every path that a show asks for is refused, so several 401 answers stand behind the single
    // push expected below.
    for (const p of [CATEGORIES, PRODUCTS, CART_LIST, USER_INFO]) m.shop.on(p, { code: 401, msg: '请先登录' })
    await settle()
    await vi.advanceTimersByTimeAsync(1500)
    expect(m.host.navigation).toEqual(['push /pages/login/login'])
  })

  it.each(SILENT_FAULTS)(
    'each box whose first answer is %s fails on its own and retries alone',
    async (_, fault) => {
      const m = mountScreen(home)
      scriptShop(m.shop)
      const healthy = m.shop
      // Replaces only the products answer: types 3 and 4 fail while the taste box and the paged
      // list succeed. The list has no `goods_type`, so it falls back to 1 and gets goods 100.
      healthy.on(PRODUCTS, (req) =>
        req.query.goods_type === '3' || req.query.goods_type === '4'
          ? fault
          : { code: 0, data: [goods(Number(req.query.goods_type ?? 1) * 100)], extend: { last_page: 1 } },
      )
      m.screen.load({})
      m.screen.show()
      await settle()
      // The names follow the order of `BOXES`, not the order in which the loads failed.
      expect(failedBoxes(m.s)).toEqual(['limitList', 'newList'])
      expect([m.s.menuList.state, m.s.tasteList.state]).toEqual(['done', 'done'])
      expect([m.s.tasteList.failed, m.s.limitList.failed]).toEqual([false, true])
      // Scripting the shop again puts healthy answers back before the retries.
      scriptShop(m.shop)
      // Marks where the first show's requests end, so the slices below hold retries only.
      const before = m.shop.requests.length
      m.a.retryBox('newList')
      expect(m.host.loading).toBe('加载中')
      await settle()
      expect(m.shop.requests.slice(before).map((r) => r.query.goods_type)).toEqual(['4'])
      expect(failedBoxes(m.s)).toEqual(['limitList'])
      m.a.retryBox('limitList')
      await settle()
      // The slice still starts at the same mark, so it lists both retries in order: type 4 for
      // `newList`, then type 3 for `limitList`.
      expect(m.shop.requests.slice(before).map((r) => r.query.goods_type)).toEqual(['4', '3'])
      expect(failedBoxes(m.s)).toEqual([])
      expect(m.s.limitList.value).toHaveLength(1)
      expect(m.host.loading).toBeNull()
    },
  )
})
