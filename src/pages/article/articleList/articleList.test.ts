/*
 * Plays the list screen against a shop that answers by section and page, so the ids on screen tell
 * which request they came from. `opened` runs load and show, which asks for page 1 of section 1;
 * the tests then switch tabs, reach the bottom or show the screen again, and read the rows and the
 * newest query. A tab change or a show restarts at page 1, and an answer for the section left
 * behind must not land in the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import articleList from './articleList'
import { mountScreen, settle } from '@/host/fake/mount'
import { ARTICLE_LIST } from '@/core/shop/endpoints'

/** Article ids tell the section and page: section 2, page 1 holds 211 and 212; section 3 is empty. */
function opened() {
  const m = mountScreen(articleList)
  m.shop.on(ARTICLE_LIST, (req) => {
    const section = Number(req.query.order_status)
    const page = Number(req.query.pages)
    const data =
      section === 3 ? [] : [1, 2].map((n) => ({ newid: section * 100 + page * 10 + n, title: `文章${n}` }))
    // With `last_page` 2 a filled section has one page after the first; 0 leaves section 3 with
    // nothing further to load.
    return { code: 0, data, extend: { last_page: section === 3 ? 0 : 2 } }
  })
  m.screen.load({})
  m.screen.show()
  return m
}
type M = ReturnType<typeof opened>
const ids = (m: M) => m.s.articleList.items.map((a) => a.newid)
const lastQuery = (m: M) => m.shop.sent(ARTICLE_LIST, 'GET').at(-1)?.query

describe('article list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the first section from its first page on show, under the loading indicator', async () => {
    const m = opened()
    expect(m.host.loading).toBe('加载中')
    await settle()
    expect(lastQuery(m)).toEqual({ pages: '1', limit: '10', order_status: '1' })
    expect(ids(m)).toEqual([111, 112])
    expect(m.host.loading).toBeNull()
    expect(m.host.logTags).toContain('==获取文章列表==')
  })

  it('switching sections restarts at page 1 of the new one; the old rows stay until its answer', async () => {
    const m = opened()
    await settle()
    m.screen.reachBottom()
    // The next page is expected only after 2000 ms of faked time; its ids are 1 * 100 + 2 * 10 +
    // n, so 121 and 122.
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(ids(m)).toEqual([111, 112, 121, 122])
    // The argument is an index into `tabList`, not a status: index 1 is the tab with status '2'.
    m.a.tabChange(1)
    expect([m.s.tabCurrent, m.s.tabStatus]).toEqual([1, '2'])
    expect(ids(m)).toEqual([111, 112, 121, 122])
    await settle()
    expect(lastQuery(m)).toEqual({ pages: '1', limit: '10', order_status: '2' })
    expect(ids(m)).toEqual([211, 212])
  })

  it('opening an article from the second section and coming back reloads that section from page 1', async () => {
    const m = opened()
    await settle()
    m.a.tabChange(1)
    await settle()
    m.a.articleDetail(212)
    expect(m.host.navigation).toEqual(['push /pages/article/articleDetail/articleDetail?newid=212'])
    // A second show stands for coming back; `onShow` reloads with the `tabStatus` that the tab
    // change left in the state.
    m.screen.show()
    await settle()
    expect(lastQuery(m)).toEqual({ pages: '1', limit: '10', order_status: '2' })
    expect(m.s.tabCurrent).toBe(1)
  })

  it('a section without articles is empty and settled, and loads no further page', async () => {
    const m = opened()
    await settle()
    m.a.tabChange(2)
    await settle()
    expect([m.s.articleList.empty, m.s.articleList.state, m.s.articleList.loadStatus]).toEqual([
      true,
      'done',
      'nomore',
    ])
    m.screen.reachBottom()
    await vi.advanceTimersByTimeAsync(2000)
    // One request came from the first show and one from the tab change, so reaching the bottom
    // added none.
    expect(m.shop.sent(ARTICLE_LIST)).toHaveLength(2)
  })

  it('a late answer of the section left behind is not shown under the new one', async () => {
    const m = opened()
    await settle()
    // Holds the resolver of the open request, so the test decides when section 1 answers.
    let late: (v: unknown) => void = () => {}
    m.shop.on(ARTICLE_LIST, (req) =>
      req.query.order_status === '1'
        ? new Promise((r) => (late = r as never))
        : { code: 0, data: [{ newid: 211 }], extend: { last_page: 1 } },
    )
    m.screen.show()
    m.a.tabChange(1)
    await settle()
    // Article 111 arrives when 211 is already loaded; the newer reload has overtaken its request,
    // so the row must be dropped.
    late({ code: 0, data: [{ newid: 111 }], extend: { last_page: 1 } })
    await settle()
    expect(ids(m)).toEqual([211])
  })
})
