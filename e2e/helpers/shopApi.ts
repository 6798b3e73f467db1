// Setting a shopper up through the shop's own API, for journeys that start past the setup screens.
import type { Page } from '@playwright/test'
import type { Shop } from './shopServer'

export async function apiPost(shop: Shop, token: string, path: string, params: Record<string, string>) {
  const res = await fetch(`${shop.url}/zapi_user/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', token },
    body: new URLSearchParams(params),
  })
  const answer = (await res.json()) as { code: number; msg: string; data: unknown }
  if (answer.code !== 0) throw new Error(`${path}: ${answer.msg}`)
  return answer
}

export const addAddress = (shop: Shop, token: string) =>
  apiPost(shop, token, 'shopmulti.Address/addone', {
    xingming: '李青禾',
    tel: '13912345678',
    province: '北京市',
    city: '北京市',
    country: '东城区',
    address: '东华门街道 8 号',
    is_default: '1',
  })

export interface Buyable {
  goods_id: number
  attr_id: number
  goods_name: string
}

/** A goods with stock that is not in the demo cart yet. */
export function buyable(shop: Shop, count = 1): Buyable[] {
  return shop.query<Buyable>(
    `SELECT g.goods_id, s.attr_id, g.goods_name FROM goods g JOIN goods_specs s ON s.goods_id = g.goods_id
      WHERE g.is_on_sale = 1 AND s.stock >= 20
        AND g.goods_id NOT IN (SELECT goods_id FROM cart_lines)
      ORDER BY g.goods_id, s.attr_id LIMIT ?`,
    count,
  )
}

export const addToCart = (shop: Shop, token: string, g: Buyable, count = 1) =>
  apiPost(shop, token, 'shopmulti.Cart/add_shop_cart', {
    goods_id: String(g.goods_id),
    attr_id: String(g.attr_id),
    buy_num: String(count),
    kouwei: '',
    leixing: '',
    sj_uid: '0',
    group_id: '0',
  })

/** The demo shopper signed in in `page`, with a default delivery address; gives the token. */
export async function shopperWithAddress(
  page: Page,
  shop: Shop & { signIn(page: Page): Promise<string> },
): Promise<string> {
  const token = await shop.signIn(page)
  await addAddress(shop, token)
  return token
}

/** An unpaid order of one goods, created the way order submission creates it; gives its ids. */
export async function createOrder(shop: Shop, token: string, g: Buyable, count = 1) {
  const res = await fetch(`${shop.url}/zapi_user/shopmulti.Buycart/create_order_cart`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({
      paytype: '2',
      mtype: 'goods',
      goods_id: String(g.goods_id),
      attr_id: String(g.attr_id),
      buy_num: String(count),
      consignee: '李青禾',
      mobile: '13912345678',
      address: '北京市东城区',
      youhuiquan: JSON.stringify([{ myqid: '' }]),
    }),
  })
  const answer = (await res.json()) as { code: number; msg: string; data: { order_id_string: string } }
  if (answer.code !== 0) throw new Error(`create_order_cart: ${answer.msg}`)
  return answer.data
}

/** A goods on sale with a review that has pictures, for the picture viewer. */
export const goodsWithPictureReview = (shop: Shop) =>
  shop.query<{ goods_id: number }>(
    `SELECT g.goods_id FROM goods g WHERE g.is_on_sale = 1 AND EXISTS (
       SELECT 1 FROM reviews r JOIN review_pictures p ON p.review_id = r.id WHERE r.goods_id = g.goods_id)
     ORDER BY g.goods_id LIMIT 1`,
  )[0].goods_id
