/*
 * Mounts the login screen on a fake host with a fake shop, works it through its handlers as taps
 * and typing would, then reads what came out: toasts, requests, navigation, stored token and log
 * lines. Every case mounts its own screen, so no state passes between them. A shop answer is
 * registered before `login()` is called, because the request leaves during that call. The cases
 * follow the order of `login()` itself: local checks, a stored token, a refusal, no answer, then a
 * success without a token.
 */
import { describe, expect, it } from 'vitest'
import login from './login'
import { mountScreen, settle } from '@/host/fake/mount'
import { LOGIN } from '@/core/shop/endpoints'

type Setup = { agree: boolean; uname: string; upass: string }

/**
 * The tick has no setter, only the toggle, so `agree: true` relies on the screen starting
 * unticked: one tap turns false into true.
 */
function open({ agree, uname, upass }: Setup) {
  const m = mountScreen(login, { open: true })
  if (agree) m.a.radioClick()
  m.a.unameInput(uname)
  m.a.upassInput(upass)
  return m
}

describe('login screen', () => {
  // The second row breaks both rules at once and expects the agreement toast alone, which pins the
  // order: agreement first, then the fields.
  it.each([
    [
      'unticked with both fields filled',
      { agree: false, uname: '13800138000', upass: 'pw' },
      '请先阅读同意服务协议！',
    ],
    ['unticked with empty fields', { agree: false, uname: '', upass: '' }, '请先阅读同意服务协议！'],
    ['ticked with an empty password', { agree: true, uname: '13800138000', upass: '' }, '请填写账号密码！'],
    ['ticked with an empty account', { agree: true, uname: '', upass: 'pw' }, '请填写账号密码！'],
  ])('%s shows only "%s" and sends nothing', async (_name, setup, toast) => {
    const m = open(setup)
    await m.a.login()
    await settle()
    expect(m.host.toasts.map((t) => t.text)).toEqual([toast])
    expect(m.shop.requests).toEqual([])
    expect(m.host.navigation).toEqual([])
  })

  it('a second tap on the agreement line unticks it and login asks for the agreement again', async () => {
    const m = open({ agree: true, uname: 'a@b.cn', upass: 'pw' })
    expect(m.s.privacyAgree).toBe(true)
    // `open` has already tapped once, so this tap takes the tick from true back to false.
    m.a.radioClick()
    expect(m.s.privacyAgree).toBe(false)
    await m.a.login()
    expect(m.host.toasts.map((t) => t.text)).toEqual(['请先阅读同意服务协议！'])
    expect(m.shop.requests).toEqual([])
  })

  it.each([
    ['no token before', undefined],
    ['an empty token left by a 401', ''],
    ['an old token', 'old-token'],
  ])('a successful login with %s stores the new token and switches to home', async (_name, before) => {
    const m = mountScreen(login, { open: true })
    // Skipped for `undefined`, so the first row runs with no token written by the test, which
    // differs from the empty one in the second row.
    if (before !== undefined) m.host.storage.set('token', before)
    m.shop.on(`POST ${LOGIN}`, { code: 0, msg: '登录成功', data: { token: 'fresh-token', uid: 7 } })
    m.a.radioClick()
    m.a.unameInput(' 13800138000 ')
    m.a.upassInput(' pass word ')
    await m.a.login()
    await settle()
    const [req] = m.shop.sent(LOGIN, 'POST')
    // Sent exactly as typed, spaces and all.
    expect(req.body).toEqual({ uname: ' 13800138000 ', upass: ' pass word ' })
    // Matched as a prefix, so a charset after the media type would still pass.
    expect(req.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/)
    expect(m.host.store.get('token')).toBe('fresh-token')
    expect(m.host.navigation).toEqual(['switchTab pages/index/index'])
    expect(m.host.toasts).toEqual([])
  })

  it('the login log line holds no token at all, not even a masked one', async () => {
    const m = open({ agree: true, uname: 'u', upass: 'secret-pass' })
    m.shop.on(`POST ${LOGIN}`, { code: 0, msg: '登录成功', data: { token: 'fresh-token', uid: 7 } })
    await m.a.login()
    await settle()
    // If no line has this tag, the optional chaining below makes the expectation fail on
    // `undefined` instead of throwing.
    const line = m.host.logs.find((l) => l.tag === '==登录==')
    expect(line?.value).toEqual({ code: 0, msg: '登录成功', data: { uid: 7 } })
    expect(line?.source).toBe('pages/login/login.ts')
    // All lines are searched, not just the tagged one, so a token or password logged under another
    // tag fails too.
    const all = JSON.stringify(m.host.logs)
    expect(all).not.toContain('fresh-token')
    expect(all).not.toContain('secret-pass')
  })

  // `login()` only logs a refusal, so the toasts listed here are raised outside the screen. Code
  // 405 expects none although its answer carries a message.
  it.each([
    ['wrong password (code 1)', { code: 1, msg: '账号或密码错误' }, ['账号或密码错误']],
    ['refused with code 400', { code: 400, msg: '账号已停用' }, ['账号已停用']],
    ['refused with code 405', { code: 405, msg: 'ignored' }, []],
  ])('a refused login, %s, keeps the fields and adds no toast of its own', async (_name, answer, toasts) => {
    const m = open({ agree: true, uname: '13800138000', upass: 'wrong' })
    m.host.storage.set('token', 'old-token')
    m.shop.on(`POST ${LOGIN}`, answer)
    await m.a.login()
    await settle()
    expect(m.host.toasts.map((t) => t.text)).toEqual(toasts)
    expect(m.s).toMatchObject({ uname: '13800138000', upass: 'wrong', privacyAgree: true })
    // The session token is assigned only after an accepted answer with a token, so a refusal must
    // leave the earlier one in place.
    expect(m.host.store.get('token')).toBe('old-token')
    expect(m.host.navigation).toEqual([])
    expect(m.host.logTags).toEqual(['==登录=='])
  })

  it('no answer at all only logs', async () => {
    const m = open({ agree: true, uname: 'u', upass: 'p' })
    m.shop.on(`POST ${LOGIN}`, { raw: { status: 0, text: '', error: 'offline' } })
    await m.a.login()
    await settle()
    expect(m.host.toasts).toEqual([])
    expect(m.host.navigation).toEqual([])
    expect(m.host.logTags).toEqual(['==登录=='])
  })

  // Each value sits in its own array because `it.each` spreads a row into arguments. `null` also
  // checks that reading the token from absent data does not throw.
  it.each([[{}], [{ token: '' }], [null]])(
    'a success answer without a usable token (%j) stays on the screen logged out',
    async (data) => {
      const m = open({ agree: true, uname: 'u', upass: 'p' })
      m.shop.on(`POST ${LOGIN}`, { code: 0, msg: '登录成功', data })
      await m.a.login()
      await settle()
      // A missing token and an empty one both count as logged out.
      expect(m.host.store.get('token') ?? '').toBe('')
      expect(m.host.navigation).toEqual([])
      expect(m.host.toasts.map((t) => t.text)).toEqual(['登录失败，请稍后重试'])
    },
  )

  it.each([
    [1, 'push /pages/user/pact/user'],
    [2, 'push /pages/user/pact/privacy'],
  ])('document link %i opens its document and leaves the tick alone', (which, nav) => {
    const m = mountScreen(login, { open: true })
    m.a.privacyStatusChange(which)
    expect(m.host.navigation).toEqual([nav])
    // Opening a document must not count as agreeing to it.
    expect(m.s.privacyAgree).toBe(false)
  })

  it('"注册账号" opens the registration screen', () => {
    const m = mountScreen(login, { open: true })
    m.a.changeReg()
    expect(m.host.navigation).toEqual(['push /pages/login/register'])
  })
})
