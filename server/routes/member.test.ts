/*
 * Drives the favourites, team, withdrawal and feedback endpoints through a test shop and checks
 * both the answers and the rows left behind. Cases that need a shop build their own with setup, so
 * a balance or mark changed in one does not reach the next. Many expected figures rest on seeded
 * data, such as the demo user's balance of 128.80 and twelve team members. The amount parser is
 * tested directly, without a shop, and the last block only asks that malformed values stay inside
 * the answer envelope.
 */
import { describe, expect, it } from 'vitest'
import { type Json, testShop } from '../testing/shop.ts'
import { amountCents } from '../domain/withdrawals.ts'

/**
 * The helpers act for the logged-in demo user unless a case passes another token, which is how the
 * cases with two users keep them apart.
 */
async function setup() {
  const shop = testShop({ log: false })
  const token = await shop.login()
  // Looks goods up by slug, so no case depends on the numeric ids the seeding hands out.
  const goodsId = (slug: string) =>
    (shop.db.prepare('SELECT goods_id FROM goods WHERE slug = ?').get(slug) as { goods_id: number }).goods_id
  // One endpoint both marks and unmarks: a second call with the same id takes the favourite away
  // again.
  const toggle = (id: number, t = token) => shop.post('rss.Userzan/shoucang', { ccid: id, type: '13' }, t)
  // The query is spread last, so a case can override the page or the type.
  const favourites = async (t = token, query: Record<string, string | number> = {}) =>
    shop.get('rss.Usershoucang/get_data_list', { pages: 1, limit: 10, type: '13', ...query }, t)
  const favouriteIds = async (t = token) => ((await favourites(t)).data as Json[]).map((f) => f.ccid)
  const me = async (t = token) => (await shop.get('user.Userinfo/getuserinfo', {}, t)).data
  return { shop, token, goodsId, toggle, favourites, favouriteIds, me }
}

describe('favourites', () => {
  it('lists what the goods detail toggle marked, newest first, with the goods as the shop has them now', async () => {
    const { shop, token, goodsId, toggle, favourites, favouriteIds } = await setup()
    const apple = goodsId('yantai-fuji-apple')
    const salmon = goodsId('salmon')
    await toggle(apple)
    await toggle(salmon)
    // Two toggles in a row could carry the same time. Moving the apple back by 1000 makes salmon
    // the newer one for certain.
    shop.db.prepare('UPDATE favourites SET addtime = addtime - 1000 WHERE ccid = ?').run(apple)
    // Renamed after it was marked, so a name copied at marking time would show up as a failure.
    shop.db.prepare('UPDATE goods SET goods_name = ? WHERE goods_id = ?').run('烟台红富士（新季）', apple)
    const r = await favourites()
    expect(r.extend).toMatchObject({ last_page: 1, total: 2 })
    expect(r.data.map((f: Json) => f.ccid)).toEqual([salmon, apple])
    expect(r.data[1]).toMatchObject({
      sc_id: expect.any(Number),
      goods_onedata: {
        goods_id: apple,
        goods_name: '烟台红富士（新季）',
        goods_img2: '/static/images/goods/yantai-fuji-apple.webp',
        goods_price: '29.90',
      },
    })
    // the list and the detail's mark agree both ways
    await toggle(salmon)
    // This was salmon's second toggle, so only the apple is left.
    expect(await favouriteIds()).toEqual([apple])
    const detail = await shop.get('shopmulti.Product/get_onedata_details', { goods_id: salmon }, token)
    expect(detail.data.is_shoucang).toBe('0')
  })

  it('removes a favourite by its sc_id, after which the detail shows it unmarked', async () => {
    const { shop, token, goodsId, toggle, favourites } = await setup()
    const id = goodsId('farm-eggs')
    await toggle(id)
    const [fav] = (await favourites()).data
    // Removal goes by sc_id, the id of the favourite itself, while the toggle takes the goods id.
    expect(await shop.post('rss.Usershoucang/delete_data', { ids: fav.sc_id }, token)).toMatchObject({
      code: 0,
      msg: '已取消收藏',
    })
    expect((await favourites()).data).toEqual([])
    const detail = await shop.get('shopmulti.Product/get_onedata_details', { goods_id: id }, token)
    expect(detail.data.is_shoucang).toBe('0')
  })

  it("shows one user none of another's favourites and refuses to remove them", async () => {
    const { shop, goodsId, toggle, favourites, favouriteIds } = await setup()
    const other = await shop.newUser('13700000081')
    await toggle(goodsId('salmon'))
    await toggle(goodsId('farm-eggs'), other.token)
    const mine = (await favourites()).data[0].sc_id
    const theirs = (await favourites(other.token)).data[0].sc_id
    expect(await favouriteIds(other.token)).toEqual([goodsId('farm-eggs')])
    // The second value mixes the user's own favourite with a foreign one. The whole request must
    // be refused, so even the own favourite is still there in the checks below.
    for (const ids of [String(mine), `${theirs},${mine}`]) {
      expect(await shop.post('rss.Usershoucang/delete_data', { ids }, other.token)).toEqual({
        code: 1,
        msg: '收藏不存在',
      })
    }
    expect(await favouriteIds()).toEqual([goodsId('salmon')])
    expect(await favouriteIds(other.token)).toEqual([goodsId('farm-eggs')])
  })

  it('leaves out goods taken off sale and shows them again when they are back', async () => {
    const { shop, goodsId, toggle, favourites, favouriteIds } = await setup()
    const rice = goodsId('wuchang-rice')
    await toggle(rice)
    await toggle(goodsId('salmon'))
    shop.db.prepare('UPDATE goods SET is_on_sale = 0 WHERE goods_id = ?').run(rice)
    // The total must leave out the goods as well, or the page count would not fit the rows.
    expect((await favourites()).extend.total).toBe(1)
    expect(await favouriteIds()).toEqual([goodsId('salmon')])
    shop.db.prepare('UPDATE goods SET is_on_sale = 1 WHERE goods_id = ?').run(rice)
    // Nothing was toggled in between, so the favourite itself must have outlived the time off
    // sale.
    expect(await favouriteIds()).toContain(rice)
  })

  it('pages a long list', async () => {
    const { shop, token, toggle, favourites } = await setup()
    // Twelve goods at ten a page give one full page and one of two.
    const ids = (shop.db.prepare('SELECT goods_id FROM goods LIMIT 12').all() as { goods_id: number }[]).map(
      (g) => g.goods_id,
    )
    for (const id of ids) await toggle(id)
    const first = await favourites()
    const second = await favourites(token, { pages: 2 })
    expect(first.extend).toEqual({ last_page: 2, total: 12 })
    expect(first.data).toHaveLength(10)
    expect(second.data).toHaveLength(2)
    const seen = [...first.data, ...second.data].map((f: Json) => f.ccid)
    // Compared as sets because the toggles may share a time, which leaves their order open. With
    // 10 + 2 rows and twelve different ids, equal sets also prove that no row appears on both
    // pages.
    expect(new Set(seen)).toEqual(new Set(ids))
  })

  // The last id is well formed but belongs to no favourite; the others are missing or cannot be
  // read as ids.
  it.each([
    ['no ids', {}],
    ['a text', { ids: 'abc' }],
    ['a record', { ids: '{"a":1}' }],
    ['a huge number', { ids: '99999999999999999999' }],
    ['an unknown id', { ids: 987654 }],
  ])('refuses a removal with %s', async (_, form) => {
    const { shop, token } = await setup()
    expect((await shop.post('rss.Usershoucang/delete_data', form, token)).code).toBe(1)
  })

  it('refuses a list of another kind of mark', async () => {
    const { favourites, token } = await setup()
    expect((await favourites(token, { type: '7' })).code).toBe(1)
  })
})

describe('team', () => {
  const team = (shop: Json, token: string, pages = 1) =>
    shop.get('fenxiao.Shareteam/get_my_team_list', { pages, limit: 10, type: 'all' }, token)

  it("lists the demo user's seeded members page by page, without their account names", async () => {
    const { shop, token } = await setup()
    const first = await team(shop, token)
    const second = await team(shop, token, 2)
    expect(first.extend).toEqual({ last_page: 2, total: 12 })
    expect(first.data).toHaveLength(10)
    expect(second.data).toHaveLength(2)
    // toEqual fails on extra keys, so an account name or phone number added to a member would be
    // caught here.
    expect(first.data[0]).toEqual({
      uid: expect.any(Number),
      nickname: expect.any(String),
      face: expect.stringMatching(/^\/avatar\/\d+\.svg$/),
      weixin_nickname: expect.any(String),
      weixin_face: expect.stringMatching(/^\/avatar\//),
      addtime: expect.any(Number),
      addtime_str: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    const times = [...first.data, ...second.data].map((m: Json) => m.addtime)
    // Newest first across the page break. The copy matters because sort changes its array in
    // place, and the comparison would then always hold.
    expect(times).toEqual([...times].sort((a, b) => b - a))
  })

  it('shows a new referral on top of its referrer’s team only', async () => {
    const { shop, token, me } = await setup()
    const demoUid = (await me()).uid
    const newcomer = await shop.newUser('13700000082')
    const bystander = await shop.newUser('13700000083')
    expect((await shop.post('fenxiao.Leader/leader_binding', { puid: demoUid }, newcomer.token)).code).toBe(0)
    expect((await team(shop, token)).data[0]).toMatchObject({
      uid: newcomer.uid,
      weixin_nickname: '用户0082',
    })
    // The twelve seeded members plus the newcomer.
    expect((await team(shop, token)).extend.total).toBe(13)
    expect(await team(shop, bystander.token)).toMatchObject({ data: [], extend: { last_page: 1, total: 0 } })
    // The link runs one way: being referred does not put the referrer into the newcomer's team.
    expect((await team(shop, newcomer.token)).data).toEqual([])
  })

  it('never lets a referral chain close into a loop', async () => {
    const { shop } = await setup()
    const [a, b, c] = [
      await shop.newUser('13700000084'),
      await shop.newUser('13700000085'),
      await shop.newUser('13700000086'),
    ]
    expect((await shop.post('fenxiao.Leader/leader_binding', { puid: a.uid }, b.token)).code).toBe(0)
    expect((await shop.post('fenxiao.Leader/leader_binding', { puid: b.uid }, c.token)).code).toBe(0)
    // a at the top of a ← b ← c may not take c (or b) as its own referrer
    for (const up of [c.uid, b.uid])
      expect((await shop.post('fenxiao.Leader/leader_binding', { puid: up }, a.token)).code).toBe(1)
    // The refused bindings changed nothing. The list holds direct referrals only: c came through b
    // and is missing from a's team.
    expect((await team(shop, a.token)).data.map((m: Json) => m.uid)).toEqual([b.uid])
    expect((await team(shop, c.token)).data).toEqual([])
  })
})

describe('withdrawal amount', () => {
  // A single decimal counts as tens of cents, so 12.5 is 1250 and not 1205. Surrounding spaces are
  // ignored.
  it.each([
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.01', 1],
    ['100', 10000],
    [' 8.8 ', 880],
  ])('reads %j as %i cents', (text, cents) => {
    expect(amountCents(text)).toBe(cents)
  })

  // Several of these would pass a plain Number() call: 1e3 gives 1000, 0x10 gives 16 and .5 gives
  // 0.5. Full-width digits are refused too, and the last entry, made of plain digits only, shows
  // that the length is limited.
  it.each([
    '1e3',
    '-5',
    '+5',
    '1.234',
    '.5',
    '12.',
    '1,5',
    '0x10',
    'Infinity',
    '１２',
    '{"a":1}',
    '1234567890',
  ])('refuses %j', (text) => {
    expect(amountCents(text)).toBeNull()
  })
})

describe('withdrawal requests', () => {
  // The name, account and phone fields go out empty, so the requests that succeed show that only
  // the amount is required.
  const apply = (shop: Json, tx_money: string | number, token: string) =>
    shop.post(
      'userhome.Tixian/shenqing_tixian',
      { tx_money, ka_name: '', ka_code: '', xingming: '', tel: '' },
      token,
    )
  const requests = (shop: Json, uid: number) =>
    shop.db.prepare('SELECT amount_cents, status FROM withdrawals WHERE uid = ?').all(uid)

  it('holds the amount from the withdrawable balance and files a pending request', async () => {
    const { shop, token, me } = await setup()
    const before = await me()
    expect(before.money).toBe('128.80')
    expect(await apply(shop, '12.5', token)).toMatchObject({
      code: 0,
      msg: '提现申请已提交，请等待审核',
      data: { tx_money: '12.50', status: 0 },
    })
    expect(before.user_money).toBe('128.80')
    expect(await me()).toMatchObject({ money: '116.30', user_money: '116.30' })
    // Checks the stored cents as well: both columns fall by 1250, from 12880 to 11630.
    expect(
      shop.db.prepare('SELECT money_cents, user_money_cents FROM users WHERE uid = ?').get(before.uid),
    ).toEqual({
      money_cents: 11630,
      user_money_cents: 11630,
    })
    expect(requests(shop, before.uid)).toEqual([{ amount_cents: 1250, status: 0 }])
  })

  it('refuses a request that would overdraw, also after an earlier one', async () => {
    const { shop, token, me } = await setup()
    // One cent more than the balance of 128.80.
    expect((await apply(shop, '128.81', token)).code).toBe(1)
    expect((await apply(shop, '100', token)).code).toBe(0)
    // After 100 is held, 28.80 remains. 28.81 is one cent too much, while exactly 28.80 goes
    // through and empties the balance.
    expect(await apply(shop, '28.81', token)).toEqual({ code: 1, msg: '提现金额超过可提现金额' })
    expect((await apply(shop, '28.80', token)).code).toBe(0)
    expect((await me()).money).toBe('0.00')
    expect(requests(shop, (await me()).uid)).toHaveLength(2)
  })

  it('takes the balance once when two requests arrive together', async () => {
    const { shop, token, me } = await setup()
    // Both requests are sent before either answer is awaited. 128.80 covers 100 only once, and the
    // codes are sorted because either request may win.
    const answers = await Promise.all([apply(shop, '100', token), apply(shop, '100', token)])
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect((await me()).money).toBe('28.80')
  })

  // Each kind of mistake has its own message: nothing entered, zero, or a format that cannot be
  // read. The huge number fails on its format, before any comparison with the balance.
  it.each([
    ['empty', '', '提现金额不能为空'],
    ['blank', ' ', '提现金额不能为空'],
    ['zero', '0', '提现金额必须大于0'],
    ['zero with decimals', '0.00', '提现金额必须大于0'],
    ['negative', '-5', '提现金额格式不正确'],
    ['an exponent', '1e3', '提现金额格式不正确'],
    ['three decimals', '1.234', '提现金额格式不正确'],
    ['a huge number', '99999999999999999999', '提现金额格式不正确'],
  ])('refuses an amount that is %s and holds nothing', async (_, amount, msg) => {
    const { shop, token, me } = await setup()
    expect(await apply(shop, amount, token)).toEqual({ code: 1, msg })
    expect((await me()).money).toBe('128.80')
    expect(requests(shop, (await me()).uid)).toEqual([])
  })

  it('refuses a record where the amount should be', async () => {
    const { shop, token } = await setup()
    // Sent as JSON because the amount has to arrive as an object here, not as text.
    const r = await shop.postJson('userhome.Tixian/shenqing_tixian', { tx_money: { value: 5 } }, token)
    expect(r).toEqual({ code: 1, msg: '提现金额格式不正确' })
  })

  it("draws on the asking user's own balance only", async () => {
    const { shop, me } = await setup()
    const other = await shop.newUser('13700000087')
    // A new user starts at 0.00, so even 1 is too much, although the demo user could cover it.
    expect(await apply(shop, '1', other.token)).toEqual({ code: 1, msg: '提现金额超过可提现金额' })
    expect((await me()).money).toBe('128.80')
    expect((await me(other.token)).money).toBe('0.00')
  })
})

describe('feedback', () => {
  // cat_id defaults to 1 but comes before the spread, so the case with a bad kind can replace it.
  const send = (shop: Json, form: Record<string, string>, token: string) =>
    shop.post('rss.Message/add_data', { cat_id: '1', ...form }, token)

  it('stores the text and the number for the sending user', async () => {
    const { shop, token, me } = await setup()
    const info = '草莓很新鲜，希望多上一些本地蔬菜。🍓'
    expect(await send(shop, { info, tel: '13912345678' }, token)).toMatchObject({ code: 0 })
    expect(shop.db.prepare('SELECT uid, cat_id, info, tel FROM feedback').all()).toEqual([
      { uid: (await me()).uid, cat_id: 1, info, tel: '13912345678' },
    ])
  })

  it('takes a text of exactly 400 characters', async () => {
    const { shop, token } = await setup()
    // The emoji is one character but two UTF-16 units, so this text has a length of 401. It passes
    // only if the limit counts code points.
    expect((await send(shop, { info: '好'.repeat(399) + '🍓', tel: '13912345678' }, token)).code).toBe(0)
  })

  // The landline has eleven digits like a mobile number, so checking the length alone would let it
  // through.
  it.each([
    ['no text', { info: '', tel: '13912345678' }, '意见内容不能为空'],
    ['a blank text', { info: '  \n ', tel: '13912345678' }, '意见内容不能为空'],
    ['a text over 400 characters', { info: '好'.repeat(401), tel: '13912345678' }, '意见内容不能超过400个字'],
    ['no number', { info: '好', tel: '' }, '手机号码不能为空'],
    ['a landline', { info: '好', tel: '01012345678' }, '请输入正确的手机号码'],
    ['a short number', { info: '好', tel: '1391234567' }, '请输入正确的手机号码'],
    ['a record as the number', { info: '好', tel: '{"a":1}' }, '请输入正确的手机号码'],
    ['a bad kind', { info: '好', tel: '13912345678', cat_id: 'x' }, '反馈类型不正确'],
  ])('refuses %s and stores nothing', async (_, form, msg) => {
    const { shop, token } = await setup()
    expect(await send(shop, form, token)).toEqual({ code: 1, msg })
    // Counts the whole table, which works because a new shop starts without feedback.
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM feedback').get()).toEqual({ n: 0 })
  })
})

describe('malformed input on the member endpoints', () => {
  // Every name gets the same bad value in one request, so one list serves all endpoints and each
  // picks out the parameters it reads.
  const NAMES = [
    'ids',
    'type',
    'pages',
    'limit',
    'quan_id',
    'tx_money',
    'info',
    'tel',
    'cat_id',
    'order_status',
    'newid',
  ]
  const ENDPOINTS = [
    ['GET', 'rss.Usershoucang/get_data_list'],
    ['POST', 'rss.Usershoucang/delete_data'],
    ['GET', 'serviceset.Coupon/get_data_list'],
    ['GET', 'serviceset.Couponmy/collect_coupons'],
    ['GET', 'fenxiao.Shareteam/get_my_team_list'],
    ['POST', 'userhome.Tixian/shenqing_tixian'],
    ['POST', 'rss.Message/add_data'],
    ['GET', 'other.Newslist/get_data_list'],
    ['GET', 'other.Newslist/get_onedata_details'],
  ]
  // Nested and wrongly typed values, plus numbers far outside the range of an id, a page or an
  // amount.
  const VALUES: unknown[] = [{ a: { b: 1 } }, [1, [2]], 1e308, '9'.repeat(400), null, -1]

  it.each(ENDPOINTS)(
    '%s %s answers every bad value in the envelope without a server error',
    async (method, path) => {
      const { shop, token } = await setup()
      for (const value of VALUES) {
        const values = Object.fromEntries(NAMES.map((n) => [n, value]))
        // A POST carries the values with their JSON types; a GET can only carry text, so they are
        // serialised into the query.
        const res =
          method === 'POST'
            ? await shop.send('POST', `/zapi_user/${path}`, { json: values, token })
            : await shop.send('GET', `/zapi_user/${path}`, {
                query: Object.fromEntries(NAMES.map((n) => [n, JSON.stringify(value)])),
                token,
              })
        // The value is passed as the message, because the loop would otherwise not tell which one
        // failed.
        expect(res.status, JSON.stringify(value)).toBeLessThan(500)
        // Code 0 is fine too, since an endpoint may ignore a parameter it does not need.
        expect([0, 1], JSON.stringify(value)).toContain(res.body.code)
      }
      const bare = await shop.send(
        method,
        `/zapi_user/${path}`,
        method === 'POST' ? { form: {}, token } : { token },
      )
      expect([0, 1]).toContain(bare.body.code)
    },
  )
})
