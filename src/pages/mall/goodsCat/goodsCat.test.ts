/*
 * Drives the category browser on a fake host: a test scripts one answer per server path, loads and
 * shows the screen, lets pending work settle, then reads the state, the requests sent, the toasts
 * and the log. Ids are built from each other, so the goods id on screen tells which sub-category
 * was asked for: top category 3 holds 31 to 33, and 31 lists goods 310. The cases run from the
 * order of the first requests, through choices kept by position, to faulty answers and the retry
 * after a failure. Answers have to be scripted before the step that sends the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import goodsCat from './goodsCat'
import { mountScreen, settle } from '@/host/fake/mount'
import type { FakeShop, ShopAnswer } from '@/host/fake/fakeHost'
import { CART_LIST, CATEGORIES, PRODUCTS } from '@/core/shop/endpoints'
import { SILENT_FAULTS } from '@/host/fake/faults'

const sub = (id: number) => ({ cat_id: id, title: `子${id}` })
/**
 * Without a second argument, category 2 gets the sub-categories 21 and 22. An explicit undefined
 * also takes this default, so a record lacking `childen` has to be written out by hand.
 */
const top = (id: number, childen: unknown = [sub(id * 10 + 1), sub(id * 10 + 2)]) => ({
  cat_id: id,
  title: `类${id}`,
  img2: `/c/${id}.webp`,
  childen,
})
const goods = (id: number) => ({
  goods_id: id,
  goods_name: `商品${id}`,
  goods_img2: `/g/${id}.webp`,
  unit_str: '斤',
  mtags_array: ['鲜'],
  goods_attr_list: [{ attr_price: '9.90', attr_price_market: 15 }],
})
/**
 * The third category has one sub-category more than the others and sits last, so a shorter tree or
 * a shorter `childen` can make a kept position point at nothing.
 */
const TREE = [top(1), top(2), top(3, [sub(31), sub(32), sub(33)])]

/** Each sub-category lists one goods whose id is the sub-category's id times ten. */
function scriptShop(shop: FakeShop, tree: unknown) {
  shop.on(CATEGORIES, { code: 0, data: tree })
  // The query carries ids as text, hence the Number: cat_id '32' is answered with goods 320.
  shop.on(PRODUCTS, (req) => ({ code: 0, data: [goods(Number(req.query.cat_id) * 10)] }))
  shop.on(CART_LIST, { code: 0, data: { list: [{}], goods_count: 4 } })
}

/** `opened(undefined)` answers the category request without any data. */
async function opened(...tree: [unknown?]) {
  const m = mountScreen(goodsCat)
  // The length of the rest tuple tells `opened()` from `opened(undefined)`. A default parameter
  // would turn both into TREE, and the answer without data could not be played.
  scriptShop(m.shop, tree.length ? tree[0] : TREE)
  m.screen.load({})
  m.screen.show()
  await settle()
  return m
}

/** Opens the screen on the usual tree with one endpoint answering `answer`. */
async function openedWith(path: string, answer: ShopAnswer) {
  const m = mountScreen(goodsCat)
  scriptShop(m.shop, TREE)
  // This replaces the answer scriptShop has just set for the path, so it must come after it, and
  // before the show that sends the first requests.
  m.shop.on(path, answer)
  m.screen.load({})
  m.screen.show()
  await settle()
  return m
}

const goodsIds = (m: Awaited<ReturnType<typeof opened>>) => m.s.goodsList.value.map((g) => g.goods_id)
const goodsQueries = (m: Awaited<ReturnType<typeof opened>>) => m.shop.sent(PRODUCTS).map((r) => r.query)

describe('category screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('waits on the launch gate, then loads the tree, the first sub-category goods and the badge', async () => {
    // With the gate shut, onShow stops at its wait. The indicator is already up because onLoad
    // shows it without waiting.
    const m = mountScreen(goodsCat, { gateOpen: false })
    scriptShop(m.shop, TREE)
    m.screen.load({})
    m.screen.show()
    await settle()
    expect(m.host.loading).toBe('加载中')
    expect(m.shop.requests).toEqual([])
    m.gate.open()
    await settle()
    // Only the first two requests are compared in order. The goods request needs an id from the
    // tree's answer, so it is checked by its query below.
    expect(m.shop.requests.map((r) => `${r.method} ${r.path}`).slice(0, 2)).toEqual([
      `GET ${CATEGORIES}`,
      `GET ${CART_LIST}`,
    ])
    expect(m.shop.sent(CATEGORIES)[0].query).toEqual({ mtype: '1' })
    expect(m.shop.sent(CART_LIST)[0].query).toEqual({ sj_uid: '0', group_id: '0' })
    expect(goodsQueries(m)).toEqual([{ cat_id: '11' }])
    expect(m.s.catIndex).toBe(0)
    expect(m.s.leftList.map((c) => c.cat_id)).toEqual([11, 12])
    expect(m.s.leftIndex).toBe(0)
    expect(goodsIds(m)).toEqual([110])
    expect(m.host.badges.get(2)).toBe('4')
    expect(m.host.loading).toBeNull()
    expect(m.host.logTags).toEqual(
      expect.arrayContaining(['==获取商品分类列表==', '==获取商品列表==', '==获取购物车列表==']),
    )
  })

  it('choosing the third top category marks it and shows its first sub-category goods', async () => {
    const m = await opened()
    m.a.catClick(2)
    // The marks and the left column change within the tap itself, so they are read before
    // settling; only the goods wait for an answer.
    expect(m.s.catIndex).toBe(2)
    expect(m.s.leftIndex).toBe(0)
    expect(m.s.leftList.map((c) => c.cat_id)).toEqual([31, 32, 33])
    await settle()
    // The opening already asked for sub-category 11, so the tap's own request is the last one, not
    // the only one.
    expect(goodsQueries(m).at(-1)).toEqual({ cat_id: '31' })
    expect(goodsIds(m)).toEqual([310])
  })

  it('the panel opens, and a choice in it closes it and behaves as a choice in the strip', async () => {
    const m = await opened()
    m.a.allClick()
    expect(m.s.catShow).toBe(true)
    m.a.menuClick(1)
    expect(m.s.catShow).toBe(false)
    await settle()
    expect([m.s.catIndex, m.s.leftIndex]).toEqual([1, 0])
    expect(goodsIds(m)).toEqual([210])
    m.a.allClick()
    // Closing the panel by its shade makes no choice, unlike menuClick, which closes it and then
    // chooses.
    m.a.panelClosed()
    expect(m.s.catShow).toBe(false)
  })

  it('keeps the chosen sub-category across a tab switch and reloads its goods', async () => {
    const m = await opened()
    m.a.catClick(2)
    await settle()
    m.a.leftClick(1)
    await settle()
    expect(goodsIds(m)).toEqual([320])
    // A second show without a second load is what a tab switch does. It asks for the tree and the
    // cart again, hence two requests of each, while positions 2 and 1 still lead to sub-category
    // 32.
    m.screen.show()
    await settle()
    expect([m.s.catIndex, m.s.leftIndex]).toEqual([2, 1])
    expect(goodsQueries(m).at(-1)).toEqual({ cat_id: '32' })
    expect(m.shop.sent(CATEGORIES)).toHaveLength(2)
    expect(m.shop.sent(CART_LIST)).toHaveLength(2)
  })

  // Each row gives the later tree, the kept positions, the expected positions and the id asked
  // for. With one category left, position 2 is empty and both fall to 0, giving 11. With only 31
  // left under the third, the category stays at 2 and just the sub-category falls back.
  it.each([
    ['the kept top category is gone', [top(1)], [2, 1], [0, 0], '11'],
    ['the kept sub-category is gone', [top(1), top(2), top(3, [sub(31)])], [2, 1], [2, 0], '31'],
    ['both are still there', TREE, [2, 1], [2, 1], '32'],
  ])(
    'on a later show when %s the kept positions fall back as needed',
    async (_, tree, kept, expected, catId) => {
      const m = await opened()
      m.a.catClick(kept[0])
      m.a.leftClick(kept[1])
      await settle()
      // The tree changes only after the choice was made on the full one; otherwise there would be
      // no kept position to fall back from.
      m.shop.on(CATEGORIES, { code: 0, data: tree })
      m.screen.show()
      await settle()
      expect([m.s.catIndex, m.s.leftIndex]).toEqual(expected)
      expect(goodsQueries(m).at(-1)).toEqual({ cat_id: catId })
    },
  )

  it.each([
    ['an empty childen', []],
    ['a missing childen', undefined],
    ['a childen that is not a list', '31,32'],
  ])(
    'a top category with %s shows an empty left column and no goods, asking for none',
    async (_, childen) => {
      // Written out rather than built with `top(2, childen)`, whose default would give the missing
      // case two sub-categories.
      const tree = [top(1), { cat_id: 2, title: '类2', img2: '', childen }]
      const m = await opened(tree)
      // Counted before the tap, because opening on category 1 has already sent one goods request.
      const asked = m.shop.sent(PRODUCTS).length
      m.a.catClick(1)
      await settle()
      expect(m.s.leftList).toEqual([])
      expect(m.s.goodsList.value).toEqual([])
      expect(m.shop.sent(PRODUCTS)).toHaveLength(asked)
    },
  )

  it.each([
    ['an empty list', []],
    ['a record', { cat_id: 1 }],
    ['a text', 'oops'],
    ['nothing', undefined],
  ])('a category answer holding %s leaves an empty screen, asks for no goods and logs', async (_, data) => {
    const m = await opened(data)
    expect(m.s.catList.value).toEqual([])
    expect(m.s.leftList).toEqual([])
    expect(m.s.goodsList.value).toEqual([])
    expect(m.shop.sent(PRODUCTS)).toEqual([])
    expect(m.host.loading).toBeNull()
    // A log entry is expected only for the record and the text, which are values of the wrong
    // kind.
    if (data !== undefined && !Array.isArray(data))
      expect(m.host.logTags).toContain('==获取商品分类列表==数据不是列表')
  })

  it('drops category and goods entries that are not records', async () => {
    // Here the mount opens the screen itself. onShow waits on the gate before it sends anything,
    // so answers scripted right after the mount are still in time.
    const m = mountScreen(goodsCat, { open: true })
    m.shop.on(CATEGORIES, { code: 0, data: [null, top(1, [7, sub(11)])] })
    m.shop.on(PRODUCTS, { code: 0, data: ['x', { goods_id: 5, goods_name: '无规格无标签' }] })
    await settle()
    expect(m.s.catList.value.map((c) => c.cat_id)).toEqual([1])
    expect(m.s.leftList.map((c) => c.cat_id)).toEqual([11])
    expect(goodsIds(m)).toEqual([5])
  })

  it('a sub-category without goods shows the empty state', async () => {
    const m = await opened()
    // Set after opening, so the column held goods 110 and must really be emptied by the tap.
    m.shop.on(PRODUCTS, { code: 0, data: [] })
    m.a.leftClick(1)
    await settle()
    expect(m.s.goodsList.value).toEqual([])
  })

  // A refusal shows the server's own message, while a request that got no answer raises no toast.
  it.each([
    ['a refused answer', { code: 1, msg: '分类暂不可用' } as ShopAnswer, '分类暂不可用'],
    ['no answer', { raw: { status: 0, text: '', error: 'offline' } } as ShopAnswer, undefined],
  ])('%s to a later category request leaves the three columns as they were', async (_, answer, toast) => {
    const m = await opened()
    m.a.catClick(2)
    await settle()
    m.shop.on(CATEGORIES, answer)
    // When the tree fails to load, getCatList returns before it touches the positions, the left
    // column or the goods.
    m.screen.show()
    await settle()
    expect(m.s.catList.value).toHaveLength(3)
    expect(m.s.leftList.map((c) => c.cat_id)).toEqual([31, 32, 33])
    expect(goodsIds(m)).toEqual([310])
    expect(m.host.toasts.map((t) => t.text)).toEqual(toast ? [toast] : [])
  })

  it('a failed goods request keeps the goods shown', async () => {
    const m = await opened()
    m.shop.on(PRODUCTS, { code: 400, msg: '服务繁忙' })
    m.a.leftClick(1)
    await settle()
    // The tap moves the mark before the request goes out, and a failed load leaves the old value,
    // so position 1 is marked while goods 110 remain.
    expect(m.s.leftIndex).toBe(1)
    expect(goodsIds(m)).toEqual([110])
    expect(m.host.toasts.map((t) => t.text)).toEqual(['服务繁忙'])
  })

  it('an answer for a sub-category left behind does not overwrite the goods of the one chosen after it', async () => {
    const m = await opened()
    let release!: () => void
    // The answer for sub-category 11 is held back until `release` is called; any other is answered
    // at once.
    m.shop.on(PRODUCTS, (req) =>
      req.query.cat_id === '11'
        ? new Promise<ShopAnswer>((done) => (release = () => done({ code: 0, data: [goods(110)] })))
        : { code: 0, data: [goods(Number(req.query.cat_id) * 10)] },
    )
    m.a.leftClick(0)
    m.a.leftClick(1)
    await settle()
    // The answer for 11 now arrives after that for 12. Since the goods load accepts only the
    // latest request, 120 stays and 110 is discarded.
    release()
    await settle()
    expect(m.s.leftIndex).toBe(1)
    expect(goodsIds(m)).toEqual([120])
  })

  it('a tap on a goods opens its detail through the relative target', async () => {
    const m = await opened()
    m.a.goodsClick(110)
    expect(m.host.navigation.at(-1)).toBe('push /pages/mall/goodsDetail/goodsDetail?goods_id=110')
  })

  describe.each(SILENT_FAULTS)('when an answer is %s', (_, fault) => {
    it('a failed tree marks the categories failed and its retry loads tree and goods', async () => {
      const m = await openedWith(CATEGORIES, fault)
      expect([m.s.catList.state, m.s.catList.value, m.s.goodsList.value, m.host.loading]).toEqual([
        'failed',
        [],
        [],
        null,
      ])
      // Without a tree there is no sub-category id, so no goods may be asked for.
      expect(m.shop.sent(PRODUCTS)).toEqual([])
      m.shop.on(CATEGORIES, { code: 0, data: TREE })
      m.a.retryCats()
      // The indicator must be up as soon as retry is called, before any answer.
      expect(m.host.loading).toBe('加载中')
      await settle()
      expect([m.s.catList.state, m.s.goodsList.state, goodsIds(m)]).toEqual(['done', 'done', [110]])
    })

    it('failed goods of the first sub-category mark the column failed; retry fills it', async () => {
      const m = await openedWith(PRODUCTS, fault)
      expect([m.s.catList.state, m.s.goodsList.state, m.s.goodsList.value]).toEqual(['done', 'failed', []])
      scriptShop(m.shop, TREE)
      // The tree and the positions survived the goods failure, so the retry asks again for
      // sub-category 11 without loading the tree.
      m.a.retryGoods()
      await settle()
      expect([m.s.goodsList.state, goodsIds(m)]).toEqual(['done', [110]])
    })
  })

  it('a top category without sub-categories has answered "nothing", not failed', async () => {
    // An empty `childen` settles the goods as an empty list without a request. The state must be
    // 'done', or the column would offer a retry for something that did not fail.
    const m = await opened([top(1, [])])
    expect([m.s.goodsList.state, m.s.goodsList.value]).toEqual(['done', []])
  })
})
