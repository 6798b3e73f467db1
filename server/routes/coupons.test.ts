/*
 * Tests the life of a coupon through the endpoints: offered, claimed by a user, spent at checkout
 * and listed by state. Two ids matter throughout: quan_id names the coupon as offered, while myqid
 * names the copy one user holds, and checkout takes the latter. Every test builds its own shop
 * through setup, since claims change stock and holdings. Stock and row counts are read straight
 * from the database to confirm what the answers say.
 */
import { describe, expect, it } from 'vitest'
import { type Json, testShop } from '../testing/shop.ts'

async function setup() {
  const shop = testShop({ log: false })
  const token = await shop.login()
  const offers = async (t = token, pages = 1) =>
    shop.get('serviceset.Coupon/get_data_list', { pages }, t) as Promise<Json>
  // Page one tells how many pages there are, so the loop fetches from page two on and appends in
  // order.
  const allOffers = async (t = token) => {
    const first = await offers(t)
    const rest = []
    for (let p = 2; p <= first.extend.last_page; p++) rest.push(...(await offers(t, p)).data)
    return [...first.data, ...rest] as Json[]
  }
  // Asks with a limit of 50, which keeps everything a test user holds on one page.
  const mine = async (t = token, type = '-1') =>
    (await shop.get('serviceset.Couponmy/get_data_list', { type, pages: 1, limit: 50 }, t)).data as Json[]
  // the whole list, as the order screen's coupon picker asks for it: without pages
  const listed = async (type = '-1', t = token) =>
    (await shop.get('serviceset.Couponmy/get_data_list', { type }, t)).data as Json[]
  // Finds the id by the start of the title. A prefix that fits several coupons would pick any one
  // of them, so tests use distinct ones.
  const quanId = (title: string) =>
    (
      shop.db.prepare('SELECT quan_id FROM coupons WHERE title LIKE ?').get(`${title}%`) as {
        quan_id: number
      }
    ).quan_id
  // Accepts strings as well, so malformed ids can be sent as they are.
  const claim = (id: number | string, t = token) =>
    shop.get('serviceset.Couponmy/collect_coupons', { quan_id: id }, t)
  const stock = (id: number) =>
    (shop.db.prepare('SELECT stock FROM coupon_offers WHERE quan_id = ?').get(id) as { stock: number }).stock
  return { shop, token, offers, allOffers, mine, listed, quanId, claim, stock }
}

describe('coupons on offer', () => {
  it('lists the running offers with stock, ending soonest first, marking the ones the user holds', async () => {
    const { offers, allOffers, quanId } = await setup()
    const first = await offers()
    expect(first.extend).toMatchObject({ last_page: 1 })
    const list = await allOffers()
    const titles = list.map((c) => c.title)
    expect(titles).toEqual(
      expect.arrayContaining(['满100减10 全场通用', '满99减15 水果节', '满59减6 蔬菜专享']),
    )
    // ended, gone and never-offered coupons are not shown
    for (const hidden of ['满80减10 秋收节', '满40减8 限量券', '满30减8 周末券'])
      expect(titles).not.toContain(hidden)
    const ends = list.map((c) => c.end_time)
    // Sorts a copy, because sort works in place and would otherwise make the list agree with
    // itself.
    expect(ends).toEqual([...ends].sort((a, b) => a - b))
    // The complete record is compared, so an added or missing field shows up here. Ending soonest
    // puts this offer first.
    expect(list[0]).toEqual({
      quan_id: quanId('满59减6'),
      id: quanId('满59减6'),
      title: '满59减6 蔬菜专享',
      dis_money: '6.00',
      min_money: '59.00',
      valid_days: 7,
      stock: 3,
      end_time: expect.any(Number),
      end_time_str: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      is_lingqu: 0,
    })
    // The demo user already holds this coupon from the seed, so it is marked as claimed, unlike
    // the first one.
    expect(list.find((c) => c.title.startsWith('满100减10')).is_lingqu).toBe(1)
  })

  it('pages with the server page size', async () => {
    const { shop, token, offers } = await setup()
    const insert = shop.db.prepare(
      "INSERT INTO coupons (title, dis_money_cents, min_money_cents, addtime) VALUES ('满10减1', 100, 1000, 0)",
    )
    const offer = shop.db.prepare('INSERT INTO coupon_offers (quan_id, stock, end_time) VALUES (?, 5, ?)')
    // Each added offer needs a coupon row of its own and an end time 90 days ahead, in
    // milliseconds, to count as running.
    for (let i = 0; i < 8; i++) offer.run(insert.run().lastInsertRowid, Date.now() + 86400_000 * 90)
    const first = await offers(token)
    // The 8 added offers bring the total to 16, which fills one page of 10 and leaves 6 for the
    // second.
    expect(first.extend).toMatchObject({ last_page: 2, total: 16 })
    expect(first.data).toHaveLength(10)
    expect((await offers(token, 2)).data).toHaveLength(6)
  })
})

describe('claiming a coupon', () => {
  it('gives the user one coupon, takes one from the stock and lists it as usable', async () => {
    const { token, claim, mine, quanId, stock, offers } = await setup()
    const id = quanId('满99减15')
    const before = stock(id)
    const r = await claim(id)
    expect(r).toMatchObject({ code: 0, msg: '领取成功', data: { myqid: expect.any(Number) } })
    // The claim must take exactly one piece from the offer.
    expect(stock(id)).toBe(before - 1)
    const held = (await mine()).find((c) => c.myqid === r.data.myqid)
    expect(held).toMatchObject({
      quan_id: id,
      title: '满99减15 水果节',
      dis_money: '15.00',
      is_used: 0,
      is_end: 0,
    })
    expect((await mine(token, '1')).map((c) => c.myqid)).toContain(r.data.myqid)
    // The offer stays listed after the claim, now marked as held by this user.
    expect((await offers()).data.find((c: Json) => c.quan_id === id).is_lingqu).toBe(1)
  })

  it('hands a coupon out once per user', async () => {
    const { shop, claim, quanId, stock, mine } = await setup()
    const other = await shop.newUser('13700000091')
    const id = quanId('满100减10')
    const before = stock(id)
    // the demo user holds it from the seed; another user may still claim it once
    expect(await claim(id)).toEqual({ code: 1, msg: '您已领取过该优惠券' })
    // The limit counts per user: the demo user's coupon does not stop another user from claiming
    // once.
    expect((await claim(id, other.token)).code).toBe(0)
    expect(await claim(id, other.token)).toEqual({ code: 1, msg: '您已领取过该优惠券' })
    // Three claims were sent but only one succeeded, so refused claims take nothing from the
    // stock.
    expect(stock(id)).toBe(before - 1)
    expect((await mine(other.token)).map((c) => c.quan_id)).toEqual([id])
  })

  it('hands out no more than the stock, also when claims arrive together', async () => {
    const { shop, claim, quanId, stock } = await setup()
    const id = quanId('满59减6')
    // Five users compete for a stock of 3. They must be different users, or the once-per-user rule
    // would refuse them before the stock ran out.
    const users = await Promise.all([1, 2, 3, 4, 5].map((n) => shop.newUser(`1370000010${n}`)))
    const answers = await Promise.all(users.map((u) => claim(id, u.token)))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(3)
    // The two who come too late are told the stock is gone, and no other error slips in.
    expect(answers.filter((a) => a.code === 1).map((a) => a.msg)).toEqual(['优惠券已领完', '优惠券已领完'])
    expect(stock(id)).toBe(0)
    // Counting the rows handed out checks that they agree with the stock, which must stop at 0 and
    // not go below.
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM user_coupons WHERE quan_id = ?').get(id)).toEqual({
      n: 3,
    })
  })

  it.each([
    ['an ended offer', '满80减10', '优惠券领取已结束'],
    ['an offer that is gone', '满40减8', '优惠券已领完'],
    ['a coupon that is not offered', '满30减8', '优惠券不存在'],
  ])('refuses %s and gives nothing', async (_, title, msg) => {
    const { shop, claim, quanId } = await setup()
    // A new user holds no coupons, so the refusal cannot come from an earlier claim, and the count
    // below must be 0.
    const other = await shop.newUser('13700000092')
    expect(await claim(quanId(title), other.token)).toEqual({ code: 1, msg })
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM user_coupons WHERE uid = ?').get(other.uid)).toEqual({
      n: 0,
    })
  })

  // Covers empty, non-numeric, JSON, too large, negative and simply unknown ids; all must end in
  // the same message instead of a server error.
  it.each(['', 'abc', '{"a":1}', '99999999999999999999', '-3', '987654'])(
    'refuses the coupon id %j',
    async (id) => {
      const { claim } = await setup()
      expect(await claim(id)).toEqual({ code: 1, msg: '优惠券不存在' })
    },
  )

  it('works at checkout and then shows as used', async () => {
    const { shop, token, claim, quanId, mine } = await setup()
    // The claim's answer supplies the myqid that checkout expects.
    const { myqid } = (await claim(quanId('满99减15'))).data
    const lines = (await shop.get('shopmulti.Cart/get_cart_list_group', {}, token)).data.list[0]
      .sj_cart_goods_list as Json[]
    const order = await shop.postJson(
      'shopmulti.Buycart/create_order_cart',
      {
        paytype: '2',
        mtype: 'cart',
        cart_ids: lines.map((l) => l.cart_id).join(','),
        consignee: '王小禾',
        mobile: '13800138000',
        address: '北京市北京市东城区东华门街道 1 号',
        youhuiquan: JSON.stringify([{ myqid }]),
      },
      token,
    )
    // The demo cart of 138.80 meets the threshold of 99, and 138.80 - 15.00 leaves 123.80.
    expect(order).toMatchObject({ code: 0, data: { total_price: '123.80' } })
    // Used and expired are separate marks: spending the coupon sets the first and leaves the
    // second at 0.
    expect((await mine()).find((c) => c.myqid === myqid)).toMatchObject({ is_used: 1, is_end: 0 })
    expect((await mine(token, '1')).map((c) => c.myqid)).not.toContain(myqid)
  })
})

describe("the user's coupons", () => {
  it('lists usable coupons with type 1 and all with their state with type -1', async () => {
    const { listed: coupons } = await setup()
    const usable = await coupons('1')
    // Money is answered as text with two decimals, and the list order is fixed here as well.
    expect(usable.map((c) => [c.dis_money, c.min_money])).toEqual([
      ['10.00', '100.00'],
      ['30.00', '200.00'],
    ])
    expect(usable[0]).toMatchObject({
      myqid: expect.any(Number),
      title: expect.any(String),
      is_used: 0,
      is_end: 0,
    })
    const all = await coupons('-1')
    // The four seeded coupons are the two usable ones above, one used and one expired.
    expect(all.length).toBe(4)
    expect(all.filter((c) => c.is_used === 1).length).toBe(1)
    expect(all.filter((c) => c.is_end === 1).length).toBe(1)
  })

  it('pages the full list when pages is sent', async () => {
    const { shop, token } = await setup()
    const r = await shop.get('serviceset.Couponmy/get_data_list', { type: '-1', pages: 1 }, token)
    // Sending pages adds the page count to the answer; four coupons fit on one page.
    expect(r.extend.last_page).toBe(1)
    expect(r.data.length).toBe(4)
  })

  it('shows no coupon of the demo user to another user', async () => {
    const { shop, listed: coupons } = await setup()
    const other = await shop.newUser('13700000052')
    // Type -1 applies no state filter, so an empty list shows that ownership alone keeps the demo
    // user's coupons out.
    expect(await coupons('-1', other.token)).toEqual([])
  })
})
