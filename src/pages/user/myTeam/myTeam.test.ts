/*
 * Checks the team screen's paging against a fake shop whose team size each test picks, and the
 * fallbacks `memberView` applies to incomplete members. The screen loads on show, so `opened`
 * stops there and a second `show` stands for a return to the screen. The fake clock covers the
 * 2000 ms wait before each further page, and `settle` lets the answers arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import myTeam, { DEFAULT_FACE, memberView, NO_NAME } from './myTeam'
import { mountScreen, settle } from '@/host/fake/mount'
import { TEAM_LIST } from '@/core/shop/endpoints'

/** A team of `size` members in pages of 10; member n is named "成员n". */
function opened(size: number) {
  const m = mountScreen(myTeam)
  m.shop.on(TEAM_LIST, (req) => {
    const page = Number(req.query.pages)
    const from = (page - 1) * 10
    // The clamp gives the last page its remainder: for 25 members page 3 starts at 20 and holds 5.
    // A team of 0 yields an empty array instead of a negative length.
    const data = Array.from({ length: Math.max(0, Math.min(10, size - from)) }, (_, i) => ({
      weixin_nickname: `成员${from + i + 1}`,
      weixin_face: `/avatar/${from + i + 1}.svg`,
      addtime_str: '2026-12-01 08:00:00',
    }))
    // An empty team still reports one page, so page 1 is also the last.
    return { code: 0, data, extend: { last_page: Math.max(1, Math.ceil(size / 10)) } }
  })
  m.screen.load({})
  m.screen.show()
  return m
}
type M = ReturnType<typeof opened>
const names = (m: M) => m.s.teamList.items.map((t) => t.weixin_nickname)

describe('team screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a user without members gets the empty list, settled, after the loading indicator', async () => {
    const m = opened(0)
    expect(m.host.loading).toBe('加载中')
    await settle()
    expect(m.shop.sent(TEAM_LIST, 'GET')[0].query).toEqual({ pages: '1', limit: '10', type: 'all' })
    expect(m.host.loading).toBeNull()
    // Page 1 of 1 has arrived with no rows, so the list counts as loaded and complete, not failed.
    expect([m.s.teamList.empty, m.s.teamList.state, m.s.teamList.loadStatus]).toEqual([
      true,
      'done',
      'nomore',
    ])
    expect(m.host.logTags).toContain('==获取团队列表==')
  })

  it('25 members: reaching the bottom twice loads pages 2 and 3, 2000 ms after each, then "没有更多了"', async () => {
    const m = opened(25)
    await settle()
    for (const page of ['2', '3']) {
      m.screen.reachBottom()
      await vi.advanceTimersByTimeAsync(1999)
      // One millisecond short of the wait, the newest request is still the one for the page
      // before.
      expect(m.shop.sent(TEAM_LIST).at(-1)?.query.pages).not.toBe(page)
      await vi.advanceTimersByTimeAsync(1)
      await settle()
      expect(m.shop.sent(TEAM_LIST).at(-1)?.query.pages).toBe(page)
    }
    expect(names(m)).toHaveLength(25)
    expect(m.s.teamList.text).toBe('没有更多了')
  })

  it('coming back after three pages shows page 1 again without duplicated rows', async () => {
    const m = opened(25)
    await settle()
    for (let i = 0; i < 2; i++) {
      m.s.teamList.loadMore()
      await vi.advanceTimersByTimeAsync(2000)
      await settle()
    }
    // Show starts the reload, but no answer can arrive before the next await, so the check below
    // sees the old rows.
    m.screen.show()
    // the three pages stay until the new first page arrives
    expect(names(m)).toHaveLength(25)
    await settle()
    expect(names(m)).toEqual(Array.from({ length: 10 }, (_, i) => `成员${i + 1}`))
    // The reload put the list back at page 1 of 3, so there is more to load again.
    expect(m.s.teamList.loadStatus).toBe('loadmore')
  })

  it('a failed reload keeps the members shown; a failed first load offers a retry', async () => {
    const m = opened(3)
    await settle()
    // Swaps the good answer for a refusal, so the next show reloads into an error while three rows
    // are already held.
    m.shop.on(TEAM_LIST, { code: 1, msg: '服务繁忙' })
    m.screen.show()
    await settle()
    expect(names(m)).toHaveLength(3)
    expect(m.s.teamList.failed).toBe(false)

    const fresh = mountScreen(myTeam)
    fresh.shop.on(TEAM_LIST, { raw: { status: 0, text: '', error: 'offline' } })
    fresh.screen.load({})
    fresh.screen.show()
    await settle()
    expect(fresh.s.teamList.failed).toBe(true)
  })

  // Empty, null and missing fields take the default face and name, while `since` has no default
  // and stays empty. A number is turned into text: 5 becomes '5'.
  it.each([
    [{}, { face: DEFAULT_FACE, name: NO_NAME, since: '' }],
    [
      { weixin_face: '', weixin_nickname: null, addtime_str: 5 },
      { face: DEFAULT_FACE, name: NO_NAME, since: '5' },
    ],
    [
      { weixin_face: '/a.svg', weixin_nickname: '小麦' },
      { face: '/a.svg', name: '小麦', since: '' },
    ],
  ])('a member %o is drawn as %o', (member, view) => {
    expect(memberView(member as never)).toEqual(view)
  })
})
