// The shop open in two tabs of one browser: what one tab changes, the other must not order past. Each
// journey drives two pages of one browser context, which share the app's storage as tabs do.
import { test, expect, watchPageErrors } from './fixtures'
import { addToCart, buyable, shopperWithAddress } from './helpers/shopApi'
import { backToApp, leaveApp } from './helpers/visibility'

const SUBMIT = '.screen[data-path="pages/mall/submitOrder/submitOrder"]'
const CART = '.screen[data-path="pages/mall/shopcart/shopcart"]'

test('the cart raised in tab A: tab B, back in front, shows the new amount and orders at it', async ({
  page: tabB,
  shop,
}) => {
  const errors = watchPageErrors(tabB)
  const token = await shopperWithAddress(tabB, shop)
  const [goods] = buyable(shop)
  await addToCart(shop, token, goods, 2)
  const { id } = shop.query<{ id: number }>(
    'SELECT cart_id AS id FROM cart_lines WHERE goods_id = ?',
    goods.goods_id,
  )[0]
  const count = () =>
    shop.query<{ n: number }>('SELECT buy_num AS n FROM cart_lines WHERE cart_id = ?', id)[0].n
  await tabB.goto(`/pages/mall/submitOrder/submitOrder?buy_type=cart&cartIds=${id}`)
  const amount = tabB.locator(`${SUBMIT} .bar .price--big`)
  await expect(tabB.locator(`${SUBMIT} .goods__num`)).toHaveText('X 2')
  const before = await amount.innerText()

  const tabA = await tabB.context().newPage()
  await leaveApp(tabB, tabA)
  await tabA.goto('/pages/mall/shopcart/shopcart')
  const plus = tabA.locator(CART).getByRole('button', { name: `增加${goods.goods_name} 购买数量` })
  for (const n of [3, 4]) {
    await plus.click()
    await expect.poll(count).toBe(n)
  }

  await backToApp(tabB)
  await expect(tabB.locator(`${SUBMIT} .goods__num`)).toHaveText('X 4')
  await expect(amount).not.toHaveText(before)
  const shown = await amount.innerText()
  await tabB.getByRole('button', { name: '提交订单' }).click()
  await expect.poll(() => shop.query('SELECT order_id FROM orders').length).toBe(1)
  const [order] = shop.query<{ total_cents: number }>('SELECT total_cents FROM orders')
  expect(`￥${(order.total_cents / 100).toFixed(2)}`).toBe(shown)
  expect(errors).toEqual([])
})
