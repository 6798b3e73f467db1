/*
 * Sends whole requests through a shop built by testShop and checks when the limiters in limits.ts
 * let them pass, refuse them or give a count back. Each test builds a shop of its own, and most
 * pass small limits or a short window so that a few requests reach the edge. A wrong password and
 * a refusal both carry code 1, so the status, the message and Retry-After tell them apart. Tests
 * that need time to pass hand the shop a clock object as `now` and move it forward by hand.
 */
import { describe, expect, it } from 'vitest'
import { DEMO, HOME, type Json, testShop } from '../testing/shop.ts'
import { detailOf, orderAt, specsOf } from '../testing/orders.ts'
import { defaultSettings, type WriteKind } from './settings.ts'

/**
 * The 15 is the window in minutes that minutesOf fills in, so this text fits the default login
 * window only; a test with windowMs 60_000 reads 1 instead.
 */
const TOO_MANY = '尝试次数过多，请15分钟后再试'

async function tryLogin(shop: ReturnType<typeof testShop>, uname: string, upass: string) {
  return shop.send('POST', '/zapi_user/Zlogin/true_login', { form: { uname, upass } })
}

describe('login attempts', () => {
  it('after five wrong passwords even the right one is refused for the window', async () => {
    const shop = testShop()
    // Tries 0 to 4 reach the endpoint and bring the number's failures to 5. Tries 5 to 29 are
    // turned away before it, so they neither add a failure nor move the end of the window.
    for (let i = 0; i < 30; i++) {
      const r = await tryLogin(shop, DEMO.uname, `wrong-${i}`)
      expect(r.body.code).toBe(1)
      expect(r.body.msg).toBe(i < 5 ? '账号或密码错误' : TOO_MANY)
      expect(r.status).toBe(i < 5 ? 200 : 429)
    }
    const right = await tryLogin(shop, DEMO.uname, DEMO.upass)
    expect(right.status).toBe(429)
    expect(right.body).toEqual({ code: 1, msg: TOO_MANY })
    // the seconds left of the window the first wrong password opened
    expect(Number(right.headers.get('retry-after'))).toBeGreaterThan(800)
    // The real clock runs here: the value is 900 less the seconds since the first failure, rounded
    // up, and the lower bound leaves room for a slow run.
    expect(Number(right.headers.get('retry-after'))).toBeLessThanOrEqual(900)
    // The limiter answered before the endpoint ran, so even the right password wrote no session.
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 })
  })

  it('does not count successful logins, nor block another number', async () => {
    const shop = testShop()
    for (let i = 0; i < 12; i++) expect((await tryLogin(shop, DEMO.uname, DEMO.upass)).body.code).toBe(0)
    // Four failures stay one below the limit of five. The right login after them passes but does
    // not clear them.
    for (let i = 0; i < 4; i++) await tryLogin(shop, DEMO.uname, 'wrong')
    expect((await tryLogin(shop, DEMO.uname, DEMO.upass)).body.code).toBe(0)
    // Five of these six count and the sixth is refused. With the four before, the client stands at
    // 9 failures, so the last login passes only while the default perClient is above 9.
    for (let i = 0; i < 6; i++) await tryLogin(shop, '13900000001', 'wrong')
    expect((await tryLogin(shop, DEMO.uname, DEMO.upass)).body.code).toBe(0)
  })

  it('limits one client trying many numbers', async () => {
    const shop = testShop({ loginLimit: { perNumber: 5, perClient: 8, windowMs: 60_000 } })
    const answers = []
    // Each number is tried once, so perNumber never bites: tries 0 to 7 make eight client failures
    // and try 8 is refused.
    for (let i = 0; i < 9; i++)
      answers.push((await tryLogin(shop, `1390000${String(i).padStart(4, '0')}`, 'x')).body.msg)
    expect(answers.slice(0, 8)).not.toContain('尝试次数过多，请1分钟后再试')
    expect(answers[8]).toBe('尝试次数过多，请1分钟后再试')
  })

  it('counts the number however the body is written', async () => {
    const shop = testShop({ loginLimit: { perNumber: 2, perClient: 100, windowMs: 60_000 } })
    await shop.postJson('Zlogin/true_login', { uname: DEMO.uname, upass: 'a' })
    // numberKey reads the number as text and trims it, so JSON text, a leading space and a JSON
    // number all land on one key; two failures fill it and the third request is refused.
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
    // Eight is more than the limit of five. Were a 500 counted as a failure, the sixth would be
    // 429; were `pending` not lowered after it, the sixth would wait forever.
    for (let i = 0; i < 8; i++) expect((await tryLogin(shop, DEMO.uname, DEMO.upass)).status).toBe(500)
    shop.db.exec('DROP TRIGGER full')
    expect((await tryLogin(shop, DEMO.uname, DEMO.upass)).body.code).toBe(0)
  })

  it('twenty right logins sent at once all pass, and leave no count behind', async () => {
    const shop = testShop()
    // Five may be pending at once. The others wait, and each finished login wakes them to check
    // again; failures stay at 0, so none is refused.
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
    // A wrong guess moves one from `pending` to `failures`, so their sum stays at five and no
    // waiting guess gets in; once failures reach five, the fifteen waiting are refused.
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
    // 900 seconds less the 600 gone by: the refused tries did not prolong the window.
    expect((await tryLogin(shop, DEMO.uname, DEMO.upass)).headers.get('retry-after')).toBe('300')
    // Exactly 15 minutes in all, the moment `resetAt <= at` first holds and the failures drop to
    // 0.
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
    // The client limiter runs before the number limiter, so this refused request still takes the
    // client's fourth place and the next number takes the fifth.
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
  // Hides the outer text within this block: here it is the whole body, with the ten minutes of
  // smsLimit.
  const TOO_MANY = { code: 1, msg: '尝试次数过多，请10分钟后再试' }

  it('cost what asking for a code costs: per number and per client, counted together with the code requests', async () => {
    const shop = testShop({ smsLimit: { perNumber: 3, perClient: 6, windowMs: 10 * 60_000 } })
    // the registered number's answer tells that it has an account, so those count as well
    for (let i = 0; i < 3; i++) expect((await register(shop, DEMO.uname)).body.msg).toBe('该手机号已注册')
    const probe = await register(shop, DEMO.uname)
    expect(probe.status).toBe(429)
    expect(probe.body).toEqual(TOO_MANY)
    // This limiter gives the whole window, 600_000 ms / 1000, and not the time left, so the value
    // is exact even on a real clock.
    expect(probe.headers.get('retry-after')).toBe('600')
    // four tries so far (the refused one counts too); a code request and a registration make six
    expect((await send(shop, '13700000009')).status).toBe(200)
    expect((await register(shop, '13700000009')).body.msg).toBe('验证码错误')
    expect((await register(shop, '13700000010')).body).toEqual(TOO_MANY)
    // The client's shared count refuses this too, but the message is chosen by the request's path,
    // so a code request reads its own text.
    expect((await send(shop, '13700000011')).body.msg).toBe('验证码发送过于频繁，请10分钟后再试')
  })
})

describe('writes a member can repeat', () => {
  type Shop = ReturnType<typeof testShop>
  /** the body of the i-th write of a kind, each one a write the shop stores */
  const WRITES: [WriteKind, string, string, (shop: Shop, token: string, i: number) => Promise<Json>][] = [
    [
      'feedback',
      'rss.Message/add_data',
      '提交反馈过于频繁，请60分钟后再试',
      async (_, __, i) => ({ cat_id: 1, info: `反馈 ${i}`, tel: '13800138000' }),
    ],
    [
      'address',
      'shopmulti.Address/addone',
      '保存地址过于频繁，请60分钟后再试',
      async (_, __, i) => ({ ...HOME, address: `东华门街道 ${i} 号`, is_default: '0' }),
    ],
    [
      'favourite',
      'rss.Userzan/shoucang',
      '收藏操作过于频繁，请60分钟后再试',
      async (shop, _, i) => ({
        type: '13',
        ccid: specsOf(shop, ['salmon', 'wuchang-rice', 'yantai-fuji-apple'])[i].goods_id,
      }),
    ],
    [
      'cart',
      'shopmulti.Cart/add_shop_cart',
      '加入购物车过于频繁，请60分钟后再试',
      async (shop) => ({ ...specsOf(shop, ['salmon'])[0], buy_num: 1 }),
    ],
    [
      'search',
      'other.Lishisousuo/sousuo_jilu',
      '搜索过于频繁，请60分钟后再试',
      async (_, __, i) => ({ keyword: `苹果 ${i}` }),
    ],
    [
      'review',
      'shopmulti.Orderhandle/user_pj_goodslist',
      '提交评价过于频繁，请60分钟后再试',
      async (shop, token) => {
        // Each call asks for an order of its own, and the review's ids come from that order's
        // detail.
        const id = await orderAt(shop, token, 'received', specsOf(shop, ['salmon']))
        const line = (await detailOf(shop, token, id)).order_goods_list[0]
        return {
          order_id: id,
          pj_data: [
            { star_num: 5, content: '好', imglist: '', goods_id: line.goods_id, rec_id: line.rec_id },
          ],
        }
      },
    ],
  ]

  it.each(WRITES)(
    '%s: so many per account within the window, 429 past it',
    async (kind, path, message, write) => {
      const clock = { now: Date.now() }
      // Only the kind under test drops to 2; the others keep their defaults, so preparing the
      // bodies does not run into a lowered limit of another kind.
      const perAccount = { ...defaultSettings.writeLimit.perAccount, [kind]: 2 }
      const shop = testShop({
        shipDelayMs: null,
        now: () => clock.now,
        writeLimit: { perAccount, windowMs: 60 * 60_000 },
      })
      const token = await shop.login()
      const other = await shop.newUser('13900000031')
      const bodies = [await write(shop, token, 0), await write(shop, token, 1), await write(shop, token, 2)]
      const theirs = await write(shop, other.token, 0)
      const send = (body: Json, t = token) =>
        shop.send('POST', `/zapi_user/${path}`, { json: body, token: t })
      // a refused write stores nothing and counts nothing
      expect((await send({})).body.code).toBe(1)
      // The empty body took a place and gave it back, since its answer code was not 0, so both
      // places are free for these two.
      const sent = await Promise.all([send(bodies[0]), send(bodies[1])])
      expect(sent.map((r) => r.body.code)).toEqual([0, 0])
      const past = await send(bodies[2])
      expect(past.status).toBe(429)
      expect(past.body).toEqual({ code: 1, msg: message })
      // The clock has stood still since the window opened, so the full 60 minutes are left.
      expect(past.headers.get('retry-after')).toBe('3600')
      // another account has its own count
      expect((await send(theirs, other.token)).body.code).toBe(0)
      // Lands exactly on `resetAt`, which already counts as ended: the body refused above opens a
      // new window and is stored.
      clock.now += 60 * 60_000
      expect((await send(bodies[2])).body.code).toBe(0)
      shop.close()
    },
  )
})
