/*
 * Drives the withdrawal form's model against a fake host and a fake shop. Each case scripts the
 * shop's answers, calls the model's actions as taps and typing would, then checks state, dialogs,
 * toasts, navigation and the requests sent. Timers are faked, so the delayed step back can be
 * checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import withdrawForm from './withdrawForm'
import { mountScreen, settle } from '@/host/fake/mount'
import { USER_INFO, WITHDRAW } from '@/core/shop/endpoints'

/**
 * Answers are registered before `ready()`, because that hook starts the user request. The two
 * amounts differ so that a test can tell which field was copied.
 */
function opened(user: unknown = { uid: 1, money: '128.80', user_money: '100.00' }) {
  const m = mountScreen(withdrawForm)
  m.shop.on(USER_INFO, { code: 0, data: user })
  m.shop.on(WITHDRAW, { code: 0, msg: '提现申请已提交，请等待审核' })
  m.screen.load({})
  m.screen.show()
  m.screen.ready()
  return m
}
type M = ReturnType<typeof opened>
/**
 * Resolves once the click handler is done, which on success is before its timer for going back
 * fires.
 */
const typed = async (m: M, text: string) => {
  m.a.moneyInput(text)
  m.a.moneyBlur(text)
  await m.a.withdrawClick()
}

describe('withdrawal form', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('reads the user when ready; "全部提现" copies user_money while the line shows money', async () => {
    const m = opened()
    expect(m.host.loading).toBe('加载中')
    await settle()
    expect(m.host.loading).toBeNull()
    expect(m.s.userInfo.value.money).toBe('128.80')
    m.a.allClick()
    expect(m.s.money).toBe('100.00')
    expect(m.host.logTags).toContain('==获取用户信息==')
  })

  it('a failed user request leaves the amount blank, offers a retry, and "全部提现" gives an empty field', async () => {
    const m = mountScreen(withdrawForm)
    m.shop.on(USER_INFO, { raw: { status: 503, text: '' } })
    m.screen.load({})
    m.screen.ready()
    await settle()
    expect(m.s.userInfo.state).toBe('failed')
    m.a.allClick()
    expect(m.s.money).toBe('')
    // Registering the endpoint again replaces the 503, so the same action now succeeds.
    m.shop.on(USER_INFO, { code: 0, data: { money: '5.00' } })
    await m.a.getUserInfo()
    expect([m.s.userInfo.state, m.s.userInfo.value.money]).toEqual(['done', '5.00'])
  })

  // The empty text stops at the first check; the others reach `parseFloat`, where '0.00' gives 0
  // and '-5' gives -5, both caught by `<= 0`.
  it.each([
    ['', '提现金额不能为空'],
    ['0', '提现金额必须大于0'],
    ['0.00', '提现金额必须大于0'],
    ['-5', '提现金额必须大于0'],
  ])(
    'the amount %o gives the notice %s with only a confirm button and sends nothing',
    async (text, notice) => {
      const m = opened()
      await settle()
      await typed(m, text)
      expect(m.host.dialogs).toEqual([{ title: '提示', content: notice, showCancel: false }])
      expect(m.shop.sent(WITHDRAW)).toEqual([])
    },
  )

  // '.' parses to NaN, and `NaN <= 0` is false, so it passes the hint; 99999 passes because the
  // form never compares with the balance.
  it.each(['12.5', '.', '99999', '1e3'])(
    'the amount %o is sent as typed with the four empty fields',
    async (text) => {
      const m = opened()
      await settle()
      await typed(m, text)
      expect(m.host.dialogs).toEqual([])
      expect(m.shop.sent(WITHDRAW, 'POST')[0].rawBody).toBe(
        new URLSearchParams({ tx_money: text, ka_name: '', ka_code: '', xingming: '', tel: '' }).toString(),
      )
    },
  )

  it('a success shows the message for 2000 ms and goes back 2000 ms after the answer', async () => {
    const m = opened()
    await settle()
    await typed(m, '12.5')
    expect(m.host.toasts).toEqual([{ text: '提现申请已提交，请等待审核', options: { duration: 2000 } }])
    expect(m.host.logTags).toContain('==提现结果==')
    await vi.advanceTimersByTimeAsync(1999)
    expect(m.host.navigation).toEqual([])
    // the request is filed: a further tap before the screen goes asks for nothing more
    await m.a.withdrawClick()
    expect(m.shop.sent(WITHDRAW)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(m.host.navigation).toEqual(['back 1'])
  })

  it('holds unsent input from a typed or a 全部提现 amount until the request is filed', async () => {
    const m = opened()
    await settle()
    expect(m.screen.hasUnsentInput()).toBe(false)
    m.a.allClick()
    expect(m.screen.hasUnsentInput()).toBe(true)
    // The check trims, so a lone space counts as no input.
    m.a.moneyInput(' ')
    expect(m.screen.hasUnsentInput()).toBe(false)
    await typed(m, '12.5')
    // The amount is still '12.5' here; `sending`, left true after a success, makes the answer
    // false.
    expect(m.screen.hasUnsentInput()).toBe(false)
  })

  it('a double tap while the request is outstanding asks once', async () => {
    const m = opened()
    await settle()
    let answer: (v: { code: number; msg: string }) => void = () => {}
    m.shop.on(WITHDRAW, () => new Promise((r) => (answer = r)))
    m.a.moneyInput('20')
    const first = m.a.withdrawClick()
    // The first call sets `sending` before its first await, so this one returns at the guard.
    const second = m.a.withdrawClick()
    // Lets the shop's handler run and hand over its resolver; before that, `answer` is the empty
    // placeholder and calling it would leave the first click pending.
    await settle()
    expect(m.s.sending).toBe(true)
    answer({ code: 0, msg: 'ok' })
    await Promise.all([first, second])
    expect(m.shop.sent(WITHDRAW)).toHaveLength(1)
  })

  it('a refused amount keeps the form and its amount, and may be sent again', async () => {
    const m = opened()
    await settle()
    m.shop.on(WITHDRAW, { code: 1, msg: '提现金额超过可提现金额' })
    await typed(m, '500')
    // The form returns before its own toast on a refusal, so this one is raised outside it.
    expect(m.host.toasts.map((t) => t.text)).toEqual(['提现金额超过可提现金额'])
    expect([m.s.money, m.s.sending]).toEqual(['500', false])
    // Longer than the 2000 ms delay, so a step back scheduled by mistake would show.
    await vi.advanceTimersByTimeAsync(3000)
    expect(m.host.navigation).toEqual([])
    await m.a.withdrawClick()
    expect(m.shop.sent(WITHDRAW)).toHaveLength(2)
  })
})
