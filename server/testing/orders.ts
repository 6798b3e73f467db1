// Orders in every state for the tests of the order actions, the trail and the reviews.
import { shipPaidOrders } from '../domain/shipping.ts'
import { HOME, type Json, type TestShop } from './shop.ts'

export interface Bought {
  goods_id: number
  attr_id: number
  buy_num: number
}

/** the first spec of each goods named by slug, `count` of each */
export function specsOf(shop: TestShop, slugs: string[], count = 1): Bought[] {
  return slugs.map((slug) => {
    const s = shop.db
      .prepare(
        `SELECT s.goods_id, s.attr_id FROM goods_specs s JOIN goods g ON g.goods_id = s.goods_id
         WHERE g.slug = ? ORDER BY s.sort, s.attr_id LIMIT 1`,
      )
      .get(slug) as { goods_id: number; attr_id: number }
    return { ...s, buy_num: count }
  })
}

export const stockOf = (shop: TestShop, attrId: number) =>
  (shop.db.prepare('SELECT stock FROM goods_specs WHERE attr_id = ?').get(attrId) as { stock: number }).stock

/** Places an order through the cart of `token`'s user: the goods are put in the cart first. */
export async function placeOrder(
  shop: TestShop,
  token: string,
  goods: Bought[],
  myqid: number | '' = '',
): Promise<number> {
  const cartLines = async () => {
    const groups = (await shop.get('shopmulti.Cart/get_cart_list_group', {}, token)).data.list as Json[]
    return groups.flatMap((g) => g.sj_cart_goods_list as Json[])
  }
  const before = await cartLines()
  for (const g of goods) {
    // the cart may hold the spec already: step it to exactly the count wanted
    const held = before.find((l) => l.product_attr.attr_id === g.attr_id)?.buy_num ?? 0
    if (held === g.buy_num) continue
    const step = { goods_id: g.goods_id, attr_id: g.attr_id, buy_num: g.buy_num - held }
    const r = await shop.post('shopmulti.Cart/add_shop_cart', step, token)
    if (r.code !== 0) throw new Error(`add to cart: ${r.msg}`)
  }
  const lines = await cartLines()
  const cartIds = goods.map((g) => lines.find((l) => l.product_attr.attr_id === g.attr_id).cart_id)
  const created = await shop.postJson(
    'shopmulti.Buycart/create_order_cart',
    {
      paytype: '2',
      mtype: 'cart',
      cart_ids: cartIds.join(','),
      consignee: HOME.xingming,
      mobile: HOME.tel,
      address: '北京市北京市东城区东华门街道 1 号',
      beizhu: '',
      youhuiquan: JSON.stringify([{ myqid }]),
    },
    token,
  )
  if (created.code !== 0) throw new Error(`create order: ${created.msg}`)
  return created.data.order_id
}

/** Pays the order through the pay page, as a shopper does. */
export async function payOrder(shop: TestShop, token: string, orderId: number) {
  const order = (await shop.get('shopmulti.Order/get_order_details', { order_id: orderId }, token)).data
  const address = await shop.post(
    'Pay/kuaifuAlipay',
    { pay_type: 'payordergoods', order_pay_id: order.order_pay_id, order_id_string: orderId },
    token,
  )
  const url = new URL(address.data)
  const paid = await shop.send('POST', url.pathname, { form: { sig: url.searchParams.get('sig') ?? '' } })
  if (paid.status !== 200) throw new Error('payment failed')
}

export type Stage = 'unpaid' | 'paid' | 'shipped' | 'received'

/** An order of `goods` taken to `stage`. */
export async function orderAt(shop: TestShop, token: string, stage: Stage, goods: Bought[]) {
  const id = await placeOrder(shop, token, goods)
  if (stage === 'unpaid') return id
  await payOrder(shop, token, id)
  if (stage === 'paid') return id
  shipPaidOrders(shop.db, Date.now() + 60_000)
  if (stage === 'shipped') return id
  const r = await shop.post('shopmulti.Orderhandle/ok_shouhuo_for_user', { order_id: id }, token)
  if (r.code !== 0) throw new Error(`receive: ${r.msg}`)
  return id
}

export const detailOf = async (shop: TestShop, token: string, orderId: number) =>
  (await shop.get('shopmulti.Order/get_order_details', { order_id: orderId }, token)).data
