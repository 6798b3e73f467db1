// Paying happens outside the app, on the payment page it opens in a window of its own. Coming back to the
// app (its tab seen again, the window closed, the app's page focused again) runs the front screen's show
// once, as coming back to the app does on a phone: the screens say what the shop says now, and order
// submission gives way to the order it made, so nothing of what was bought can be ordered twice.
import { test, expect, watchPageErrors, type Shop } from './fixtures'
import { buyable, createOrder, shopperWithAddress } from './helpers/shopApi'
import { appFocus, backToApp, leaveApp } from './helpers/visibility'
import { WINDOW_POLL_MS } from '../src/frame/pageReturn'
import type { Page } from '@playwright/test'

// The shop ships a paid order by itself after a while; these journeys look at it paid, before that.
test.use({ shipDelayMs: 60_000 })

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

const DETAIL = '.screen[data-path="pages/order/orderDetail/orderDetail"]'

test('paid in a window of its own: "查看订单" closes it and the app shows the order it made, paid', async ({
  page,
  shop,
}) => {
  const errors = watchPageErrors(page)
  await shopperWithAddress(page, shop)
  await directBuy(page, shop)

  // the app's page stays visible the whole time, as on a desktop or with windows side by side
  const opened = page.context().waitForEvent('page')
  await page.getByRole('button', { name: '提交订单' }).click()
  const pay = await opened
  await payThere(pay)
  const [order] = ordersOf(shop)
  expect(order.order_status).toBe(1)
  const closed = pay.waitForEvent('close')
  // the page closes itself in the click, before Playwright hears the click is done
  await pay
    .getByRole('link', { name: '查看订单' })
    .click({ noWaitAfter: true })
    .catch((err: Error) => expect(err.message).toMatch(/closed/))
  await closed

  await expect(page).toHaveURL(`/pages/order/orderDetail/orderDetail?order_id=${order.order_id}`)
  await expect(page.locator(`${DETAIL} .order__status`)).toHaveText('待发货')
  await expect(page.getByRole('button', { name: '提交订单' })).toHaveCount(0)
  await expect(page.locator(DETAIL).getByRole('button', { name: '支付宝支付' })).toHaveCount(0)
  // the order took the form's place: back leads where back from the form led
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/mall\/goodsDetail\/goodsDetail\?/)
  expect(ordersOf(shop)).toHaveLength(1)
  expect(errors).toEqual([])
})

test('left unpaid, the app shows the order it made, whose 支付宝支付 opens the same payment page', async ({
  page,
  shop,
}) => {
  await shopperWithAddress(page, shop)
  await directBuy(page, shop)
  let opened = page.context().waitForEvent('page')
  await page.getByRole('button', { name: '提交订单' }).click()
  const first = await opened
  await first.waitForURL(/\/pay\/\d+/)
  const firstAddress = first.url()
  await leaveApp(page, first)
  await first.close()
  await backToApp(page)

  const [order] = ordersOf(shop)
  await expect(page).toHaveURL(`/pages/order/orderDetail/orderDetail?order_id=${order.order_id}`)
  await expect(page.locator(`${DETAIL} .order__status`)).toHaveText('待付款')
  opened = page.context().waitForEvent('page')
  await page.locator(DETAIL).getByRole('button', { name: '支付宝支付' }).click()
  const second = await opened
  await second.waitForURL(/\/pay\/\d+/)
  expect(new URL(second.url()).pathname).toBe(new URL(firstAddress).pathname)
  expect(ordersOf(shop)).toEqual([{ order_id: order.order_id, order_status: 0 }])
})

test('a reload after paying shows the order made, not the form; a new 立即购买 starts a form of its own', async ({
  page,
  shop,
}) => {
  const errors = watchPageErrors(page)
  await shopperWithAddress(page, shop)
  await directBuy(page, shop)
  const submitUrl = page.url()
  const opened = page.context().waitForEvent('page')
  await page.getByRole('button', { name: '提交订单' }).click()
  const pay = await opened
  await payThere(pay)
  const [order] = ordersOf(shop)

  // reloaded before the app noticed the way back: the address is still the form's
  expect(page.url()).toBe(submitUrl)
  await page.reload()
  await expect(page).toHaveURL(`/pages/order/orderDetail/orderDetail?order_id=${order.order_id}`)
  await expect(page.locator(`${DETAIL} .order__status`)).toHaveText('待发货')
  await expect(page.getByRole('button', { name: '提交订单' })).toHaveCount(0)
  await page.reload()
  await expect(page.locator(`${DETAIL} .order__status`)).toHaveText('待发货')

  // the same goods bought again: a form of its own, which orders
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/mall\/goodsDetail\/goodsDetail\?/)
  await page.locator('.bar__btn--buy').click()
  await page.locator('.chip').first().click()
  await page.locator('.chooser__go').click()
  await expect(page).toHaveURL(submitUrl)
  await expect(page.locator('.goods__name')).toBeVisible()
  const again = page.context().waitForEvent('page')
  await page.getByRole('button', { name: '提交订单' }).click()
  await (await again).waitForURL(/\/pay\/\d+/)
  expect(ordersOf(shop)).toHaveLength(2)
  expect(errors).toEqual([])
})

test('the order detail, back from the payment page it opened, asks for its order once and shows it paid', async ({
  page,
  shop,
}) => {
  const errors = watchPageErrors(page)
  await page.clock.install()
  const token = await shopperWithAddress(page, shop)
  const made = await createOrder(shop, token, buyable(shop)[0])
  await page.goto(`/pages/order/orderDetail/orderDetail?order_id=${made.order_id_string}`)
  const detail = page.locator(DETAIL)
  await expect(detail.locator('.order__status')).toHaveText('待付款')
  const asked: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/shopmulti.Order/get_order_details')) asked.push(r.url())
  })

  const opened = page.context().waitForEvent('page')
  await detail.getByRole('button', { name: '支付宝支付' }).click()
  const pay = await opened
  await appFocus(page, false)
  await leaveApp(page, pay)
  await payThere(pay)
  // one return, every signal of it: the window closes, the app's page is focused and seen again
  await pay.close()
  await appFocus(page, true)
  await backToApp(page)
  // past the moment the app looks at the window it opened, which would be a second signal
  await page.clock.runFor(2 * WINDOW_POLL_MS)

  await expect(detail.locator('.order__status')).toHaveText('待发货')
  await expect(detail.getByRole('button', { name: '取消订单' })).toHaveCount(0)
  await expect(detail.getByRole('button', { name: '支付宝支付' })).toHaveCount(0)
  expect(asked).toHaveLength(1)
  expect(errors).toEqual([])
})

test('paid in the other tab: back on the order list, which reloads once, the order is shown paid', async ({
  page,
  shop,
}, testInfo) => {
  const errors = watchPageErrors(page)
  await page.clock.install()
  const token = await shopperWithAddress(page, shop)
  const made = await createOrder(shop, token, buyable(shop)[0])

  await page.goto('/pages/order/orderList/orderList')
  const card = page.locator(`.order[data-order-id="${made.order_id_string}"]`)
  await expect(card.locator('.order__status')).toHaveText('待付款')
  const opened = page.context().waitForEvent('page')
  await card.getByRole('button', { name: '支付宝支付' }).click()
  const pay = await opened
  await appFocus(page, false)
  await leaveApp(page, pay)
  await payThere(pay)
  const reloads: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/shopmulti.Order/get_user_order_data_list')) reloads.push(r.url())
  })

  // every signal of one return: the page seen and focused again, the window it opened closed
  await backToApp(page)
  await appFocus(page, true)
  await pay.close()
  await page.clock.runFor(2 * WINDOW_POLL_MS)
  await expect(card.locator('.order__status')).not.toHaveText('待付款')
  await expect(card.getByRole('button', { name: '支付宝支付' })).toHaveCount(0)
  expect(reloads.map((u) => new URL(u).searchParams.get('pages'))).toEqual(['1'])
  expect(ordersOf(shop)[0].order_status).not.toBe(0)
  await page.screenshot({ path: testInfo.outputPath('order-list-after-paying.png') })
  expect(errors).toEqual([])
})
