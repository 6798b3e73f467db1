import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineScreen } from './screen'
import { pagedList, pagedState } from './paged'
import { mountScreen, settle } from '@/host/fake/mount'

const PATH = '/zapi_user/list'
const rec = (id: string) => ({ id })
const ids = (items: { id: string }[]) => items.map((x) => x.id)

const listScreen = defineScreen({
  path: 'pages/mall/goodsList/goodsList',
  state: () => ({ items: [] as { id: string }[], ...pagedState() }),
  setup(s, ctx) {
    const list = pagedList(s, ctx, {
      list: 'items',
      tag: '==列表==',
      request: () => ctx.api.get(PATH, { pages: s.pages, limit: s.limit }),
    })
    return { firstPage: list.firstPage, loadmore: list.loadmore }
  },
})

function mountList(lastPage: number | string, pageSize = 2) {
  const m = mountScreen(listScreen)
  m.shop.on(PATH, (req) => {
    const p = Number(req.query.pages)
    return {
      code: 0,
      data: Array.from({ length: pageSize }, (_, i) => rec(`p${p}-${i}`)),
      extend: { last_page: lastPage },
    }
  })
  return m
}

describe('paged list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('walks three pages with the 2000 ms delay and the footer texts in between', async () => {
    const m = mountList(3)
    await m.a.firstPage()
    expect(m.s).toMatchObject({ pages: 1, last_page: 3, loadStatus: 'loadmore' })
    expect(ids(m.s.items)).toEqual(['p1-0', 'p1-1'])

    m.a.loadmore()
    expect(m.s).toMatchObject({ pages: 2, loadStatus: 'loading' })
    await vi.advanceTimersByTimeAsync(1999)
    expect(m.shop.requests).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(m.host.loadingShown).toEqual(['加载中'])
    await settle()
    expect(m.s.loadStatus).toBe('loadmore')
    expect(ids(m.s.items)).toEqual(['p1-0', 'p1-1', 'p2-0', 'p2-1'])
    expect(m.host.loading).toBeNull()

    m.a.loadmore()
    expect(m.s.loadStatus).toBe('loading')
    m.shop.on(PATH, () => new Promise(() => {}))
    await vi.advanceTimersByTimeAsync(2000)
    // The last page is on its way: the footer already says so.
    expect(m.s.loadStatus).toBe('nomore')
    expect(m.shop.requests.at(-1)?.query.pages).toBe('3')
  })

  it.each([0, 1, '1'])('a first answer with last_page %s ends the list at once', async (last) => {
    const m = mountList(last)
    await m.a.firstPage()
    expect(m.s.loadStatus).toBe('nomore')
    m.a.loadmore()
    await vi.advanceTimersByTimeAsync(4000)
    expect(m.shop.requests).toHaveLength(1)
  })

  it('does nothing on a trigger before the first answer', async () => {
    const m = mountList(3)
    m.a.loadmore()
    await vi.advanceTimersByTimeAsync(2000)
    expect(m.shop.requests).toHaveLength(0)
    expect(m.s.pages).toBe(1)
  })

  it('ignores a second trigger while a page is being fetched, so no page is skipped', async () => {
    const m = mountList(5)
    await m.a.firstPage()
    m.a.loadmore()
    m.a.loadmore()
    await vi.advanceTimersByTimeAsync(1000)
    m.a.loadmore()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(m.shop.requests.map((r) => r.query.pages)).toEqual(['1', '2'])
    expect(m.s.pages).toBe(2)
  })

  it('keeps old pages on screen during a first-page load and then shows only the new page 1', async () => {
    const m = mountList(5)
    await m.a.firstPage()
    for (let i = 0; i < 2; i++) {
      m.a.loadmore()
      await vi.advanceTimersByTimeAsync(2000)
      await settle()
    }
    expect(m.s.items).toHaveLength(6)
    let release: () => void = () => {}
    m.shop.on(
      PATH,
      () =>
        new Promise((r) => (release = () => r({ code: 0, data: [rec('fresh')], extend: { last_page: 1 } }))),
    )
    const pending = m.a.firstPage()
    await settle()
    expect(m.s.items).toHaveLength(6)
    release()
    await pending
    expect(ids(m.s.items)).toEqual(['fresh'])
  })

  it('drops a late answer of a page that a first-page load superseded', async () => {
    const m = mountList(5)
    await m.a.firstPage()
    let releaseOld: () => void = () => {}
    m.shop.on(PATH, (req) =>
      req.query.pages === '2'
        ? new Promise(
            (r) => (releaseOld = () => r({ code: 0, data: [rec('stale')], extend: { last_page: 5 } })),
          )
        : { code: 0, data: [rec('new-1')], extend: { last_page: 5 } },
    )
    m.a.loadmore()
    await vi.advanceTimersByTimeAsync(2000)
    await m.a.firstPage()
    releaseOld()
    await settle()
    expect(ids(m.s.items)).toEqual(['new-1'])
  })

  it('on failure keeps the list and the raised page, and goes on from the next page later', async () => {
    const m = mountList(5)
    await m.a.firstPage()
    m.shop.on(PATH, { code: 1, msg: '服务繁忙' })
    m.a.loadmore()
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(m.s).toMatchObject({ pages: 2, last_page: 5, loadStatus: 'loading' })
    expect(ids(m.s.items)).toEqual(['p1-0', 'p1-1'])
    m.shop.on(PATH, (req) => ({ code: 0, data: [rec(`p${req.query.pages}`)], extend: { last_page: 5 } }))
    m.a.loadmore()
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(m.shop.requests.at(-1)?.query.pages).toBe('3')
    expect(ids(m.s.items)).toEqual(['p1-0', 'p1-1', 'p3'])
  })

  it('drops entries that are not records, so no view has to draw them, and logs it', async () => {
    const m = mountScreen(listScreen)
    m.shop.on(PATH, { code: 0, data: [rec('a'), null, 'x', rec('b')], extend: { last_page: 1 } })
    await m.a.firstPage()
    expect(ids(m.s.items)).toEqual(['a', 'b'])
    expect(m.host.logTags).toContain('==列表==丢弃了不是记录的条目')
  })

  it('treats data that is not a list as an empty page and logs it', async () => {
    const m = mountScreen(listScreen)
    m.shop.on(PATH, { code: 0, data: null, extend: {} })
    await m.a.firstPage()
    expect(m.s.items).toEqual([])
    expect(m.s.loadStatus).toBe('nomore')
    expect(m.host.logTags).toContain('==列表==数据不是列表')
  })
})
