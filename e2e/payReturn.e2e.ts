// Paying happens outside the app, on the payment page it opens in another tab. Coming back to the app's
// tab runs the front screen's show, as coming back to the app does on a phone: the screens say what the
// shop says now, and order submission never makes a second order of what was bought.
import { test, expect, watchPageErrors, type Shop } from './fixtures'
import { buyable, shopperWithAddress } from './helpers/shopApi'
import { backToApp, leaveApp } from './helpers/visibility'
import type { Page } from '@playwright/test'

const ordersOf = (shop: Shop) =>
  shop.query<{ order_id: number; order_status: number }>(
    'SELECT order_id, order_status FROM orders ORDER BY order_id',
  )

/** A direct buy of one goods, up to the submission screen with its address and goods shown. */
async function directBuy(page: Page, shop: Shop) {
  const [goods] = buyable(shop)
  await page.goto(`/pages/mall/goodsDetail/goodsDetail?goods_id=${goods.goods_id}`)
  await page.locator('.bar__btn--buy').click()
  await page.locator('.chip').first().click()
  await page.locator('.chooser__go').click()
  await expect(page).toHaveURL(/\/pages\/mall\/submitOrder\/submitOrder\?buy_type=goods&/)
  await expect(page.locator('.address__block')).toContainText('李青禾')
  await expect(page.locator('.goods__name')).toHaveText(goods.goods_name)
}

/** Pays on the shop's payment page; the shopper then closes it, back to the app's own tab. */
async function payThere(pay: Page) {
  await pay.getByRole('button', { name: '确认支付' }).click()
  await expect(pay.getByText('支付成功')).toBeVisible()
}

test('paid in the other tab: back on the submission screen a second 提交订单 makes no second order', async ({
  page,
  shop,
}) => {
  const errors = watchPageErrors(page)
  await page.clock.install()
  await shopperWithAddress(page, shop)
  await directBuy(page, shop)

  const submit = page.getByRole('button', { name: '提交订单' })
  const opened = page.context().waitForEvent('page')
  await submit.click()
  const pay = await opened
  await leaveApp(page, pay)
  await payThere(pay)
  expect(ordersOf(shop)).toEqual([{ order_id: expect.any(Number), order_status: 1 }])
  await pay.close()

  // Coming back runs the screen's show: the default address is asked for again.
  const address = page.waitForRequest((r) => r.url().includes('/shopmulti.Address/get_default_address'))
  await backToApp(page)
  await address
  await expect(page).toHaveURL(/\/pages\/mall\/submitOrder\/submitOrder\?/)

  // Past the tap throttle, the same button asks to pay the order it made; the shop says it is paid.
  await page.clock.fastForward(3000)
  const payAgain = page.waitForRequest((r) => r.url().includes('/Pay/kuaifuAlipay'))
  await submit.click()
  expect(new URLSearchParams((await payAgain).postData() ?? '').get('pay_type')).toBe('payordergoods')
  await expect(page.locator('.van-toast').getByText('订单已支付或已关闭')).toBeVisible()
  expect(ordersOf(shop)).toHaveLength(1)
  // the window the tap opened for it closes again
  await expect.poll(() => page.context().pages().length).toBe(1)
  expect(errors).toEqual([])
})

test('left unpaid, the next 提交订单 opens the payment page of the same order', async ({ page, shop }) => {
  await page.clock.install()
  await shopperWithAddress(page, shop)
  await directBuy(page, shop)
  const submit = page.getByRole('button', { name: '提交订单' })
  let opened = page.context().waitForEvent('page')
  await submit.click()
  const first = await opened
  await first.waitForURL(/\/pay\/\d+/)
  const firstAddress = first.url()
  await leaveApp(page, first)
  await first.close()
  await backToApp(page)

  await page.clock.fastForward(3000)
  opened = page.context().waitForEvent('page')
  await submit.click()
  const second = await opened
  await second.waitForURL(/\/pay\/\d+/)
  expect(new URL(second.url()).pathname).toBe(new URL(firstAddress).pathname)
  expect(ordersOf(shop)).toEqual([{ order_id: expect.any(Number), order_status: 0 }])
})

test('paid in the other tab: back on the order list the order is shown paid', async ({
  page,
  shop,
}, testInfo) => {
  const errors = watchPageErrors(page)
  await shopperWithAddress(page, shop)
  await directBuy(page, shop)
  let opened = page.context().waitForEvent('page')
  await page.getByRole('button', { name: '提交订单' }).click()
  const left = await opened
  await leaveApp(page, left)
  await left.close()
  await backToApp(page)
  const [order] = ordersOf(shop)
  expect(order.order_status).toBe(0)

  await page.goto('/pages/order/orderList/orderList')
  const card = page.locator(`.order[data-order-id="${order.order_id}"]`)
  await expect(card.locator('.order__status')).toHaveText('待付款')
  opened = page.context().waitForEvent('page')
  await card.getByRole('button', { name: '支付宝支付' }).click()
  const pay = await opened
  await leaveApp(page, pay)
  await payThere(pay)
  await pay.close()

  const reload = page.waitForRequest((r) => r.url().includes('/shopmulti.Order/get_user_order_data_list'))
  await backToApp(page)
  expect(new URL((await reload).url()).searchParams.get('pages')).toBe('1')
  await expect(card.locator('.order__status')).not.toHaveText('待付款')
  await expect(card.getByRole('button', { name: '支付宝支付' })).toHaveCount(0)
  expect(ordersOf(shop)[0].order_status).not.toBe(0)
  await page.screenshot({ path: testInfo.outputPath('order-list-after-paying.png') })
  expect(errors).toEqual([])
})
