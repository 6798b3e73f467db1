/*
 * Runs two real PagedList objects inside a mounted screen against scripted shop answers, with a
 * fake clock for the 2000 ms wait. A test sets an answer for the path, calls reload or loadMore,
 * and then checks the list's fields, the requests the shop recorded and what the host showed or
 * logged. Reload asks at once, so awaiting it is enough; loadMore only starts a timer, so the
 * clock has to be advanced and the answer settled before the records can be checked. Setting an
 * answer again for the same path replaces the earlier one, which is how a test changes the shop's
 * behaviour midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineScreen } from './screen'
import { PagedList } from './paged'
import { mountScreen, settle } from '@/host/fake/mount'
import type { ShopAnswer } from '@/host/fake/fakeHost'

const PATH = '/zapi_user/list'
const rec = (id: string) => ({ id })
const ids = (items: { id: string }[]) => items.map((x) => x.id)

// Two lists on one screen, the second without a page size, as the coupon centre holds them.
const listScreen = defineScreen({
  path: 'pages/mall/goodsList/goodsList',
  state: () => ({
    list: new PagedList<{ id: string }>(2),
    other: new PagedList<{ id: string }>(null),
  }),
  setup(s, ctx) {
    // The page parameters are spread beside a filter of the screen's own, so the first request can
    // be checked for all three: pages, limit and filter.
    s.list.bind(ctx, { tag: '==列表==', request: (page) => ctx.api.get(PATH, { ...page, filter: 'a' }) })
    s.other.bind(ctx, { tag: '==另一列表==', request: (page) => ctx.api.get(`${PATH}2`, page) })
    return {}
  },
})

/**
 * Each record's id carries its page and position, so page 2 of size 2 gives p2-0 and p2-1, and the
 * ids alone show which pages arrived and in what order. The last page goes out as given, so a test
 * can send text or undefined.
 */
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

const pagesAsked = (m: ReturnType<typeof mountList>) => m.shop.sent(PATH).map((r) => r.query.pages)

describe('paged list', () => {
  // The fake clock has to be in place before loadMore calls setTimeout, or the delay would run in
  // real time.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('walks three pages with the 2000 ms delay and the footer texts in between', async () => {
    const m = mountList(3)
    const list = m.s.list
    expect(list).toMatchObject({
      state: 'idle',
      shows: 'pending',
      loadStatus: 'loadmore',
      text: '上拉或点击加载更多',
    })
    await list.reload()
    expect(list).toMatchObject({ pages: 1, last_page: 3, loadStatus: 'loadmore', state: 'done' })
    expect(m.shop.sent(PATH)[0].query).toEqual({ pages: '1', limit: '2', filter: 'a' })
    expect(ids(list.items)).toEqual(['p1-0', 'p1-1'])

    list.loadMore()
    // The counter and the footer change at once, two seconds before the request goes out.
    expect(list).toMatchObject({ pages: 2, loadStatus: 'loading', text: '努力加载中' })
    // One millisecond short of the delay there is still only the first page's request; the next
    // millisecond fires the timer.
    await vi.advanceTimersByTimeAsync(1999)
    expect(m.shop.requests).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(m.host.loadingShown).toEqual(['加载中'])
    await settle()
    expect(list.loadStatus).toBe('loadmore')
    expect(ids(list.items)).toEqual(['p1-0', 'p1-1', 'p2-0', 'p2-1'])
    expect(m.host.loading).toBeNull()

    list.loadMore()
    expect(list.loadStatus).toBe('loading')
    // An answer that never comes holds page 3 under way, so the footer can be read before any
    // result changes it.
    m.shop.on(PATH, () => new Promise(() => {}))
    await vi.advanceTimersByTimeAsync(2000)
    // The last page is on its way: the footer already says so.
    expect(list).toMatchObject({ loadStatus: 'nomore', text: '没有更多了' })
    expect(pagesAsked(m).at(-1)).toBe('3')
  })

  it('leaves the page size out for a list that has none, beside a list that has one', async () => {
    const m = mountList(1)
    m.shop.on(`${PATH}2`, { code: 0, data: [rec('x')], extend: { last_page: 1 } })
    await Promise.all([m.s.list.reload(), m.s.other.reload()])
    // A null limit leaves the parameter out altogether instead of sending it empty.
    expect(m.shop.sent(`${PATH}2`)[0].query).toEqual({ pages: '1' })
    expect(ids(m.s.other.items)).toEqual(['x'])
    expect(ids(m.s.list.items)).toEqual(['p1-0', 'p1-1'])
  })

  // A last page that can't be read as a number becomes 0, and page 1 is already at or past 0, so
  // the list ends just as it does for 1.
  it.each([0, 1, '1', undefined])('a first answer with last_page %s ends the list at once', async (last) => {
    const m = mountList(last as number)
    await m.s.list.reload()
    expect(m.s.list.loadStatus).toBe('nomore')
    m.s.list.loadMore()
    // Twice the delay, so a timer started by mistake would have shown up as a second request.
    await vi.advanceTimersByTimeAsync(4000)
    expect(m.shop.requests).toHaveLength(1)
  })

  it('does nothing on a trigger before the first answer', async () => {
    const m = mountList(3)
    // Until an answer arrives last_page is 0, so loadMore returns before it raises the counter.
    m.s.list.loadMore()
    await vi.advanceTimersByTimeAsync(2000)
    expect(m.shop.requests).toHaveLength(0)
    expect(m.s.list.pages).toBe(1)
  })

  it('ignores a second trigger while a page is being fetched, so no page is skipped', async () => {
    const m = mountList(5)
    await m.s.list.reload()
    m.s.list.loadMore()
    m.s.list.loadMore()
    await vi.advanceTimersByTimeAsync(1000)
    // This trigger falls in the middle of the delay. The request reads the counter when the timer
    // fires, so one more raise would ask for page 3 and lose page 2.
    m.s.list.loadMore()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(pagesAsked(m)).toEqual(['1', '2'])
    expect(m.s.list.pages).toBe(2)
  })

  it('keeps old pages on screen during a first-page load and then shows only the new page 1', async () => {
    const m = mountList(5)
    await m.s.list.reload()
    for (let i = 0; i < 2; i++) {
      m.s.list.loadMore()
      await vi.advanceTimersByTimeAsync(2000)
      await settle()
    }
    // Two records from page 1 and two from each of the two further pages.
    expect(m.s.list.items).toHaveLength(6)
    // The real function is put in when the shop handles the request, so release works only once
    // the reload has been sent and settled.
    let release: () => void = () => {}
    m.shop.on(
      PATH,
      () =>
        new Promise((r) => (release = () => r({ code: 0, data: [rec('fresh')], extend: { last_page: 1 } }))),
    )
    const pending = m.s.list.reload()
    await settle()
    expect(m.s.list.items).toHaveLength(6)
    release()
    await pending
    expect(ids(m.s.list.items)).toEqual(['fresh'])
  })

  it('drops a late answer of a page that a first-page load superseded', async () => {
    const m = mountList(5)
    await m.s.list.reload()
    let releaseOld: () => void = () => {}
    // Page 2 is held open while page 1 is answered at once, so the older request finishes last.
    m.shop.on(PATH, (req) =>
      req.query.pages === '2'
        ? new Promise(
            (r) => (releaseOld = () => r({ code: 0, data: [rec('stale')], extend: { last_page: 5 } })),
          )
        : { code: 0, data: [rec('new-1')], extend: { last_page: 5 } },
    )
    m.s.list.loadMore()
    await vi.advanceTimersByTimeAsync(2000)
    // The first reload made the run number 1, and page 2 remembered it; this reload makes it 2, so
    // the old answer no longer matches and is dropped.
    await m.s.list.reload()
    releaseOld()
    await settle()
    expect(ids(m.s.list.items)).toEqual(['new-1'])
  })

  // Refused by the shop, unknown to the app, broken on the server or never answered: the list must
  // treat all four alike.
  const failures: [string, ShopAnswer][] = [
    ['a refusal', { code: 1, msg: '服务繁忙' }],
    ['an unknown code', { code: 999 }],
    ['a 500 page', { raw: { status: 500, text: '<html>' } }],
    ['no answer', { raw: { status: 0, text: '', error: 'offline' } }],
  ]

  it.each(failures)(
    'after %s on a further page the same page is asked for again, nothing skipped or doubled',
    async (_, answer) => {
      const m = mountList(5)
      await m.s.list.reload()
      m.shop.on(PATH, answer)
      m.s.list.loadMore()
      await vi.advanceTimersByTimeAsync(2000)
      await settle()
      // The counter stood at 2 during the request and returns to 1, the last page that arrived.
      // The records still shown keep this from counting as a failed list.
      expect(m.s.list).toMatchObject({ pages: 1, last_page: 5, loadStatus: 'loadmore', failed: false })
      expect(ids(m.s.list.items)).toEqual(['p1-0', 'p1-1'])
      // The list itself hides the loading box only after a good answer, so this checks that a
      // failure leaves none open either.
      expect(m.host.loading).toBeNull()

      m.shop.on(PATH, (req) => ({ code: 0, data: [rec(`p${req.query.pages}`)], extend: { last_page: 5 } }))
      m.s.list.loadMore()
      await vi.advanceTimersByTimeAsync(2000)
      await settle()
      expect(pagesAsked(m)).toEqual(['1', '2', '2'])
      expect(ids(m.s.list.items)).toEqual(['p1-0', 'p1-1', 'p2'])
    },
  )

  it('a failed last page goes back from "nomore" to "loadmore", so it can still be reached', async () => {
    const m = mountList(2)
    await m.s.list.reload()
    let refuse: () => void = () => {}
    m.shop.on(PATH, () => new Promise((r) => (refuse = () => r({ code: 1, msg: '忙' }))))
    m.s.list.loadMore()
    await vi.advanceTimersByTimeAsync(2000)
    // The timer set this before the answer, as page 2 is the last. Had the counter stayed at 2
    // after the refusal, loadMore would take the list as finished.
    expect(m.s.list.loadStatus).toBe('nomore')
    refuse()
    await settle()
    expect(m.s.list).toMatchObject({ pages: 1, loadStatus: 'loadmore' })
  })

  it.each(failures)(
    'after %s on the first page with nothing shown, the list offers a retry',
    async (_, answer) => {
      const m = mountList(3)
      m.shop.on(PATH, answer)
      await m.s.list.reload()
      expect(m.s.list).toMatchObject({ failed: true, state: 'failed', empty: true, pages: 1 })
      m.shop.on(PATH, { code: 0, data: [rec('a')], extend: { last_page: 1 } })
      // The retry has to be a reload: last_page is still 0, so loadMore would do nothing.
      await m.s.list.reload()
      expect(m.s.list).toMatchObject({ failed: false, state: 'done', loadStatus: 'nomore' })
    },
  )

  it('a failed first-page reload keeps the records already shown and is no failure state', async () => {
    const m = mountList(3)
    await m.s.list.reload()
    m.shop.on(PATH, { raw: { status: 500, text: '' } })
    await m.s.list.reload()
    expect(ids(m.s.list.items)).toEqual(['p1-0', 'p1-1'])
    // The state does become failed, but the failed getter also needs an empty list.
    expect(m.s.list.failed).toBe(false)
  })

  it('clear empties the list at once and shows the placeholder until the next answer', async () => {
    const m = mountList(3)
    await m.s.list.reload()
    m.s.list.clear()
    // Clearing also forgets that a page was answered; otherwise the view would say "empty" before
    // the new filter has been tried.
    expect(m.s.list).toMatchObject({ empty: true, shows: 'pending', failed: false })
  })

  it('drops entries that are not records, so no view has to draw them, and logs it', async () => {
    const m = mountScreen(listScreen)
    m.shop.on(PATH, { code: 0, data: [rec('a'), null, 'x', rec('b')], extend: { last_page: 1 } })
    await m.s.list.reload()
    expect(ids(m.s.list.items)).toEqual(['a', 'b'])
    expect(m.host.logTags).toContain('==列表==丢弃了不是记录的条目')
  })

  it('treats data that is not a list as an empty page and logs it', async () => {
    const m = mountScreen(listScreen)
    m.shop.on(PATH, { code: 0, data: null, extend: {} })
    await m.s.list.reload()
    // An empty page still counts as an answer, so the view shows "empty" and not the placeholder.
    expect(m.s.list).toMatchObject({ items: [], loadStatus: 'nomore', state: 'done', shows: 'empty' })
    expect(m.host.logTags).toContain('==列表==数据不是列表')
  })
})
