/*
 * Tests checkout from price preview to placed order, working through the HTTP endpoints and
 * looking into the database only for specs and stock. Each test calls setup for a shop of its own,
 * because orders use up cart lines, stock and coupons that another test would count on. The demo
 * user's seeded cart and coupons are the usual starting point, and a second user serves to check
 * ownership. Refused orders are followed by checks that cart, stock or orders stayed as they were.
 */
import { describe, expect, it } from 'vitest'
import { HOME, type Json, testShop } from '../testing/shop.ts'

async function setup() {
  const shop = testShop()
  const token = await shop.login()
  // Picks the first spec in sort order, so a test can name goods by slug without knowing any ids.
  const specOf = (slug: string) =>
    shop.db
      .prepare(
        `SELECT s.goods_id, s.attr_id, s.stock, s.price_cents FROM goods_specs s JOIN goods g ON g.goods_id = s.goods_id
         WHERE g.slug = ? ORDER BY s.sort LIMIT 1`,
      )
      .get(slug) as { goods_id: number; attr_id: number; stock: number; price_cents: number }
  // An empty cart has no group at all, so the missing first group is turned into an empty list.
  const cart = async (t = token) =>
    ((await shop.get('shopmulti.Cart/get_cart_list_group', {}, t)).data.list[0]?.sj_cart_goods_list ??
      []) as Json[]
  // Type -1 asks for all coupons whatever their state, 1 for the usable ones.
  const coupons = async (type = '-1', t = token) =>
    (await shop.get('serviceset.Couponmy/get_data_list', { type }, t)).data as Json[]
  // Searches used and expired coupons too, which the refusal tests depend on. Without a match it
  // gives undefined, and reading myqid from that fails the test.
  const couponTitled = async (start: string) => (await coupons()).find((c) => c.title.startsWith(start))
  // A complete order as the screen would send it, with an address and no coupon chosen. The
  // overrides are spread last so they win; cart_ids starts out empty, so a cart order has to
  // supply its own.
  const body = (over: Record<string, unknown> = {}) => ({
    paytype: '2',
    mtype: 'cart',
    cart_ids: '',
    sj_uid: 0,
    group_id: 0,
    huodong_type: 0,
    consignee: HOME.xingming,
    mobile: HOME.tel,
    address: '北京市北京市东城区东华门街道 1 号',
    longitude: '',
    latitude: '',
    beizhu: '放门口',
    is_ziti: 0,
    dpid: '',
    dp_name: '',
    dp_tel: '',
    dp_address: '',
    youhuiquan: JSON.stringify([{ myqid: '' }]),
    ...over,
  })
  const create = (over: Record<string, unknown> = {}, t = token) =>
    shop.postJson('shopmulti.Buycart/create_order_cart', body(over), t)
  const stock = (attrId: number) =>
    (shop.db.prepare('SELECT stock FROM goods_specs WHERE attr_id = ?').get(attrId) as { stock: number })
      .stock
  return { shop, token, specOf, cart, coupons, couponTitled, create, stock }
}

describe('order confirmation', () => {
  it('prices the demo cart: goods total, free freight from 99, payable', async () => {
    const { shop, token, cart } = await setup()
    // The lines to order travel as one comma-separated string of cart ids.
    const ids = (await cart()).map((l) => l.cart_id).join(',')
    const r = await shop.post('shopmulti.Buycart/confirm_order', { mtype: 'cart', cart_ids: ids }, token)
    // Two bags of apples at 29.90 and one of rice at 79.00 make 59.80 + 79.00 = 138.80, which is
    // above 99 and so ships free.
    expect(r.data).toMatchObject({
      m_total_price_start: '138.80',
      m_postage_price: '0.00',
      m_total_price: '138.80',
    })
    expect(
      r.data.list[0].sj_cart_goods_list.map((l: Json) => [l.product_info.goods_name, l.buy_num]),
    ).toEqual([
      ['烟台红富士苹果', 2],
      ['五常稻花香大米', 1],
    ])
  })

  // Ten bananas at 9.90 come to exactly 99.00, which shows that the free-freight limit includes
  // its own value. One banana stays below it and pays 9.90 + 8.00 = 17.90.
  it.each([
    [1, '9.90', '8.00', '17.90'],
    [10, '99.00', '0.00', '99.00'],
  ])('a direct buy of %s bananas costs %s plus %s freight', async (count, goods, freight, total) => {
    const { shop, token, specOf } = await setup()
    const banana = specOf('highland-banana')
    const r = await shop.post(
      'shopmulti.Buycart/confirm_order',
      {
        mtype: 'goods',
        sj_uid: 0,
        group_id: 0,
        goods_id: banana.goods_id,
        buy_num: count,
        attr_id: banana.attr_id,
      },
      token,
    )
    expect(r.data).toMatchObject({
      m_total_price_start: goods,
      m_postage_price: freight,
      m_total_price: total,
    })
    expect(r.data.list[0].sj_cart_goods_list[0]).toMatchObject({
      buy_num: count,
      product_attr: { attr_price: '9.90' },
    })
  })

  it('refuses cart lines of another user, a foreign spec and too many', async () => {
    const { shop, token, cart, specOf } = await setup()
    const other = await shop.newUser('13700000051')
    const ids = (await cart()).map((l) => l.cart_id).join(',')
    // The cart ids are real but belong to the demo user, and the request carries the other user's
    // token.
    expect(
      (await shop.post('shopmulti.Buycart/confirm_order', { mtype: 'cart', cart_ids: ids }, other.token))
        .code,
    ).toBe(1)
    const potato = specOf('potato')
    const salmon = specOf('salmon')
    const direct = (form: Record<string, string | number>) =>
      shop.post('shopmulti.Buycart/confirm_order', { mtype: 'goods', ...form }, token)
    // Both ids exist, but the spec belongs to different goods, so looking up the spec alone would
    // not be enough to refuse this.
    expect((await direct({ goods_id: potato.goods_id, attr_id: salmon.attr_id, buy_num: 1 })).code).toBe(1)
    // One more than the stock is the smallest amount that has to be refused.
    expect(
      (await direct({ goods_id: potato.goods_id, attr_id: potato.attr_id, buy_num: potato.stock + 1 })).code,
    ).toBe(1)
  })
})

describe('creating an order', () => {
  it('takes the cart lines, the stock and the coupon in one go', async () => {
    const { shop, token, cart, coupons, couponTitled, create, stock } = await setup()
    const lines = await cart()
    const coupon = await couponTitled('满100减10')
    // Stock is read before ordering, since the check below compares it with what is left
    // afterwards.
    const stocks = lines.map((l) => stock(l.attr_id))
    const r = await create({
      cart_ids: lines.map((l) => l.cart_id).join(','),
      youhuiquan: JSON.stringify([{ myqid: coupon.myqid }]),
    })
    expect(r).toMatchObject({
      code: 0,
      data: { order_pay_id: expect.any(Number), order_id_string: expect.any(String) },
    })
    expect(await cart()).toEqual([])
    // Each spec loses exactly the amount its own line ordered, so the apples drop by 2 and the
    // rice by 1.
    expect(lines.map((l) => stock(l.attr_id))).toEqual(stocks.map((s, i) => s - lines[i].buy_num))
    // Once spent, the coupon must vanish from the usable list.
    expect((await coupons('1')).map((c) => c.myqid)).not.toContain(coupon.myqid)
    const [order] = (
      await shop.get(
        'shopmulti.Order/get_user_order_data_list',
        { order_status: '0', pages: 1, limit: 10 },
        token,
      )
    ).data
    // The preview total of 138.80 less the coupon's 10.00 gives 128.80, and the new order starts
    // out unpaid with status 0.
    expect(order).toMatchObject({
      order_id: Number(r.data.order_id_string),
      order_pay_id: r.data.order_pay_id,
      order_status: 0,
      order_status_title: '待付款',
      total_price: '128.80',
      consignee: HOME.xingming,
      beizhu: '放门口',
    })
    expect(
      order.order_goods_list.map((g: Json) => [g.goods_name, g.goods_attr_value, g.buy_num, g.goods_price]),
    ).toEqual([
      ['烟台红富士苹果', '5斤装', 2, '29.90'],
      ['五常稻花香大米', '5kg', 1, '79.00'],
    ])
  })

  it('charges freight on a small direct buy and leaves the cart alone', async () => {
    const { shop, token, specOf, cart, create } = await setup()
    const banana = specOf('highland-banana')
    const before = await cart()
    const r = await create({
      mtype: 'goods',
      goods_id: String(banana.goods_id),
      attr_id: String(banana.attr_id),
      buy_num: '2',
    })
    // Two bananas cost 19.80, which is below 99, so 8.00 freight is added: 27.80.
    expect(r.data.total_price).toBe('27.80')
    // A direct buy names its goods itself and must not consume the cart lines that happen to be
    // there.
    expect(await cart()).toEqual(before)
    const detail = await shop.get(
      'shopmulti.Order/get_order_details',
      { order_id: r.data.order_id_string },
      token,
    )
    expect(detail.data).toMatchObject({
      goods_total_price: '19.80',
      postage_price: '8.00',
      total_price: '27.80',
    })
  })

  // The demo cart is worth 138.80. It misses the 200 threshold but clears 50 and 30, so the other
  // two rows can only be refused for the state of the coupon.
  it.each([
    ['the threshold is not met', '满200减30', '未达到优惠券使用门槛'],
    ['the coupon is used', '满50减5', '优惠券已使用'],
    ['the coupon is expired', '满30减8', '优惠券已过期'],
  ])('is refused when %s, and changes nothing', async (_, title, msg) => {
    const { token, cart, couponTitled, create, stock, shop } = await setup()
    const lines = await cart()
    const coupon = await couponTitled(title)
    const r = await create({
      cart_ids: lines.map((l) => l.cart_id).join(','),
      youhuiquan: JSON.stringify([{ myqid: coupon.myqid }]),
    })
    expect(r).toEqual({ code: 1, msg })
    // A refusal has to leave everything as it was, so cart, stock and order list are each checked
    // after it.
    expect(await cart()).toEqual(lines)
    expect(stock(lines[0].attr_id)).toBe(lines[0].product_attr.attr_stock)
    expect(
      (await shop.get('shopmulti.Order/get_user_order_data_list', { order_status: 'all' }, token)).data,
    ).toEqual([])
  })

  it("refuses another user's cart lines and coupon", async () => {
    const { shop, cart, couponTitled, create, specOf } = await setup()
    const other = await shop.newUser('13700000061')
    const demoLines = (await cart()).map((l) => l.cart_id).join(',')
    // First the cart lines are foreign; further down the lines are the user's own and only the
    // coupon is foreign, so each ownership check is tried by itself.
    expect((await create({ cart_ids: demoLines }, other.token)).code).toBe(1)
    const potato = specOf('potato')
    await shop.post(
      'shopmulti.Cart/add_shop_cart',
      { goods_id: potato.goods_id, attr_id: potato.attr_id, buy_num: 12 },
      other.token,
    )
    const ownLines = (await cart(other.token)).map((l) => l.cart_id).join(',')
    const demoCoupon = await couponTitled('满100减10')
    expect(
      await create(
        { cart_ids: ownLines, youhuiquan: JSON.stringify([{ myqid: demoCoupon.myqid }]) },
        other.token,
      ),
    ).toEqual({
      code: 1,
      msg: '优惠券不存在',
    })
    // The same lines go through without the coupon, which shows that the coupon alone caused the
    // refusal and that the refused attempt did not use up the cart.
    expect((await create({ cart_ids: ownLines }, other.token)).code).toBe(0)
  })

  it('refuses when the stock ran out after the goods went into the cart', async () => {
    const { shop, cart, create, stock } = await setup()
    const lines = await cart()
    // The line asks for 2, so a stock of 1 is too little. Writing it directly to the table mimics
    // other buyers emptying the shelf after the goods went into the cart.
    shop.db.prepare('UPDATE goods_specs SET stock = 1 WHERE attr_id = ?').run(lines[0].attr_id)
    const r = await create({ cart_ids: lines.map((l) => l.cart_id).join(',') })
    expect(r.code).toBe(1)
    expect(r.msg).toContain('库存不足')
    // The second line had enough stock. Its stock must not be reduced either, because an order is
    // taken whole or not at all.
    expect(stock(lines[1].attr_id)).toBe(lines[1].product_attr.attr_stock)
    expect(await cart()).toHaveLength(2)
  })

  // Each row spoils one aspect of an otherwise valid cart order, so the exact message shows which
  // check answered.
  it.each([
    ['no address', { consignee: '', mobile: '', address: '' }, '收货地址不能为空'],
    ['a malformed coupon', { youhuiquan: '[{myqid' }, '优惠券参数不正确'],
    [
      'two coupons',
      { youhuiquan: JSON.stringify([{ myqid: 1 }, { myqid: 2 }]) },
      '每个订单只能使用一张优惠券',
    ],
    ['an unknown way of ordering', { mtype: 'gift' }, '下单方式不正确'],
  ])('is refused with %s', async (_, over, msg) => {
    const { cart, create } = await setup()
    const ids = (await cart()).map((l) => l.cart_id).join(',')
    // The overrides come after the valid cart ids, so a missing cart cannot be the reason for the
    // refusal.
    expect(await create({ cart_ids: ids, ...over })).toEqual({ code: 1, msg })
  })

  it('uses a coupon only once when two orders are sent together', async () => {
    const { shop, specOf, couponTitled, create } = await setup()
    const rice = specOf('wuchang-rice')
    const coupon = await couponTitled('满100减10')
    // Two bags of rice cost 158.00, above the coupon's threshold of 100, so either order would
    // succeed alone.
    const order = () =>
      create({
        mtype: 'goods',
        goods_id: String(rice.goods_id),
        attr_id: String(rice.attr_id),
        buy_num: '2',
        youhuiquan: JSON.stringify([{ myqid: coupon.myqid }]),
      })
    const results = await Promise.all([order(), order()])
    // Sorted because it does not matter which request wins, only that exactly one does.
    expect(results.map((r) => r.code).sort()).toEqual([0, 1])
    // The losing request must not leave an order behind.
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 1 })
  })
})
