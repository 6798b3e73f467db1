// The payment page opens in a window of its own, opened in the tap: the app's tab stays on the app.
// (WebKit allows no window once the tap's request has been answered; the WebKit lane checks it there.)
import type { Page } from '@playwright/test'
import { test, expect, watchPageErrors } from './fixtures'
import { buyable, createOrder, shopperWithAddress } from './helpers/shopApi'

/** Runs the tap and answers the page the payment window landed on, once it is on the payment page. */
async function payWindowOf(page: Page, tap: () => Promise<void>) {
  const popup = page.context().waitForEvent('page')
  await tap()
  const pay = await popup
  await pay.waitForURL(/\/pay\/\d+/)
  // the payment page cannot reach back into the app's tab
  expect(await pay.evaluate(() => window.opener)).toBeNull()
  return pay
}

test('"提交订单" and "支付宝支付" on the order list and detail open the payment page in a new page', async ({
  page,
  shop,
}) => {
  const errors = watchPageErrors(page)
  const token = await shopperWithAddress(page, shop)
  const [g] = buyable(shop)

  const submitUrl = `/pages/mall/submitOrder/submitOrder?buy_type=goods&goods_id=${g.goods_id}&goods_num=1&attr_id=${g.attr_id}`
  await page.goto(submitUrl)
  await expect(page.locator('.address__block')).toContainText('李青禾')
  const fromSubmit = await payWindowOf(page, () => page.getByRole('button', { name: '提交订单' }).click())
  await expect(fromSubmit.getByText('Harvella 收银台')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/mall\/submitOrder\/submitOrder\?/)
  await expect(page.getByRole('button', { name: '提交订单' })).toBeVisible()
  await fromSubmit.close()

  const { order_id_string: id } = await createOrder(shop, token, g)
  await page.goto('/pages/order/orderList/orderList?status=0&index=1')
  const card = page.locator(`.order[data-order-id="${id}"]`)
  const fromList = await payWindowOf(page, () => card.getByRole('button', { name: '支付宝支付' }).click())
  expect(new URL(fromList.url()).pathname).toMatch(/^\/pay\/\d+$/)
  await expect(page).toHaveURL(/\/pages\/order\/orderList\/orderList/)
  await fromList.close()

  await page.goto(`/pages/order/orderDetail/orderDetail?order_id=${id}`)
  const fromDetail = await payWindowOf(page, () => page.getByRole('button', { name: '支付宝支付' }).click())
  await fromDetail.getByRole('button', { name: '确认支付' }).click()
  await expect(fromDetail.getByText('支付成功')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/order\/orderDetail\/orderDetail\?order_id=/)
  expect(shop.query('SELECT order_status FROM orders WHERE order_id = ?', Number(id))).toEqual([
    { order_status: 1 },
  ])
  expect(errors).toEqual([])
})

test.describe('when the payment request fails', () => {
  test.use({ fault: { modes: ['error500'], paths: ['Pay/kuaifuAlipay'] } })

  test('the window opened in the tap closes again and the tab of the app stays where it was', async ({
    page,
    shop,
  }) => {
    const errors = watchPageErrors(page)
    const token = await shopperWithAddress(page, shop)
    const { order_id_string: id } = await createOrder(shop, token, buyable(shop)[0])
    await page.goto(`/pages/order/orderDetail/orderDetail?order_id=${id}`)
    const popup = page.context().waitForEvent('page')
    await page.getByRole('button', { name: '支付宝支付' }).click()
    const blank = await popup
    if (!blank.isClosed()) await blank.waitForEvent('close')
    expect(page.context().pages()).toEqual([page])
    await expect(page).toHaveURL(/\/pages\/order\/orderDetail\/orderDetail\?order_id=/)
    expect(errors).toEqual([])
  })
})
