/*
 * Drives the favourites screen through a fake host and shop, checking the requests it sends, the
 * rows it holds and what the shopper is told. `opened` mounts the screen with canned answers and
 * runs load, show and ready in turn; the first page is asked for on ready. Paging waits 2000 ms
 * before its request, so the tests move a fake clock and call `settle` to let pending answers
 * land. The last cases cover a failed first load and `goodsOf` on odd records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import myCollect, { goodsOf } from './myCollect'
import { mountScreen, settle } from '@/host/fake/mount'
import { FAVOURITE_LIST, REMOVE_FAVOURITE } from '@/core/shop/endpoints'

/** Favourite ids tell the page they came from: page 2 holds 21 and 22. */
function opened(lastPage = 3) {
  // The answers are registered before the lifecycle runs, because ready sends the first request at
  // once.
  const m = mountScreen(myCollect)
  m.shop.on(FAVOURITE_LIST, (req) => {
    const page = Number(req.query.pages)
    return {
      code: 0,
      data: [1, 2].map((n) => ({ sc_id: page * 10 + n, goods_onedata: { goods_name: `商品${page}${n}` } })),
      extend: { last_page: lastPage },
    }
  })
  m.shop.on(REMOVE_FAVOURITE, { code: 0, msg: '已取消收藏' })
  m.screen.load({})
  m.screen.show()
  m.screen.ready()
  return m
}
type M = ReturnType<typeof opened>
const ids = (m: M) => m.s.collectList.items.map((c) => c.sc_id)
const pagesAsked = (m: M) => m.shop.sent(FAVOURITE_LIST, 'GET').map((r) => r.query.pages)

/**
 * Leaves the list holding 11 to 32 with page 3 of 3 loaded. Each round has to settle before the
 * next, since page 3 can be asked for once page 2 has arrived.
 */
async function threePages(m: M) {
  await settle()
  for (let i = 0; i < 2; i++) {
    m.screen.reachBottom()
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
  }
}

describe('favourites screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks for the first page of goods favourites when ready, under the loading indicator', async () => {
    const m = opened()
    expect(m.host.loadingShown).toEqual(['加载中'])
    await settle()
    expect(m.shop.sent(FAVOURITE_LIST, 'GET')[0].query).toEqual({ pages: '1', limit: '10', type: '13' })
    expect(m.host.loading).toBeNull()
    expect(ids(m)).toEqual([11, 12])
    expect(m.s.collectList.loadStatus).toBe('loadmore')
    expect(m.host.logTags).toContain('==获取收藏列表==')
    // This screen loads on ready and has no show handler, so coming back to it sends no second
    // request.
    m.screen.show()
    await settle()
    expect(pagesAsked(m)).toEqual(['1'])
  })

  it('reaching the bottom loads pages 2 and 3, 2000 ms after each, then nothing more', async () => {
    const m = opened()
    await settle()
    m.screen.reachBottom()
    expect(m.s.collectList.loadStatus).toBe('loading')
    await vi.advanceTimersByTimeAsync(1999)
    expect(pagesAsked(m)).toEqual(['1'])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    // Calls the list directly instead of through the screen's reach-bottom handler; both ways
    // share the same wait and page count.
    m.s.collectList.loadMore()
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(pagesAsked(m)).toEqual(['1', '2', '3'])
    expect(ids(m)).toEqual([11, 12, 21, 22, 31, 32])
    expect(m.s.collectList.loadStatus).toBe('nomore')
    m.screen.reachBottom()
    await vi.advanceTimersByTimeAsync(2000)
    expect(pagesAsked(m)).toHaveLength(3)
  })

  it('removing a favourite on the third page asks first, sends its id as ids and reloads page 1 only', async () => {
    const m = opened()
    await threePages(m)
    await m.a.cancelClick(31)
    // With no answer queued in `dialogAnswers`, the fake dialog confirms, so the removal goes
    // ahead.
    expect(m.host.dialogs).toEqual([{ title: '提示', content: '是否确定取消收藏此商品？' }])
    expect(m.shop.sent(REMOVE_FAVOURITE, 'POST')[0].rawBody).toBe('ids=31')
    expect(m.host.toasts).toEqual([{ text: '已取消收藏', options: { icon: 'success', duration: 2000 } }])
    expect(m.host.logTags).toContain('==获取商品推荐==')
    // `cancelClick` starts the reload without awaiting it, so its answer needs a settle of its
    // own.
    await settle()
    expect(pagesAsked(m)).toEqual(['1', '2', '3', '1'])
    expect(ids(m)).toEqual([11, 12])
    expect(m.s.collectList.loadStatus).toBe('loadmore')
  })

  it('a dismissed question sends nothing and keeps the list', async () => {
    const m = opened()
    await settle()
    m.host.dialogAnswers = [false]
    await m.a.cancelClick(11)
    expect(m.shop.sent(REMOVE_FAVOURITE)).toEqual([])
    expect(m.host.logTags).toContain('用户点击取消')
    expect(ids(m)).toEqual([11, 12])
  })

  it('a second tap on a bin while the first question is open asks nothing more', async () => {
    const m = opened()
    await settle()
    // Both calls start in the same tick. The first sets its flag before its first await, so the
    // second returns without a dialog or a request.
    await Promise.all([m.a.cancelClick(11), m.a.cancelClick(11)])
    expect(m.host.dialogs).toHaveLength(1)
    expect(m.shop.sent(REMOVE_FAVOURITE)).toHaveLength(1)
    // once the first removal has ended the bins work again
    await m.a.cancelClick(12)
    expect(m.shop.sent(REMOVE_FAVOURITE)).toHaveLength(2)
  })

  it('a refused removal shows only the server message and reloads nothing', async () => {
    const m = opened()
    await settle()
    // Replaces the accepting answer from `opened`. With code 1 `cancelClick` returns before its
    // own toast and reload, so the single toast here comes from the request layer.
    m.shop.on(REMOVE_FAVOURITE, { code: 1, msg: '收藏不存在' })
    await m.a.cancelClick(11)
    await settle()
    expect(m.host.toasts.map((t) => t.text)).toEqual(['收藏不存在'])
    expect(pagesAsked(m)).toEqual(['1'])
    expect(ids(m)).toEqual([11, 12])
  })

  it('a failed first page offers a retry instead of the empty picture', async () => {
    const m = mountScreen(myCollect)
    m.shop.on(FAVOURITE_LIST, { raw: { status: 502, text: 'Bad Gateway' } })
    m.screen.load({})
    m.screen.ready()
    await settle()
    expect(m.s.collectList.failed).toBe(true)
    // `empty` is true here too, so `failed` is what tells a failed load from a shopper with no
    // favourites.
    expect(m.s.collectList.empty).toBe(true)
  })

  it.each([
    ['missing', undefined],
    ['null', null],
    ['a text', 'gone'],
  ])('the goods of a favourite whose goods record is %s read as an empty record', (_, goods_onedata) => {
    // The cast lets values the type forbids, such as null or a text, reach `goodsOf`.
    expect(goodsOf({ sc_id: 1, goods_onedata: goods_onedata as never })).toEqual({})
  })
})
