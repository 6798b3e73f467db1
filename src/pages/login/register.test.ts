/*
 * Drives the registration screen's own handlers against a fake host and shop, then reads back the
 * toasts, requests, navigation, logs and state they left. `open` mounts the screen and fills the
 * form; a test scripts the shop's answers on `m.shop` before it calls the handler that sends,
 * since the answer must be in place by then. Time is faked throughout, so the wait before the
 * login screen and the code button's seconds pass only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import register from './register'
import { mountScreen, settle } from '@/host/fake/mount'
import type { ShopAnswer } from '@/host/fake/fakeHost'
import { REGISTER, SEND_SMS_CODE } from '@/core/shop/endpoints'

type Form = { agree?: boolean; uname?: string; upass?: string; confirm?: string; code?: string }

/**
 * Passes every check in `register`. Tests spread it and spoil one field, so that only the check
 * under test can stop the request.
 */
const filled: Required<Form> = {
  agree: true,
  uname: '13912340001',
  upass: 'green-pass',
  confirm: 'green-pass',
  code: '123456',
}

/**
 * The default applies only when no form is given: `open({ uname })` leaves the other fields empty
 * and the agreement unticked.
 */
function open(form: Form = filled) {
  const m = mountScreen(register, { open: true })
  // `radioClick` is a toggle and the screen starts unticked, so one call ticks it.
  if (form.agree) m.a.radioClick()
  m.a.unameInput(form.uname ?? '')
  m.a.upassInput(form.upass ?? '')
  m.a.upassConfirmInput(form.confirm ?? '')
  m.a.codeInput(form.code ?? '')
  return m
}

/** An answer that waits until the test lets it go, to tap again while a request is on its way. */
function held(answer: ShopAnswer) {
  // The promise constructor runs its callback at once, so `release` is set before `held` returns;
  // the `!` tells the type checker so.
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  return { handler: async () => (await gate, answer), release }
}

const toastTexts = (m: ReturnType<typeof open>) => m.host.toasts.map((t) => t.text)

describe('registration', () => {
  // The code button reads `Date.now()` as well as running an interval; the fake timers move both
  // together.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The rows follow the order of the checks in `register`: agreement, number and password,
  // matching passwords, code. The row without a password empties the confirmation too, so the two
  // are equal and only the check for an empty field can stop it.
  it.each([
    ['unticked with every field empty', { agree: false }, '请先阅读同意服务协议！'],
    ['unticked with every field filled', { ...filled, agree: false }, '请先阅读同意服务协议！'],
    ['no phone number', { ...filled, uname: '' }, '请填写手机号密码！'],
    ['no password', { ...filled, upass: '', confirm: '' }, '请填写手机号密码！'],
    ['passwords that differ', { ...filled, confirm: 'green-pas' }, '密码和确认密码不一致'],
    ['everything but the code', { ...filled, code: '' }, '请输入验证码！'],
  ])('%s shows only "%s" and sends nothing', async (_name, form, toast) => {
    const m = open(form)
    await m.a.register()
    expect(toastTexts(m)).toEqual([toast])
    expect(m.shop.requests).toEqual([])
  })

  it('sends the number, the password and the code, then opens the login screen 1500 ms later', async () => {
    const m = open()
    m.shop.on(`POST ${REGISTER}`, { code: 0, msg: '注册成功', data: {} })
    await m.a.register()
    await settle()
    const [req] = m.shop.sent(REGISTER, 'POST')
    // An exact match: the confirmation and the tick are checked on the screen and not sent.
    expect(req.body).toEqual({ uname: '13912340001', upass: 'green-pass', code: '123456' })
    expect(req.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/)
    expect(toastTexts(m)).toEqual(['注册成功'])
    // 1499 ms and then 1 ms more pin the delay from both sides.
    await vi.advanceTimersByTimeAsync(1499)
    expect(m.host.navigation).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(m.host.navigation).toEqual(['push /pages/login/login'])
    // Registering does not log in.
    expect(m.host.store.get('token') ?? '').toBe('')
    // `register` logs the whole result of the request, so this fails if that result ever carries
    // the password along.
    expect(JSON.stringify(m.host.logs)).not.toContain('green-pass')
  })

  it.each([['139 1234 0001'], ['139-1234-0001'], [' 139 1234 0001 ']])(
    'a number pasted as %j asks for its code and registers as 13912340001',
    async (uname) => {
      const m = open({ ...filled, uname })
      m.shop.on(`POST ${SEND_SMS_CODE}`, { code: 0, msg: '验证码已发送' })
      m.shop.on(`POST ${REGISTER}`, { code: 0, msg: '注册成功', data: {} })
      await m.a.getCode()
      await m.a.register()
      expect(m.shop.sent(SEND_SMS_CODE, 'POST')[0].body).toEqual({ tel: '13912340001' })
      expect(m.shop.sent(REGISTER, 'POST')[0].body.uname).toBe('13912340001')
    },
  )

  // Three blanks are a truthy string; the handlers test the number after `mobileDigits`, not the
  // text as typed.
  it('a number of blanks only is no number', async () => {
    const m = open({ ...filled, uname: '   ' })
    await m.a.getCode()
    await m.a.register()
    expect(toastTexts(m)).toEqual(['请输入手机号', '请填写手机号密码！'])
    expect(m.shop.requests).toEqual([])
  })

  it('a second tap on "注册" while the request is on its way, or before the login screen, sends nothing', async () => {
    const m = open()
    const answer = held({ code: 0, msg: '注册成功' })
    m.shop.on(`POST ${REGISTER}`, answer.handler)
    // Not awaited yet: the answer comes only after `release`, so waiting here would never end.
    const first = m.a.register()
    await settle()
    await m.a.register()
    expect(m.shop.sent(REGISTER)).toHaveLength(1)
    answer.release()
    await first
    // The request is answered but the clock has not moved, so this tap falls in the 1500 ms during
    // which `registering` stays set.
    await m.a.register()
    expect(m.shop.sent(REGISTER)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1500)
    expect(m.host.navigation).toEqual(['push /pages/login/login'])
  })

  it.each([
    ['without msg', { code: 0 }],
    ['with a msg that is not text', { code: 0, msg: { text: 'x' } as unknown as string }],
  ])('a success answer %s still says so and moves on', async (_name, answer) => {
    const m = open()
    m.shop.on(`POST ${REGISTER}`, answer)
    await m.a.register()
    expect(toastTexts(m)).toEqual(['注册成功'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(m.host.navigation).toEqual(['push /pages/login/login'])
    expect(m.host.logTags).toEqual(['==注册=='])
  })

  it('a refused registration shows only the shop’s message, keeps the fields and may be sent again', async () => {
    const m = open()
    m.shop.on(`POST ${REGISTER}`, { code: 1, msg: '验证码错误' })
    await m.a.register()
    // Time runs past the delay to show that a refusal starts no timer towards the login screen.
    await vi.advanceTimersByTimeAsync(1500)
    expect(toastTexts(m)).toEqual(['验证码错误'])
    expect(m.host.navigation).toEqual([])
    expect(m.s).toMatchObject({ uname: '13912340001', code: '123456', privacyAgree: true })
    await m.a.register()
    expect(m.shop.sent(REGISTER)).toHaveLength(2)
  })

  describe('code button', () => {
    it('asks for a number first, and nothing else: no agreement, no format check', async () => {
      const m = open({ agree: false, uname: '' })
      await m.a.getCode()
      expect(toastTexts(m)).toEqual(['请输入手机号'])
      expect(m.shop.requests).toEqual([])
      // Seven digits still go out: `getCode` asks only for a number that is not empty and leaves
      // its format to the shop.
      m.a.unameInput('1391234')
      m.shop.on(`POST ${SEND_SMS_CODE}`, { code: 1, msg: '请输入正确的手机号' })
      await m.a.getCode()
      expect(m.shop.sent(SEND_SMS_CODE, 'POST')[0].body).toEqual({ tel: '1391234' })
    })

    it('counts down 60 s after an accepted request, then reads "重新获取" and sends again', async () => {
      const m = open({ agree: false, uname: '13912340001' })
      m.shop.on(`POST ${SEND_SMS_CODE}`, { code: 0, msg: '验证码已发送' })
      expect(m.s.codeButton).toMatchObject({ text: '获取验证码', disabled: false })
      await m.a.getCode()
      expect(toastTexts(m)).toEqual(['验证码已发送'])
      expect(m.s.codeButton).toMatchObject({ text: '60s', disabled: true })
      await vi.advanceTimersByTimeAsync(1000)
      expect(m.s.codeButton.text).toBe('59s')
      // 59 of the 60 seconds are now gone, so the text is 1s; the next second brings the rest to 0
      // and frees the button.
      await vi.advanceTimersByTimeAsync(58_000)
      expect(m.s.codeButton).toMatchObject({ text: '1s', disabled: true })
      // Taps during the count-down send nothing.
      await m.a.getCode()
      expect(m.shop.sent(SEND_SMS_CODE)).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1000)
      expect(m.s.codeButton).toMatchObject({ text: '重新获取', disabled: false })
      await m.a.getCode()
      expect(m.shop.sent(SEND_SMS_CODE)).toHaveLength(2)
      expect(m.s.codeButton.text).toBe('60s')
    })

    // The button is not disabled until the answer arrives, so here `askingCode` alone holds back
    // the second tap.
    it('a second tap while the request is on its way sends nothing', async () => {
      const m = open({ uname: '13912340001' })
      const answer = held({ code: 0, msg: '验证码已发送' })
      m.shop.on(`POST ${SEND_SMS_CODE}`, answer.handler)
      const first = m.a.getCode()
      await settle()
      await m.a.getCode()
      expect(m.shop.sent(SEND_SMS_CODE)).toHaveLength(1)
      answer.release()
      await first
      expect(m.s.codeButton.disabled).toBe(true)
    })

    // A refusal with code 1 shows its message twice: the request itself toasts the shop's message,
    // as in the refused registration above, and `getCode` toasts the error of every failed result.
    // The other two failures are toasted by `getCode` alone.
    it.each([
      ['refused with code 1', { code: 1, msg: '该手机号已注册' }, ['该手机号已注册', '该手机号已注册']],
      ['with no answer', { raw: { status: 0, text: '', error: '网络连接失败' } }, ['网络连接失败']],
      [
        'with a 500 page',
        { raw: { status: 500, text: '<h1>500</h1>' } },
        ['服务器返回了无法识别的内容 (HTTP 500)'],
      ],
    ])('a request %s toasts the failure and leaves the button as it was', async (_name, answer, toasts) => {
      const m = open({ uname: '13912340001' })
      m.shop.on(`POST ${SEND_SMS_CODE}`, answer as ShopAnswer)
      await m.a.getCode()
      expect(toastTexts(m)).toEqual(toasts)
      expect(m.s.codeButton).toMatchObject({ text: '获取验证码', disabled: false })
      // Goes out because `askingCode` is cleared before the result is looked at, on failure as on
      // success.
      await m.a.getCode()
      expect(m.shop.sent(SEND_SMS_CODE)).toHaveLength(2)
    })

    it('an accepted request without msg still starts the count-down', async () => {
      const m = open({ uname: '13912340001' })
      m.shop.on(`POST ${SEND_SMS_CODE}`, { code: 0 })
      await m.a.getCode()
      expect(toastTexts(m)).toEqual(['验证码已发送'])
      expect(m.s.codeButton.disabled).toBe(true)
    })
  })

  it.each([
    [1, 'push /pages/user/pact/user'],
    [2, 'push /pages/user/pact/privacy'],
  ])('document link %i opens its document and leaves the tick alone', (which, nav) => {
    // Starts unticked, so a link that also ticked the agreement would show.
    const m = open({ agree: false })
    m.a.privacyStatusChange(which)
    expect(m.host.navigation).toEqual([nav])
    expect(m.s.privacyAgree).toBe(false)
  })

  it('"登录账号" opens the login screen; a second tap on the agreement line unticks it', () => {
    const m = open()
    m.a.changeLogin()
    expect(m.host.navigation).toEqual(['push /pages/login/login'])
    // `open` has already ticked the agreement once, so this tap is the second.
    m.a.radioClick()
    expect(m.s.privacyAgree).toBe(false)
  })
})
