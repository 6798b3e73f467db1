/*
 * Checks the profile screen: reading the member, opening documents, logging out and deleting the
 * account. A fake host records storage, badges, dialogs, toasts and navigation, and a fake shop
 * records requests. Deletion depends on the member record read at load, because its uid is what
 * gets sent, so most tests settle before calling deleteAccount. Where a request must stay
 * unanswered, its handler waits on a promise that the test releases itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import info from './info'
import { mountScreen, settle } from '@/host/fake/mount'
import type { ShopAnswer, ShopHandler } from '@/host/fake/fakeHost'
import { DELETE_ACCOUNT, USER_INFO } from '@/core/shop/endpoints'

const member = { uid: 7, uname: '13912340001', nickname: '小禾' }

/**
 * Takes either a fixed answer or a handler function, for tests that control when the member record
 * arrives. The token and the answers are in place before load, since load sends the record request
 * immediately.
 */
function open(user: ShopAnswer | ShopHandler = { code: 0, data: member }) {
  const m = mountScreen(info)
  m.host.storage.set('token', 'live-token')
  m.shop.on(USER_INFO, user)
  m.shop.on(DELETE_ACCOUNT, { code: 0, msg: '注销成功' })
  m.screen.load({})
  return m
}

const toastTexts = (m: ReturnType<typeof open>) => m.host.toasts.map((t) => t.text)

describe('profile', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('reads the user on load and hides the loading indicator', async () => {
    const m = open()
    expect(m.host.loading).toBe('加载中')
    // Counted before settling, so the request must leave during load itself.
    expect(m.shop.sent(USER_INFO, 'GET')).toHaveLength(1)
    await settle()
    expect(m.host.loading).toBeNull()
    expect(m.s.userInfo.value).toEqual(member)
  })

  it.each([
    ['服务协议', 'goFuwu', 'push /pages/user/pact/user'],
    ['隐私政策', 'goYinsi', 'push /pages/user/pact/privacy'],
  ] as const)('"%s" opens its document', (_row, action, nav) => {
    const m = open()
    m.a[action]()
    expect(m.host.navigation).toEqual([nav])
  })

  it('"退出" empties the token and opens the login screen over a fresh 我的 at once, without asking the shop', async () => {
    // The member record cannot be read here, which shows that logging out does not depend on it.
    const m = open({ raw: { status: 0, text: '', error: 'offline' } })
    await settle()
    const before = m.shop.requests.length
    // Leaves a count on the tab at index 2, so the empty badge checked after logout proves it was
    // cleared rather than never set.
    m.host.badges.set(2, '3')
    m.a.logout()
    expect(m.host.store.get('token')).toBe('')
    expect(m.host.badges.get(2)).toBe('')
    expect(m.host.navigation).toEqual(['startOver pages/user/userHome/userHome /pages/login/login'])
    expect(m.shop.requests).toHaveLength(before)
    // The next request goes out without the old token.
    m.screen.load({})
    // Takes the latest of the record requests, since the first one, sent when the screen opened,
    // still carried the live token.
    expect(m.shop.sent(USER_INFO).at(-1)?.headers.token).toBe('')
  })

  it('deletes after the question: uid sent, token emptied, "注销成功！", login screen over a fresh 我的 1000 ms later', async () => {
    const m = open()
    await settle()
    m.host.badges.set(2, '3')
    await m.a.deleteAccount()
    expect(m.host.dialogs).toEqual([{ title: '提示', content: '是否确定注销此账号？' }])
    expect(m.host.badges.get(2)).toBe('')
    expect(m.shop.sent(DELETE_ACCOUNT, 'GET')[0].query).toEqual({ uid: '7' })
    // The deletion must go out with the live token although the store is empty afterwards:
    // clearing it before the request is sent would break this check.
    expect(m.shop.sent(DELETE_ACCOUNT)[0].headers.token).toBe('live-token')
    expect(m.host.store.get('token')).toBe('')
    expect(toastTexts(m)).toEqual(['注销成功！'])
    expect(m.host.loading).toBeNull()
    // Unlike logout, which navigates at once, deletion leaves its message up for 1000 ms; 999 plus
    // 1 fixes that limit exactly.
    await vi.advanceTimersByTimeAsync(999)
    expect(m.host.navigation).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(m.host.navigation).toEqual(['startOver pages/user/userHome/userHome /pages/login/login'])
  })

  it('cancelling the question sends nothing and logs it', async () => {
    const m = open()
    await settle()
    // Queues a refusal for the dialog. Tests that set no answer here see the question confirmed.
    m.host.dialogAnswers = [false]
    await m.a.deleteAccount()
    expect(m.shop.sent(DELETE_ACCOUNT)).toEqual([])
    expect(m.host.logTags).toContain('用户点击取消')
    expect(m.host.store.get('token')).toBe('live-token')
  })

  it.each([
    ['still on its way', { code: 0, data: member }, false],
    ['failed', { code: 500, msg: 'down' }, true],
  ])(
    'while the user record is %s, deletion is refused with a toast and nothing is sent',
    async (_n, user, done) => {
      let release!: () => void
      const gate = new Promise<void>((r) => (release = r))
      // The comma expression returns user in both rows. With done false it first waits for the
      // gate, so the record is still outstanding when deletion is tried; with done true it answers
      // at once with the failure.
      const m = open(async () => (done || (await gate), user as ShopAnswer))
      await settle()
      await m.a.deleteAccount()
      expect(toastTexts(m)).toEqual(['正在读取账号信息，请稍后再试'])
      expect(m.host.dialogs).toEqual([])
      expect(m.shop.sent(DELETE_ACCOUNT)).toEqual([])
      // A record that did not come is asked for again; one on its way is not asked for twice.
      expect(m.shop.sent(USER_INFO)).toHaveLength(done ? 2 : 1)
      // Lets the held request finish, so that no handler is left waiting when the test ends.
      release()
    },
  )

  it('a guest, whose record the shop answers empty, is sent to log in: no question, nothing sent', async () => {
    // Code 0 with an empty record is a successful read without a uid. It must be told apart from a
    // failed read, which asks the shopper to try later instead of to log in.
    const m = open({ code: 0, data: {} })
    await settle()
    await m.a.deleteAccount()
    expect(toastTexts(m)).toEqual(['请先登录'])
    expect(m.host.navigation).toEqual(['push /pages/login/login'])
    expect(m.host.dialogs).toEqual([])
    expect(m.shop.sent(DELETE_ACCOUNT)).toEqual([])
  })

  it('the record arriving late lets the deletion go ahead', async () => {
    const m = open({ code: 500, msg: 'down' })
    await settle()
    m.shop.on(USER_INFO, { code: 0, data: member })
    // This first attempt finds no record and only asks for it again. Settling brings the record
    // in, and the second attempt can then send uid 7.
    await m.a.deleteAccount()
    await settle()
    await m.a.deleteAccount()
    expect(m.shop.sent(DELETE_ACCOUNT)[0].query).toEqual({ uid: '7' })
  })

  it('a second tap while the question is open or the request is on its way sends nothing', async () => {
    const m = open()
    await settle()
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    m.shop.on(DELETE_ACCOUNT, async () => (await gate, { code: 0, msg: '注销成功' }))
    // Not awaited on purpose: the gate holds the shop's answer, so awaiting it here would never
    // finish. The next call comes right behind it, and the one after settling comes while the
    // request is held; neither may add a dialog or a request.
    const first = m.a.deleteAccount()
    await m.a.deleteAccount()
    await settle()
    await m.a.deleteAccount()
    expect(m.host.dialogs).toHaveLength(1)
    expect(m.shop.sent(DELETE_ACCOUNT)).toHaveLength(1)
    release()
    await first
    expect(toastTexts(m)).toEqual(['注销成功！'])
  })

  // The last column is the token expected afterwards. A plain refusal or a lost connection keeps
  // the login, while code 401 empties it.
  it.each([
    ['refused (open orders)', { code: 1, msg: '您还有未完成的订单，请处理完后再注销' }, 'live-token'],
    ['no answer', { raw: { status: 0, text: '', error: 'offline' } }, 'live-token'],
    ['refused with 401', { code: 401, msg: '请先登录' }, ''],
  ])(
    'a deletion %s shows no "注销成功！", keeps the screen, and may be tried again',
    async (_n, answer, token) => {
      const m = open()
      await settle()
      m.shop.on(DELETE_ACCOUNT, answer as ShopAnswer)
      await m.a.deleteAccount()
      expect(toastTexts(m)).not.toContain('注销成功！')
      expect(m.host.store.get('token')).toBe(token)
      expect(m.host.loading).toBeNull()
      // The second request shows that the block against repeated taps is lifted after a failure,
      // including the 401 case.
      await m.a.deleteAccount()
      expect(m.shop.sent(DELETE_ACCOUNT)).toHaveLength(2)
    },
  )
})
