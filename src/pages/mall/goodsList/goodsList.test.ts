/*
 * Drives the goods list screen against a scripted fake shop and checks what it asks for, which tab
 * it marks, and the titles and navigation that result. Most tests start from `opened`, which walks
 * the screen through load, show and ready and then waits for the answers; tests that look at a
 * moment in between or need another category answer mount the screen themselves. State is read
 * through `m.s`, actions are called through `m.a`, and the last product request tells which
 * filters were in force. Fake timers are set up around each test because the paging tests move the
 * clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import goodsList, { NO_TAB } from './goodsList'
import { mountScreen, settle } from '@/host/fake/mount'
import type { FakeShop, ShopAnswer } from '@/host/fake/fakeHost'
import { CATEGORIES, PRODUCTS, USER_INFO } from '@/core/shop/endpoints'

/**
 * Ids are numbers and text on purpose: the screen compares them as text, so a query of '2' finds
 * position 1 and a tap on position 2 sends '3'.
 */
const CATS = [
  { cat_id: 1, title: '水果' },
  { cat_id: '2', title: '蔬菜' },
  { cat_id: 3, title: '肉蛋' },
]

/** Goods ids tell the page they came from: page 2 of any filter starts at 20. */
function scriptShop(shop: FakeShop, opts: { cats?: unknown; lastPage?: number } = {}) {
  // Testing for the key, not the value, lets a test pass `cats: undefined` to get an answer
  // without data, while leaving the option out gives the three categories.
  shop.on(CATEGORIES, { code: 0, data: 'cats' in opts ? opts.cats : CATS })
  // The filters do not change the answer, so filter checks must read the request. Page 2 gives 21
  // and 22, and the default last page of 3 leaves more to load after page 1.
  shop.on(PRODUCTS, (req) => {
    const page = Number(req.query.pages)
    return {
      code: 0,
      data: [{ goods_id: page * 10 + 1 }, { goods_id: page * 10 + 2 }],
      extend: { last_page: opts.lastPage ?? 3 },
    }
  })
  shop.on(USER_INFO, { code: 0, data: { uid: 9 } })
}

/**
 * The shop is scripted before the screen is ready, because ready is what sends the category
 * request, and the goods follow from its answer.
 */
async function opened(query: Record<string, string> = {}, opts: Parameters<typeof scriptShop>[1] = {}) {
  const m = mountScreen(goodsList)
  scriptShop(m.shop, opts)
  m.screen.load(query)
  m.screen.show()
  m.screen.ready()
  await settle()
  return m
}

type M = Awaited<ReturnType<typeof opened>>
const lastQuery = (m: M) => m.shop.sent(PRODUCTS).at(-1)?.query
const ids = (m: M) => m.s.goods.items.map((g) => g.goods_id)

describe('goods list screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Load and show send nothing. Ready starts the category and user requests together, and the
  // goods request goes out once the categories have answered, which gives the order checked here.
  it('asks for goods only after the categories, with every filter sent even when empty', async () => {
    const m = mountScreen(goodsList)
    scriptShop(m.shop)
    m.screen.load({})
    expect(m.host.loading).toBe('加载中')
    m.screen.show()
    await settle()
    expect(m.shop.requests).toEqual([])
    m.screen.ready()
    await settle()
    expect(m.shop.requests.map((r) => r.path)).toEqual([CATEGORIES, USER_INFO, PRODUCTS])
    expect(m.shop.sent(CATEGORIES)[0].query).toEqual({ mtype: '1' })
    expect(lastQuery(m)).toEqual({ pages: '1', limit: '10', keyword: '', cat_id: '', goods_type: '' })
    expect(m.s.catList.value).toHaveLength(3)
    expect(m.s.catCurrent).toBe('-1')
    expect(ids(m)).toEqual([11, 12])
    expect(m.s.goods.loadStatus).toBe('loadmore')
    expect(m.s.userInfo.value).toEqual({ uid: 9 })
    expect(m.host.titles).toEqual([])
    expect(m.host.loading).toBeNull()
    expect(m.host.logTags).toEqual(
      expect.arrayContaining(['==获取分类列表==', '==获取用户信息==', '==获取商品列表==']),
    )
  })

  // The tab column follows three cases: an id that matches gives its position, an id without a
  // match leaves the initial `NO_TAB`, and no id at all gives '-1'. The title changes only when
  // the query carries `cat_name`.
  it.each([
    [
      'a home category',
      { cat_id: '2', cat_name: '蔬菜' },
      1,
      { cat_id: '2', goods_type: '', keyword: '' },
      ['蔬菜'],
    ],
    ['an id no category has', { cat_id: '99' }, NO_TAB, { cat_id: '99', goods_type: '', keyword: '' }, []],
    [
      'the new-customer box',
      { cat_id: '', goods_type: '2', cat_name: '新人尝鲜' },
      '-1',
      { cat_id: '', goods_type: '2', keyword: '' },
      ['新人尝鲜'],
    ],
    ['a search', { keyword: '苹果' }, '-1', { cat_id: '', goods_type: '', keyword: '苹果' }, []],
    [
      'a keyword holding query marks',
      { keyword: 'a&b=c?#' },
      '-1',
      { cat_id: '', goods_type: '', keyword: 'a&b=c?#' },
      [],
    ],
  ])('opened from %s: tab %j, filters and title', async (_, query, tab, filters, titles) => {
    const m = await opened(query)
    expect(m.s.catCurrent).toBe(tab)
    expect(lastQuery(m)).toEqual({ pages: '1', limit: '10', ...filters })
    expect(m.s.keyword).toBe(filters.keyword)
    expect(m.host.titles).toEqual(titles)
  })

  // The number 1 at position 0 and the text '1' at position 3 are equal as text, so the mark moves
  // to 0 and then to 3.
  it('with duplicate category ids the last match is marked', async () => {
    const m = await opened({ cat_id: '1' }, { cats: [...CATS, { cat_id: '1', title: '又是水果' }] })
    expect(m.s.catCurrent).toBe(3)
  })

  // The second, empty search shows that clearing the keyword still asks the shop and does not
  // bring the earlier category or type back.
  it('a search clears category and type, unmarks the tab and keeps the title', async () => {
    const m = await opened({ cat_id: '2', goods_type: '2', cat_name: '新人尝鲜' })
    m.a.searchClick('草莓')
    await settle()
    expect(m.s.catCurrent).toBe(NO_TAB)
    expect(lastQuery(m)).toEqual({ pages: '1', limit: '10', keyword: '草莓', cat_id: '', goods_type: '' })
    expect(m.host.titles).toEqual(['新人尝鲜'])
    m.a.searchClick('')
    await settle()
    expect(lastQuery(m)).toEqual({ pages: '1', limit: '10', keyword: '', cat_id: '', goods_type: '' })
  })

  // Position 2 holds the id 3, so `cat_id` becomes '3' while the keyword and type from the opening
  // query stay in force.
  it('a tab narrows the keyword and type to that category', async () => {
    const m = await opened({ goods_type: '2', keyword: '苹果' })
    m.a.catChange(2)
    await settle()
    expect(m.s.catCurrent).toBe(2)
    expect(lastQuery(m)).toEqual({ pages: '1', limit: '10', keyword: '苹果', cat_id: '3', goods_type: '2' })
  })

  it('the field edits the keyword without asking the shop until a search', async () => {
    const m = await opened()
    const asked = m.shop.requests.length
    m.a.keywordInput('梨')
    expect(m.s.keyword).toBe('梨')
    expect(m.shop.requests).toHaveLength(asked)
  })

  // The clock is moved 2000 ms before page 2 is looked for. Its goods are appended, giving 11, 12,
  // 21, 22.
  it('reaching the bottom asks for the next page with the same filters', async () => {
    const m = await opened({ cat_id: '2', goods_type: '3', keyword: '梨' })
    m.screen.reachBottom()
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(lastQuery(m)).toEqual({ pages: '2', limit: '10', keyword: '梨', cat_id: '2', goods_type: '3' })
    expect(ids(m)).toEqual([11, 12, 21, 22])
  })

  it('a search while three pages are shown replaces them with the new first page', async () => {
    const m = await opened()
    for (const _ of [2, 3]) {
      m.s.goods.loadMore()
      await vi.advanceTimersByTimeAsync(2000)
      await settle()
    }
    expect(m.s.goods.items).toHaveLength(6)
    m.a.searchClick('梨')
    // Checked before the answer has arrived: the six old goods stay on screen until the new first
    // page replaces them, so the grid does not go blank in between.
    expect(m.s.goods.items).toHaveLength(6)
    await settle()
    expect(ids(m)).toEqual([11, 12])
  })

  // Whether the shop refuses with a code or does not answer at all, the load counts as failed and
  // `getCatList` stops before the goods are reloaded.
  it.each([
    ['refused', { code: 1, msg: '分类维护中' } as ShopAnswer],
    ['unanswered', { raw: { status: 0, text: '', error: 'offline' } } as ShopAnswer],
  ])('a %s category request leaves no tabs and asks for no goods', async (_, answer) => {
    const m = mountScreen(goodsList, { open: true })
    scriptShop(m.shop)
    m.shop.on(CATEGORIES, answer)
    m.screen.ready()
    await settle()
    expect(m.s.catList.value).toEqual([])
    expect(m.shop.sent(PRODUCTS)).toEqual([])
    expect(m.s.goods.items).toEqual([])
  })

  it('after a failed category request its retry asks again, under the indicator, and then lists the goods', async () => {
    const m = mountScreen(goodsList, { open: true })
    scriptShop(m.shop)
    m.shop.on(CATEGORIES, { raw: { status: 500, text: '<html>' } })
    m.screen.ready()
    await settle()
    expect(m.s.catList.failed).toBe(true)
    // Idle, not failed, shows that the goods list was not asked for at all.
    expect(m.s.goods.state).toBe('idle')
    // Scripting the shop again replaces the failing category answer, so the retry can go through
    // and carry on to the goods.
    scriptShop(m.shop)
    m.a.retryCats()
    expect(m.host.loading).toBe('加载中')
    await settle()
    expect(m.shop.sent(CATEGORIES)).toHaveLength(2)
    expect(m.s.catList.value).toHaveLength(3)
    expect(ids(m)).toEqual([11, 12])
  })

  // An answer with code 0 but no list counts as loaded with zero categories, unlike a failed
  // request. The goods are therefore still asked for with the query's `cat_id`, though no tab can
  // match it.
  it.each([
    ['a record', { cat_id: 1 }],
    ['nothing', undefined],
  ])('a category answer holding %s leaves no tabs but still lists the goods', async (_, cats) => {
    const m = await opened({ cat_id: '1' }, { cats })
    expect(m.s.catList.value).toEqual([])
    expect(m.s.catCurrent).toBe(NO_TAB)
    expect(lastQuery(m)?.cat_id).toBe('1')
    expect(m.host.logTags).toContain('==获取分类列表==数据不是列表')
  })

  it('a tap on a card opens its detail', async () => {
    const m = await opened()
    m.a.goodsDetail(12)
    expect(m.host.navigation.at(-1)).toBe('push /pages/mall/goodsDetail/goodsDetail?goods_id=12')
  })
})
