// Every endpoint that takes the id of a user's record, tried by another user: the other user never reads
// or changes it, and a refused try leaves the database as it was. Each row is also tried by the owner,
// who must succeed, so a row cannot pass by pointing at nothing.
//
// A new endpoint with an id is one more row: its path, its method, and its parameters built from the
// records of `victim` (whose record is aimed at) and `actor` (who sends the request).
import { describe, expect, it } from 'vitest'
import { HOME, type Json, testShop, type TestShop } from './testing/shop.ts'
import { shipPaidOrders } from './domain/shipping.ts'
import { tablesChecksum } from './testing/state.ts'

/** The records one user owns, by id. */
interface Owned {
  token: string
  uid: number
  addressId: number
  /**
   * Cart line ids joined by commas, such as "12,13", the form in which cart_ids is sent. Only
   * lines from the first group of the cart list go in.
   */
  cartIds: string
  couponId: number
  orderId: number
  orderPayId: number
  /** an order on its way, with its shipment number */
  shippedId: number
  shippingCode: string
  /** an order received and waiting for a review, with its one goods line */
  receivedId: number
  receivedLine: { goods_id: number; rec_id: number }
  favouriteId: number
  spec: { goods_id: number; attr_id: number }
}

/**
 * One try at a foreign record. The test calls params twice, as params(a, b) with b's token and as
 * params(a, a) with a's, so whatever is taken from victim stays the same and only what is taken
 * from actor changes.
 */
interface Row {
  name: string
  method: 'GET' | 'POST'
  path: string
  params: (victim: Owned, actor: Owned) => Record<string, string | number>
  /** what the owner's own try answers when it is refused for a reason of its own; default code 0 */
  owner?: { code: number; msg: string }
}

/**
 * Order fields built on the actor's own goods, so in a row that adds a victim's id, that id is the
 * only foreign value. Just spec is read from the argument, which is why own can pass a bare { spec
 * } before the other records exist.
 */
const buy = (actor: Owned) => ({
  mtype: 'goods',
  goods_id: actor.spec.goods_id,
  attr_id: actor.spec.attr_id,
  buy_num: 1,
  consignee: HOME.xingming,
  mobile: HOME.tel,
  address: HOME.address,
})

const ROWS: Row[] = [
  {
    name: 'make an address the default',
    method: 'POST',
    path: 'shopmulti.Address/editone',
    params: (v) => ({ address_id: v.addressId, is_default: 1 }),
  },
  {
    name: 'remove an address',
    method: 'POST',
    path: 'shopmulti.Address/removedata',
    params: (v) => ({ id_string: v.addressId }),
  },
  {
    name: 'confirm an order of cart lines',
    method: 'POST',
    path: 'shopmulti.Buycart/confirm_order',
    params: (v) => ({ mtype: 'cart', cart_ids: v.cartIds }),
  },
  {
    name: 'order cart lines',
    method: 'POST',
    path: 'shopmulti.Buycart/create_order_cart',
    // The spread has to come first: buy sets mtype to 'goods', and the later key turns it into
    // 'cart'.
    params: (v, a) => ({ ...buy(a), mtype: 'cart', cart_ids: v.cartIds }),
  },
  {
    name: 'spend a coupon',
    method: 'POST',
    path: 'shopmulti.Buycart/create_order_cart',
    // youhuiquan is a JSON string holding a list, here with a single coupon. The goods stay the
    // actor's; the coupon alone is the victim's.
    params: (v, a) => ({ ...buy(a), youhuiquan: JSON.stringify([{ myqid: v.couponId }]) }),
  },
  {
    name: 'start paying an order',
    method: 'POST',
    path: 'Pay/kuaifuAlipay',
    params: (v) => ({
      pay_type: 'payordergoods',
      payment_type: '2',
      order_pay_id: v.orderPayId,
      order_id_string: v.orderId,
    }),
  },
  {
    name: "pay an order under one's own payment",
    method: 'POST',
    path: 'Pay/kuaifuAlipay',
    // For user B this mixes B's order_pay_id with A's order_id_string. For the owner both
    // arguments are A, so the same row becomes a plain payment of A's own order.
    params: (v, a) => ({
      pay_type: 'payordergoods',
      payment_type: '2',
      order_pay_id: a.orderPayId,
      order_id_string: v.orderId,
    }),
  },
  {
    name: 'cancel an order',
    method: 'POST',
    path: 'shopmulti.Orderhandle/quxiao_order',
    params: (v) => ({ order_id: v.orderId }),
  },
  {
    name: 'confirm receipt of an order',
    method: 'POST',
    path: 'shopmulti.Orderhandle/ok_shouhuo_for_user',
    params: (v) => ({ order_id: v.shippedId }),
  },
  {
    name: 'ask for a refund',
    method: 'POST',
    path: 'shopmulti.Orderhandle/shenqing_tui_foruser',
    params: (v) => ({ order_id: v.shippedId }),
  },
  {
    name: 'review an order',
    method: 'POST',
    path: 'shopmulti.Orderhandle/user_pj_goodslist',
    params: (v) => ({
      order_id: v.receivedId,
      pj_data: JSON.stringify([{ ...v.receivedLine, star_num: 5, content: '很新鲜', imglist: '' }]),
    }),
  },
  {
    name: 'follow a shipment',
    method: 'GET',
    path: 'extend.Kdyb/ems_list_new',
    params: (v) => ({ no_number: v.shippingCode }),
  },
  {
    name: 'remove a favourite',
    method: 'POST',
    path: 'rss.Usershoucang/delete_data',
    params: (v) => ({ ids: v.favouriteId }),
  },
  {
    name: 'delete an account',
    method: 'GET',
    path: 'user.Userinfo/deleteAccount',
    params: (v) => ({ uid: v.uid }),
    // the owner reaches the account's own checks: the orders in hand keep it
    owner: { code: 1, msg: '您还有未完成的订单，请处理完后再注销' },
  },
  {
    name: 'read an order',
    method: 'GET',
    path: 'shopmulti.Order/get_order_details',
    params: (v) => ({ order_id: v.orderId }),
  },
]

const SECRET_ADDRESS = '甲家的秘密小院 88 号'

/** Gives a user an address, cart lines, a coupon it can use, and an order waiting for payment. */
async function own(shop: TestShop, token: string): Promise<Owned> {
  const uid = (await shop.get('user.Userinfo/getuserinfo', {}, token)).data.uid as number
  // The priciest spec on sale gives an order of one piece the best chance of reaching the minimum
  // of the coupon picked below. More than 10 in stock covers the three orders each user places
  // here and the one a row adds.
  const spec = shop.db
    .prepare(
      `SELECT s.goods_id, s.attr_id FROM goods_specs s JOIN goods g ON g.goods_id = s.goods_id
       WHERE g.is_on_sale = 1 AND s.stock > 10 ORDER BY s.price_cents DESC LIMIT 1`,
    )
    .get() as Owned['spec']
  const address = await shop.post('shopmulti.Address/addone', { ...HOME, address: SECRET_ADDRESS }, token)
  await shop.post('shopmulti.Cart/add_shop_cart', { ...spec, buy_num: 2 }, token)
  const now = Date.now()
  const template = shop.db.prepare('SELECT quan_id FROM coupons ORDER BY min_money_cents LIMIT 1').get() as {
    quan_id: number
  }
  // Written straight to the table, unused and valid from one day before now to one day after, so
  // the owner's try falls inside the window.
  const couponId = Number(
    shop.db
      .prepare(
        `INSERT INTO user_coupons (uid, quan_id, start_time, end_time, is_used, used_time, addtime)
         VALUES (?, ?, ?, ?, 0, NULL, ?)`,
      )
      .run(uid, template.quan_id, now - 86400_000, now + 86400_000, now).lastInsertRowid,
  )
  const lines = (await shop.get('shopmulti.Cart/get_cart_list_group', {}, token)).data.list[0]
    .sj_cart_goods_list
  const place = async () => {
    const r = await shop.postJson('shopmulti.Buycart/create_order_cart', { ...buy({ spec } as Owned) }, token)
    expect(r.code).toBe(0)
    return r.data as { order_id: number; order_pay_id: number }
  }
  const order = await place()
  // two more orders, paid and shipped at once: one stays on its way, one is received
  const [shipped, received] = [await place(), await place()]
  // Marks two orders paid one millisecond before now, ahead of the shipping call that takes the
  // same now. The first order is left out and stays unpaid for the payment and cancel rows.
  shop.db
    .prepare('UPDATE orders SET order_status = 1, pay_time = ? WHERE order_id IN (?, ?)')
    .run(now - 1, shipped.order_id, received.order_id)
  shipPaidOrders(shop.db, now)
  // Receipt is confirmed after shipping and for one order only; the other stays on its way for the
  // receipt, refund and shipment rows.
  const confirmed = await shop.post(
    'shopmulti.Orderhandle/ok_shouhuo_for_user',
    { order_id: received.order_id },
    token,
  )
  await shop.post('rss.Userzan/shoucang', { type: 13, ccid: spec.goods_id }, token)
  // Returns the first column of the first row. With no row, get returns undefined and
  // Object.values throws, so a record that was not made stops the setup.
  const column = (sql: string, ...values: unknown[]) =>
    Object.values(shop.db.prepare(sql).get(...values) as object)[0]
  expect(address.code).toBe(0)
  expect(confirmed.code).toBe(0)
  return {
    token,
    uid,
    addressId: address.data.address_id,
    cartIds: lines.map((l: Json) => l.cart_id).join(','),
    couponId,
    orderId: order.order_id,
    orderPayId: order.order_pay_id,
    shippedId: shipped.order_id,
    shippingCode: column('SELECT shipping_code FROM orders WHERE order_id = ?', shipped.order_id) as string,
    receivedId: received.order_id,
    receivedLine: shop.db
      .prepare('SELECT goods_id, rec_id FROM order_goods WHERE order_id = ?')
      .get(received.order_id) as Owned['receivedLine'],
    favouriteId: column(
      'SELECT rowid FROM favourites WHERE uid = ? AND ccid = ?',
      uid,
      spec.goods_id,
    ) as number,
    spec,
  }
}

/**
 * Both users go through own, since some rows need records of the actor too, such as its spec and
 * orderPayId.
 */
async function twoUsers() {
  const shop = testShop({ shipDelayMs: null })
  const a = await own(shop, await shop.login())
  const b = await own(shop, (await shop.newUser('13700000042')).token)
  return { shop, a, b }
}

const call = (shop: TestShop, row: Row, params: Record<string, string | number>, token: string) =>
  row.method === 'GET' ? shop.get(row.path, params, token) : shop.postJson(row.path, params, token)

describe.each(ROWS.map((r) => [r.name, r]))("another user's record: %s", (_, row) => {
  it(`${row.method} ${row.path} refuses user B and changes nothing; user A may`, async () => {
    const { shop, a, b } = await twoUsers()
    // The order number of A's unpaid order must not show up anywhere in the refusal, not even in
    // its message.
    const orderSn = (shop.db.prepare('SELECT order_sn FROM orders WHERE order_id = ?').get(a.orderId) as Json)
      .order_sn
    // Taken after both users are set up, so the refused call is the only request between the two
    // checksums. The owner's try has to come after the comparison, because it may change the
    // tables.
    const before = tablesChecksum(shop.db)
    const refused = await call(shop, row, row.params(a, b), b.token)
    expect(refused.code).not.toBe(0)
    expect(refused.msg).not.toBe('')
    expect(JSON.stringify(refused)).not.toContain(orderSn)
    expect(tablesChecksum(shop.db)).toBe(before)

    // Same victim, now with A as actor and A's token. toMatchObject compares only the listed
    // fields, so extra data in the answer is ignored; without row.owner the code must be 0.
    const owner = await call(shop, row, row.params(a, a), a.token)
    expect(owner).toMatchObject(row.owner ?? { code: 0 })
  })
})

describe('what each user lists', () => {
  it.each([
    ['addresses', 'shopmulti.Address/get_data_list', {}, (o: Owned) => o.addressId, 'address_id'],
    ['coupons', 'serviceset.Couponmy/get_data_list', { type: '-1' }, (o: Owned) => o.couponId, 'myqid'],
    [
      'orders',
      'shopmulti.Order/get_user_order_data_list',
      { order_status: 'all', pages: 1, limit: 100 },
      (o: Owned) => o.orderId,
      'order_id',
    ],
  ] as const)('%s hold only their own records', async (_, path, query, idOf, field) => {
    const { shop, a, b } = await twoUsers()
    const idsIn = async (token: string) =>
      ((await shop.get(path, query, token)).data as Json[]).map((r) => Number(r[field]))
    // The two positive checks give the last one its meaning: an empty list would also not contain
    // A's id.
    expect(await idsIn(a.token)).toContain(idOf(a))
    expect(await idsIn(b.token)).toContain(idOf(b))
    expect(await idsIn(b.token)).not.toContain(idOf(a))
  })

  it("cart lines are each user's own", async () => {
    const { shop, a, b } = await twoUsers()
    const cartOf = async (token: string) =>
      (await shop.get('shopmulti.Cart/get_cart_list_group', {}, token)).data.list
        .flatMap((g: Json) => g.sj_cart_goods_list)
        .map((l: Json) => String(l.cart_id))
    // Exact, order included: B's cart must hold these lines and nothing else. For A the lines
    // noted by own have to be there, but further lines are allowed.
    expect(await cartOf(b.token)).toEqual(b.cartIds.split(','))
    expect(await cartOf(a.token)).toEqual(expect.arrayContaining(a.cartIds.split(',')))
  })
})
