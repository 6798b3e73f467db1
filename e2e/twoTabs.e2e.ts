// The shop open in two tabs of one browser: what one tab changes, the other must not order past. Each
// journey drives two pages of one browser context, which share the app's storage as tabs do.
import { test, expect, watchPageErrors, type Shop } from './fixtures'
import type { Page } from '@playwright/test'
import { addToCart, apiPost, buyable, shopperWithAddress } from './helpers/shopApi'
import { backToApp, leaveApp } from './helpers/visibility'

const SUBMIT = '.screen[data-path="pages/mall/submitOrder/submitOrder"]'
const CART = '.screen[data-path="pages/mall/shopcart/shopcart"]'
const PROFILE = '.screen[data-path="pages/user/info/info"]'
const LOGIN = '.screen[data-path="pages/login/login"]'

/** The demo shopper, signed in in the tab with an address, and a cart line of two of a goods. */
async function lineOfTwo(tab: Page, shop: Shop) {
  const token = await shopperWithAddress(tab, shop)
  const [goods] = buyable(shop)
  await addToCart(shop, token, goods, 2)
  const { id } = shop.query<{ id: number }>(
    'SELECT cart_id AS id FROM cart_lines WHERE goods_id = ?',
    goods.goods_id,
  )[0]
  return { token, id, goods }
}

test('the cart raised in tab A: tab B, back in front, shows the new amount and orders at it', async ({
  page: tabB,
  shop,
}) => {
  const errors = watchPageErrors(tabB)
  const { id, goods } = await lineOfTwo(tabB, shop)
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

test("tab A logs out and in as another shopper: tab B, on the first one's 提交订单, starts over at 首页 and orders nothing", async ({
  page: tabB,
  shop,
}) => {
  const errors = watchPageErrors(tabB)
  const { token, id, goods } = await lineOfTwo(tabB, shop)
  await tabB.goto(`/pages/mall/submitOrder/submitOrder?buy_type=cart&cartIds=${id}`)
  await expect(tabB.locator(`${SUBMIT} .address__block`)).toContainText('李青禾')
  const other = { mobile: '13655550123', password: 'other-pass-1' }
  shop.createUser(other.mobile, other.password)

  const tabA = await tabB.context().newPage()
  await leaveApp(tabB, tabA)
  await tabA.goto('/pages/user/info/info')
  await tabA.locator(PROFILE).getByRole('button', { name: '退出' }).click()
  await expect(tabA).toHaveURL(/\/pages\/login\/login$/)
  const login = tabA.locator(LOGIN)
  await login.getByPlaceholder('手机号/邮箱').fill(other.mobile)
  await login.getByPlaceholder('请输入密码').fill(other.password)
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(tabA).toHaveURL(/\/pages\/index\/index$/)

  // the other shopper has an address and a cart of their own, which tab B must not mix in
  const otherToken = await tabA.evaluate(() => localStorage.getItem('token') ?? '')
  expect(otherToken).not.toBe(token)
  await apiPost(shop, otherToken, 'shopmulti.Address/addone', {
    xingming: '王五',
    tel: '13700000000',
    province: '上海市',
    city: '上海市',
    country: '黄浦区',
    address: '南京东路 1 号',
    is_default: '1',
  })

  await backToApp(tabB)
  await expect(tabB).toHaveURL(/\/pages\/index\/index$/)
  await expect(tabB.locator(SUBMIT)).toHaveCount(0)
  await expect(tabB.getByRole('button', { name: '提交订单' })).toHaveCount(0)
  expect(shop.query('SELECT order_id FROM orders')).toEqual([])
  // nothing of the first shopper is left: the cart is the new one's, empty
  await tabB.locator('.tab-bar').getByRole('button', { name: '购物车' }).click()
  await expect(tabB.locator(CART).getByText('您还没有添加任何商品哦!')).toBeVisible()
  await expect(tabB.locator(CART).getByText(goods.goods_name)).toHaveCount(0)
  expect(errors).toEqual([])
})
