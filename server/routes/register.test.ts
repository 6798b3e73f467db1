/*
 * Drives the two guest routes that send an SMS code and open an account, through a shop built in
 * the process, and checks both answers and stored rows. Most tests begin with `smsShop`, whose
 * fake gateway collects the codes and whose clock stands still until the test moves it, so waits
 * and expiry are crossed without sleeping. The usual path is `sendCode`, then `register`, which
 * fills in the newest code caught for the number. The register route checks number, account,
 * password and code in that order, so the message of a refusal shows how far a request got.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CODE_VALID_MS, RESEND_AFTER_MS } from '../domain/sms.ts'
import type { Settings } from '../http/settings.ts'
import { DEMO, testShop } from '../testing/shop.ts'

const MOBILE = '13700001111'
const PASSWORD = 'fresh-pears'

/** A shop whose SMS gateway is a list, on a clock the test moves. */
function smsShop(options: Partial<Settings> = {}) {
  // An object rather than a bare number: the `now` callback reads `clock.now` when it is called,
  // so a test that adds to it moves the time the routes see.
  const clock = { now: Date.now() }
  const sent: { mobile: string; code: string }[] = []
  const shop = testShop({
    now: () => clock.now,
    // The options are spread after this, so a test can put its own gateway here; `sent` and
    // `lastCode` then stay empty.
    sendSms: (mobile, code) => sent.push({ mobile, code }),
    ...options,
  })
  // The newest code sent to the number, or '' when there was none, which the register route
  // refuses as not being six digits.
  const lastCode = (mobile = MOBILE) => sent.filter((s) => s.mobile === mobile).at(-1)?.code ?? ''
  const sendCode = (tel = MOBILE) => shop.post('other.Sendsms/send_msg', { tel })
  // `lastCode()` runs at the time of the call, so a resent code is picked up. The form is spread
  // last, which lets a test spoil one field while the others stay valid.
  const register = (form: Record<string, string> = {}) =>
    shop.post('Zlogin/register', { uname: MOBILE, upass: PASSWORD, code: lastCode(), ...form })
  const users = () => (shop.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
  return { shop, clock, sent, lastCode, sendCode, register, users }
}

describe('SMS codes', () => {
  afterEach(() => {
    vi.restoreAllMocks()
  })

  it('sends six random digits and keeps only a hash of them', async () => {
    const { shop, sent, sendCode } = smsShop()
    expect(await sendCode()).toEqual({ code: 0, msg: '验证码已发送', data: {} })
    expect(sent).toEqual([{ mobile: MOBILE, code: expect.stringMatching(/^\d{6}$/) }])
    // Searches a dump of the whole table, so the plain digits would be found in whichever column
    // they turned up.
    expect(JSON.stringify(shop.db.prepare('SELECT * FROM sms_codes').all())).not.toContain(sent[0].code)
  })

  // Near misses of a valid number. Spaces and a plus sign must be refused rather than tidied away,
  // because the text that passes is the key for the code and later the name of the account.
  it.each([
    ['empty', ''],
    ['ten digits', '1370000111'],
    ['twelve digits', '137000011112'],
    ['a second digit below 3', '12700001111'],
    ['no leading 1', '23700001111'],
    ['a letter', '1370000111a'],
    ['spaces around', ' 13700001111 '],
    ['full-width digits', '１３７００００１１１１'],
    ['a plus sign', '+8613700001111'],
  ])('refuses a number with %s and sends nothing', async (_, tel) => {
    const { sent, sendCode } = smsShop()
    expect(await sendCode(tel)).toEqual({ code: 1, msg: '请输入正确的手机号' })
    expect(sent).toEqual([])
  })

  it('refuses a number that already has an account', async () => {
    const { sent, sendCode } = smsShop()
    expect(await sendCode(DEMO.uname)).toEqual({ code: 1, msg: '该手机号已注册' })
    expect(sent).toEqual([])
  })

  it('sends at most one code per number a minute, and a new code replaces the old', async () => {
    const { clock, sent, sendCode, register } = smsShop()
    await sendCode()
    const first = sent[0].code
    // One second short of the full wait, which is why the message below asks for exactly 1 more
    // second.
    clock.now += RESEND_AFTER_MS - 1000
    expect(await sendCode()).toEqual({ code: 1, msg: '验证码已发送，请1秒后再试' })
    // The wait belongs to the number: another one gets its code while the first is still held
    // back.
    expect((await sendCode('13700002222')).code).toBe(0)
    // Exactly RESEND_AFTER_MS after the first send. The wait is over at that moment, not one tick
    // later.
    clock.now += 1000
    expect((await sendCode()).code).toBe(0)
    expect(sent.map((s) => s.mobile)).toEqual([MOBILE, '13700002222', MOBILE])
    const second = sent[2].code
    // Both codes are random and can by chance be equal; the old one would then rightly register,
    // so the check is skipped.
    if (first !== second) expect((await register({ code: first })).msg).toBe('验证码错误')
    expect((await register({ code: second })).code).toBe(0)
  })

  it('lets a number ask again at once when the gateway failed', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    let down = true
    const sent: string[] = []
    const shop = testShop({
      sendSms: (_, code) => {
        // The error text holds the code, so logging the caught error would fail the check for six
        // digits in a row. The masked number that the route logs has no run longer than four.
        if (down) throw new Error(`gateway down, code ${code}`)
        sent.push(code)
      },
    })
    const send = () => shop.post('other.Sendsms/send_msg', { tel: MOBILE })
    expect(await send()).toEqual({ code: 1, msg: '短信发送失败，请稍后再试' })
    expect(errors.mock.calls.flat().join(' ')).not.toMatch(/\d{6}/)
    down = false
    // No clock is moved before this second try: the route withdraws the undelivered code, and the
    // resend wait must go with it.
    expect((await send()).code).toBe(0)
    expect(sent).toHaveLength(1)
  })

  it('the default gateway writes the code to the console with the number masked', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { sendSms } = testShop().settings
    sendSms(MOBILE, '123456')
    expect(log).toHaveBeenCalledWith('SMS code for 137****1111: 123456')
  })

  it('are readable at /test/sms-code only when the test hooks are on', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // A fresh shop for either setting. Its gateway drops the code, so the hook is the test's only
    // way to learn it, and registering with the answer proves that it is the real one.
    for (const testHooks of [false, true]) {
      const shop = testShop({ testHooks, sendSms: () => {} })
      await shop.post('other.Sendsms/send_msg', { tel: MOBILE })
      const hook = await shop.send('GET', '/test/sms-code', { query: { mobile: MOBILE } })
      if (testHooks) {
        expect(hook.body).toEqual({ code: 0, msg: 'ok', data: { code: expect.stringMatching(/^\d{6}$/) } })
        const r = await shop.post('Zlogin/register', {
          uname: MOBILE,
          upass: PASSWORD,
          code: hook.body.data.code,
        })
        expect(r.code).toBe(0)
        const other = await shop.send('GET', '/test/sms-code', { query: { mobile: '13700002222' } })
        expect(other.status).toBe(404)
      } else {
        // With the hooks off, what matters is that the code appears nowhere in the answer, neither
        // under `data` nor in some message.
        expect(hook.body).not.toHaveProperty('data.code')
        expect(JSON.stringify(hook.body)).not.toMatch(/\d{6}/)
      }
    }
  })
})

describe('registration', () => {
  it('creates an account that logs in, named after the masked number, with its own avatar', async () => {
    const { shop, sendCode, register } = smsShop()
    await sendCode()
    expect(await register()).toEqual({ code: 0, msg: '注册成功', data: {} })
    const token = await shop.login(MOBILE, PASSWORD)
    const me = (await shop.get('user.Userinfo/getuserinfo', {}, token)).data
    expect(me).toMatchObject({
      uname: MOBILE,
      nickname: '137****1111',
      face: `/avatar/${me.uid}.svg`,
      money: '0.00',
      user_money: '0.00',
    })
    // `face` is only a path, so a host is put before it. The avatar has to be served, not just
    // named in the profile.
    expect((await shop.app.request(`http://127.0.0.1${me.face}`)).headers.get('content-type')).toBe(
      'image/svg+xml',
    )
    const row = shop.db.prepare('SELECT pass_hash, pass_salt FROM users WHERE uid = ?').get(me.uid)
    expect(JSON.stringify(row)).not.toContain(PASSWORD)
  })

  it('gives one account per number', async () => {
    const { shop, sendCode, register } = smsShop()
    await sendCode()
    await register()
    // This sends the spent code again, but the route looks for an account before it looks at the
    // code, so the answer is about the number.
    expect(await register()).toEqual({ code: 1, msg: '该手机号已注册' })
    expect(await shop.post('Zlogin/register', { ...DEMO, code: '123456' })).toEqual({
      code: 1,
      msg: '该手机号已注册',
    })
  })

  // Each row spoils one field of a form that would otherwise pass, since a code is sent first. The
  // two passwords lie one character outside the limits of 6 and 64.
  it.each([
    ['a malformed number', { uname: '1370000111' }, '请输入正确的手机号'],
    ['a five-character password', { upass: '12345' }, '密码至少6位'],
    ['a password of 65 characters', { upass: 'x'.repeat(65) }, '密码不能超过64位'],
    ['no code', { code: '' }, '请输入6位数字验证码'],
    ['a five-digit code', { code: '12345' }, '请输入6位数字验证码'],
    ['a code with letters', { code: '12a456' }, '请输入6位数字验证码'],
    ['a code with a space', { code: ' 123456' }, '请输入6位数字验证码'],
  ])('refuses %s', async (_, form, msg) => {
    const { sendCode, register, users } = smsShop()
    await sendCode()
    // The shop starts with the demo account already in it, so the count is compared with itself
    // and not with zero.
    const before = users()
    expect(await register(form)).toEqual({ code: 1, msg })
    expect(users()).toBe(before)
  })

  it('takes six multi-byte characters as a six-character password', async () => {
    const { shop, sendCode, register } = smsShop()
    await sendCode()
    // The route counts code points, so these six meet the minimum of 6 although they take 18 bytes
    // in UTF-8.
    expect((await register({ upass: '新鲜蔬菜水果' })).code).toBe(0)
    expect(await shop.login(MOBILE, '新鲜蔬菜水果')).toBeTruthy()
  })

  // The middle column prepares the shop and returns the code to try. These codes are all six
  // digits, so the refusal comes from `useCode` and not from the format check before it.
  it.each([
    ['no code was asked for', async () => '123456', '请先获取验证码'],
    [
      'the code went to another number',
      async (s: Ctx) => {
        await s.sendCode('13700002222')
        return s.lastCode('13700002222')
      },
      '请先获取验证码',
    ],
    [
      'the code is five minutes old',
      async (s: Ctx) => {
        await s.sendCode()
        // The age is now exactly CODE_VALID_MS, and that already counts as expired.
        s.clock.now += CODE_VALID_MS
        return s.lastCode()
      },
      '验证码已过期，请重新获取',
    ],
  ])('refuses when %s', async (_, codeFor, msg) => {
    const s = smsShop()
    expect(await s.register({ code: await codeFor(s) })).toEqual({ code: 1, msg })
  })

  // The route returns its refusals inside the transaction instead of throwing, so the transaction
  // commits and the count of wrong tries lasts from one request to the next.
  it('refuses a wrong code and voids the code after five wrong ones', async () => {
    // the attempt limiter would stop these tries first; this is the code's own rule, under a looser limit
    const { sendCode, register, lastCode } = smsShop({
      smsLimit: { perNumber: 20, perClient: 50, windowMs: 15 * 60_000 },
    })
    await sendCode()
    // Certain to differ from the real code and still six digits long: 000041 gives 000042, and
    // 999999 wraps round to 000000.
    const wrong = String((Number(lastCode()) + 1) % 1_000_000).padStart(6, '0')
    for (let i = 1; i <= 4; i++)
      expect(await register({ code: wrong })).toEqual({ code: 1, msg: '验证码错误' })
    expect((await register({ code: wrong })).msg).toBe('验证码错误次数过多，请重新获取')
    // The right code fails too, with the answer for a number that has none.
    expect((await register()).msg).toBe('请先获取验证码')
  })

  it('uses a code once: after the account is deleted the old code no longer registers', async () => {
    const { shop, clock, sendCode, register, lastCode } = smsShop()
    await sendCode()
    const code = lastCode()
    await register()
    expect(shop.db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').all(MOBILE)).toEqual([])
    const token = await shop.login(MOBILE, PASSWORD)
    const first = (await shop.get('user.Userinfo/getuserinfo', {}, token)).data.uid
    expect((await shop.get('user.Userinfo/deleteAccount', { uid: first }, token)).code).toBe(0)
    // The number is free again, so the request passes the account check and fails on the code,
    // whose row went when it was used.
    expect(await register({ code })).toEqual({ code: 1, msg: '请先获取验证码' })
    clock.now += RESEND_AFTER_MS
    expect((await sendCode()).code).toBe(0)
    expect((await register()).code).toBe(0)
    const again = (await shop.get('user.Userinfo/getuserinfo', {}, await shop.login(MOBILE, PASSWORD))).data
    // the uid of a deleted account is never handed out again
    expect(again.uid).toBeGreaterThan(first)
  })

  // The first route reads `tel` and the second the other three fields, so one body serves both.
  it.each([
    ['a list', { tel: [MOBILE], uname: [MOBILE], upass: [PASSWORD], code: [123456] }],
    ['a record', { tel: { n: MOBILE }, uname: { n: MOBILE }, upass: {}, code: {} }],
    ['nulls', { tel: null, uname: null, upass: null, code: null }],
    ['numbers', { tel: 13700001111, uname: 13700001111, upass: 123456789, code: 123456 }],
  ])('answers JSON bodies holding %s with a message, not a crash', async (_, body) => {
    const { shop } = smsShop()
    for (const path of ['other.Sendsms/send_msg', 'Zlogin/register']) {
      const res = await shop.send('POST', `/zapi_user/${path}`, { json: body })
      // Refusals travel with status 200 as well. Which number `code` holds is left open; only the
      // shape of the answer counts.
      expect(res.status).toBe(200)
      expect(res.body).toMatchObject({ code: expect.any(Number), msg: expect.any(String) })
    }
  })
})

/**
 * Derived from the helper, so it follows any change there. A type may be used above the place
 * where it is declared.
 */
type Ctx = ReturnType<typeof smsShop>
