import { describe, expect, it } from 'vitest'
import { DEMO, testShop } from '../testing/shop.ts'

const TOO_MANY = '尝试次数过多，请15分钟后再试'

async function tryLogin(shop: ReturnType<typeof testShop>, uname: string, upass: string) {
  return shop.send('POST', '/zapi_user/Zlogin/true_login', { form: { uname, upass } })
}

describe('login attempts', () => {
  it('after five wrong passwords even the right one is refused for the window', async () => {
    const shop = testShop()
    for (let i = 0; i < 30; i++) {
      const r = await tryLogin(shop, DEMO.uname, `wrong-${i}`)
      expect(r.body.code).toBe(1)
      expect(r.body.msg).toBe(i < 5 ? '账号或密码错误' : TOO_MANY)
      expect(r.status).toBe(i < 5 ? 200 : 429)
    }
    const right = await tryLogin(shop, DEMO.uname, DEMO.upass)
    expect(right.status).toBe(429)
    expect(right.body).toEqual({ code: 1, msg: TOO_MANY })
    expect(right.headers.get('retry-after')).toBe('900')
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 })
  })

  it('does not count successful logins, nor block another number', async () => {
    const shop = testShop()
    for (let i = 0; i < 12; i++) expect((await tryLogin(shop, DEMO.uname, DEMO.upass)).body.code).toBe(0)
    for (let i = 0; i < 4; i++) await tryLogin(shop, DEMO.uname, 'wrong')
    expect((await tryLogin(shop, DEMO.uname, DEMO.upass)).body.code).toBe(0)
    for (let i = 0; i < 6; i++) await tryLogin(shop, '13900000001', 'wrong')
    expect((await tryLogin(shop, DEMO.uname, DEMO.upass)).body.code).toBe(0)
  })

  it('limits one client trying many numbers', async () => {
    const shop = testShop({ loginLimit: { perNumber: 5, perClient: 8, windowMs: 60_000 } })
    const answers = []
    for (let i = 0; i < 9; i++)
      answers.push((await tryLogin(shop, `1390000${String(i).padStart(4, '0')}`, 'x')).body.msg)
    expect(answers.slice(0, 8)).not.toContain('尝试次数过多，请1分钟后再试')
    expect(answers[8]).toBe('尝试次数过多，请1分钟后再试')
  })

  it('counts the number however the body is written', async () => {
    const shop = testShop({ loginLimit: { perNumber: 2, perClient: 100, windowMs: 60_000 } })
    await shop.postJson('Zlogin/true_login', { uname: DEMO.uname, upass: 'a' })
    await shop.post('Zlogin/true_login', { uname: ` ${DEMO.uname}`, upass: 'b' })
    expect((await shop.postJson('Zlogin/true_login', { uname: Number(DEMO.uname), upass: 'c' })).msg).toMatch(
      /尝试次数过多/,
    )
  })
})

describe('what counts against a login', () => {
  it('a server error is no wrong password: five right logins answered 500 lock nothing', async () => {
    const shop = testShop()
    // a session that cannot be written, as on a full disk
    shop.db.exec(
      "CREATE TRIGGER full BEFORE INSERT ON sessions BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
    )
    for (let i = 0; i < 8; i++) expect((await tryLogin(shop, DEMO.uname, DEMO.upass)).status).toBe(500)
    shop.db.exec('DROP TRIGGER full')
    expect((await tryLogin(shop, DEMO.uname, DEMO.upass)).body.code).toBe(0)
  })

  it('twenty right logins sent at once all pass, and leave no count behind', async () => {
    const shop = testShop()
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => tryLogin(shop, DEMO.uname, DEMO.upass)),
    )
    expect(answers.map((r) => r.body.code)).toEqual(Array(20).fill(0))
    for (let i = 0; i < 4; i++) await tryLogin(shop, DEMO.uname, 'wrong')
    expect((await tryLogin(shop, DEMO.uname, DEMO.upass)).body.code).toBe(0)
  })

  it('twenty guesses sent at once get no more answers than the limit', async () => {
    const shop = testShop()
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => tryLogin(shop, DEMO.uname, `guess-${i}`)),
    )
    expect(answers.filter((r) => r.body.msg === '账号或密码错误')).toHaveLength(5)
    expect(answers.filter((r) => r.status === 429)).toHaveLength(15)
  })

  it('the right password passes again once the window has ended', async () => {
    const clock = { now: Date.now() }
    const shop = testShop({ now: () => clock.now })
    for (let i = 0; i < 5; i++) await tryLogin(shop, DEMO.uname, 'wrong')
    const refused = await tryLogin(shop, DEMO.uname, DEMO.upass)
    expect(refused.status).toBe(429)
    clock.now += 10 * 60_000
    expect((await tryLogin(shop, DEMO.uname, DEMO.upass)).headers.get('retry-after')).toBe('300')
    clock.now += 5 * 60_000
    expect((await tryLogin(shop, DEMO.uname, DEMO.upass)).body.code).toBe(0)
  })
})

describe('SMS code requests', () => {
  // The limiter sits on the path, so it holds whether or not the route is in this build yet.
  const send = (shop: ReturnType<typeof testShop>, tel: string) =>
    shop.send('POST', '/zapi_user/other.Sendsms/send_msg', { form: { tel } })

  it('counts every request per number, then per client', async () => {
    const shop = testShop({ smsLimit: { perNumber: 3, perClient: 5, windowMs: 10 * 60_000 } })
    const first = await Promise.all([0, 1, 2].map(() => send(shop, '13700000001')))
    for (const r of first) expect(r.status).not.toBe(429)
    const fourth = await send(shop, '13700000001')
    expect(fourth.status).toBe(429)
    expect(fourth.body).toEqual({ code: 1, msg: '验证码发送过于频繁，请10分钟后再试' })
    expect((await send(shop, '13700000002')).status).not.toBe(429)
    // the client has now sent five: a sixth number is refused as well
    expect((await send(shop, '13700000003')).status).toBe(429)
  })
})

describe('registration attempts', () => {
  const register = (shop: ReturnType<typeof testShop>, uname: string) =>
    shop.send('POST', '/zapi_user/Zlogin/register', { form: { uname, upass: 'fresh-pass', code: '000000' } })
  const send = (shop: ReturnType<typeof testShop>, tel: string) =>
    shop.send('POST', '/zapi_user/other.Sendsms/send_msg', { form: { tel } })
  const TOO_MANY = { code: 1, msg: '尝试次数过多，请10分钟后再试' }

  it('cost what asking for a code costs: per number and per client, counted together with the code requests', async () => {
    const shop = testShop({ smsLimit: { perNumber: 3, perClient: 6, windowMs: 10 * 60_000 } })
    // the registered number's answer tells that it has an account, so those count as well
    for (let i = 0; i < 3; i++) expect((await register(shop, DEMO.uname)).body.msg).toBe('该手机号已注册')
    const probe = await register(shop, DEMO.uname)
    expect(probe.status).toBe(429)
    expect(probe.body).toEqual(TOO_MANY)
    expect(probe.headers.get('retry-after')).toBe('600')
    // four tries so far (the refused one counts too); a code request and a registration make six
    expect((await send(shop, '13700000009')).status).toBe(200)
    expect((await register(shop, '13700000009')).body.msg).toBe('验证码错误')
    expect((await register(shop, '13700000010')).body).toEqual(TOO_MANY)
    expect((await send(shop, '13700000011')).body.msg).toBe('验证码发送过于频繁，请10分钟后再试')
  })
})
