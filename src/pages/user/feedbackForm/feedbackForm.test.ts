/*
 * Submits the feedback form against a fake shop and checks the request body, the messages and the
 * way back. A tap passes the field tests first, then a 3000 ms throttle, then a mark that a
 * request is out; separate tests exercise these stages. Faked timers let the throttle window and
 * the 2000 ms return be crossed to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import feedbackForm from './feedbackForm'
import { mountScreen, settle } from '@/host/fake/mount'
import { FEEDBACK } from '@/core/shop/endpoints'

/**
 * Passes every field test, so cases that need a single bad field spread this and override that
 * one.
 */
const GOOD = { content: '苹果很甜，包装可以再结实些', tel: '13912345678' }

function opened() {
  const m = mountScreen(feedbackForm, { open: true })
  m.shop.on(FEEDBACK, { code: 0, msg: '提交成功，感谢您的反馈' })
  m.screen.ready()
  return m
}

describe('feedback form', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sends cat_id "1" with the text and number, then goes back 2000 ms after the answer', async () => {
    const m = opened()
    await settle()
    expect(m.shop.requests).toEqual([])
    m.a.formSubmit(GOOD)
    await settle()
    // Compares the encoded body as text, which fixes the field order cat_id, info, tel as well as
    // the values.
    expect(m.shop.sent(FEEDBACK, 'POST')[0].rawBody).toBe(
      new URLSearchParams({ cat_id: '1', info: GOOD.content, tel: GOOD.tel }).toString(),
    )
    expect(m.s.formData).toEqual(GOOD)
    expect(m.host.toasts).toEqual([{ text: '提交成功，感谢您的反馈', options: { duration: 2000 } }])
    expect(m.host.logTags).toContain('==提交意见==')
    // One millisecond short of the delay nothing has happened; the next one triggers the return.
    await vi.advanceTimersByTimeAsync(1999)
    expect(m.host.navigation).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(m.host.navigation).toEqual(['back 1'])
  })

  // Grouping blanks and dashes are removed before the number is tested, so both spellings reduce
  // to the same eleven digits and are sent in that form.
  it.each([
    ['138 1234 5678', '13812345678'],
    ['138-1234-5678', '13812345678'],
  ])('a number grouped as %j is tested and sent as %s', async (tel, sent) => {
    const m = opened()
    m.a.formSubmit({ ...GOOD, tel })
    await settle()
    expect(m.host.toasts.map((t) => t.text)).toEqual(['提交成功，感谢您的反馈'])
    expect(m.shop.sent(FEEDBACK, 'POST')[0].body.tel).toBe(sent)
  })

  // Tests run in a fixed order: content, then an empty number, then its form. With both fields
  // empty only the content message appears. A number of three blanks is empty once they are
  // removed, so it gets the message for a missing number, not the one for a wrong number.
  it.each([
    ['only blanks for a number', { content: '好', tel: '   ' }, '手机号码不能为空'],
    ['both fields empty', { content: '', tel: '' }, '意见内容不能为空'],
    ['no number', { content: '好', tel: '' }, '手机号码不能为空'],
    ['a short number', { content: '好', tel: '1391234' }, '请输入正确的手机号码'],
    ['a number starting 12', { content: '好', tel: '12912345678' }, '请输入正确的手机号码'],
    ['missing values', {}, '意见内容不能为空'],
  ])('%s gives only the text toast %s and sends nothing', async (_, values, text) => {
    const m = opened()
    m.a.formSubmit(values)
    await settle()
    expect(m.host.toasts).toEqual([{ text, options: { icon: 'none' } }])
    expect(m.shop.requests).toEqual([])
  })

  it.each([
    { draft: { content: '', tel: '' }, unsent: false },
    { draft: { content: '太酸', tel: '' }, unsent: true },
    { draft: { content: '', tel: '139' }, unsent: true },
  ])(
    'holds unsent input while the fields hold $draft, and none once it is sent',
    async ({ draft, unsent }) => {
      const m = opened()
      // Fills the draft in place, as typing would. The submission below does not read it but takes
      // the values passed to formSubmit.
      Object.assign(m.s.draft, draft)
      expect(m.screen.hasUnsentInput()).toBe(unsent)
      Object.assign(m.s.draft, GOOD)
      m.a.formSubmit(GOOD)
      await settle()
      // The draft still holds text at this point. The answer is false because a stored submission
      // leaves sending set until the screen goes back.
      expect(m.screen.hasUnsentInput()).toBe(false)
    },
  )

  it('two taps within 3000 ms send one request', async () => {
    const m = opened()
    m.a.formSubmit(GOOD)
    m.a.formSubmit(GOOD)
    await settle()
    expect(m.shop.sent(FEEDBACK)).toHaveLength(1)
  })

  it('a tap while a slow request is still out sends nothing, even after 3000 ms', async () => {
    const m = opened()
    // Starts as an empty function so that it can be called before assignment as far as the type
    // checker knows. The handler below replaces it with the promise's resolver when the request
    // arrives, which lets the test decide when the shop answers.
    let answer: (v: { code: number; msg: string }) => void = () => {}
    m.shop.on(FEEDBACK, () => new Promise((r) => (answer = r)))
    m.a.formSubmit(GOOD)
    // Passes the 3000 ms throttle window, so the sending mark alone has to stop the next tap.
    await vi.advanceTimersByTimeAsync(5000)
    m.a.formSubmit(GOOD)
    await settle()
    expect(m.shop.sent(FEEDBACK)).toHaveLength(1)
    answer({ code: 0, msg: 'ok' })
    await settle()
    // stored: nothing more goes out before the screen leaves
    m.a.formSubmit(GOOD)
    // Success does not clear sending, so the tap just made is ignored right up to the moment the
    // screen goes back.
    await vi.advanceTimersByTimeAsync(2000)
    expect(m.shop.sent(FEEDBACK)).toHaveLength(1)
  })

  it('a refused submission keeps the values and may be sent again once 3000 ms have passed', async () => {
    const m = opened()
    m.shop.on(FEEDBACK, { code: 1, msg: '意见内容不能为空' })
    // Blanks are not trimmed from the content, so this passes the local test and is left for the
    // shop to refuse.
    m.a.formSubmit({ content: '   ', tel: GOOD.tel })
    await settle()
    expect(m.shop.sent(FEEDBACK)[0].body).toMatchObject({ info: '   ' })
    expect(m.host.toasts.map((t) => t.text)).toEqual(['意见内容不能为空'])
    // The refusal has already cleared sending, so here it is the throttle that holds the tap back.
    // After the 3000 ms advance below, the same call goes through as the second request.
    m.a.formSubmit(GOOD)
    await settle()
    expect(m.shop.sent(FEEDBACK)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(3000)
    m.a.formSubmit(GOOD)
    await settle()
    expect(m.shop.sent(FEEDBACK)).toHaveLength(2)
    expect(m.host.navigation).toEqual([])
  })
})
