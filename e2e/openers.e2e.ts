// Every way a shop address leaves the app, fed the hostile-address corpus: the web view's `url`, the
// payment page handed to the browser, and the customer-service link. None may open any of them.
import type { Page } from '@playwright/test'
import { test, expect, watchPageErrors } from './fixtures'
import { HOSTILE_ADDRESSES } from '../testing/hostileAddresses'
import { buyable, shopperWithAddress } from './helpers/shopApi'

/** Records what the app hands to the browser instead of letting it go. */
async function recordOpens(page: Page) {
  await page.addInitScript(() => {
    const opened: string[] = []
    // The payment window is opened empty in the tap and sent on later: what it is sent to counts too.
    const blanks: { closed: boolean }[] = []
    Object.assign(window, { __opened: opened, __blanks: blanks })
    window.open = (url?: string | URL) => {
      if (url === undefined || String(url) === '') {
        const blank = {
          opener: window as unknown,
          closed: false,
          document: document.implementation.createHTMLDocument(''),
          location: { replace: (to: string) => opened.push(String(to)) },
          close: () => void (blank.closed = true),
        }
        blanks.push(blank)
        return blank as unknown as Window
      }
      opened.push(String(url))
      return null
    }
    const assign = location.assign.bind(location)
    Location.prototype.assign = function (url: string | URL) {
      opened.push(String(url))
      if (String(url).startsWith(location.origin)) assign(url)
    }
  })
  const popups: string[] = []
  page.context().on('page', (p) => popups.push(p.url()))
  return {
    opened: () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened),
    /** Payment windows opened in a tap that are still open. */
    blanksOpen: () =>
      page.evaluate(
        () =>
          (window as unknown as { __blanks: { closed: boolean }[] }).__blanks.filter((b) => !b.closed).length,
      ),
    popups,
  }
}

test.describe('the web view refuses', () => {
  for (const [name, address] of HOSTILE_ADDRESSES) {
    test(`${name} with an empty page`, async ({ page }) => {
      const errors = watchPageErrors(page)
      const opens = await recordOpens(page)
      await page.goto(`/pages/webview/webview?url=${encodeURIComponent(address)}`)
      const view = page.locator('.screen[data-path="pages/webview/webview"]')
      await expect(view.locator('.web-frame--empty')).toBeAttached()
      await expect(view.locator('iframe')).toHaveCount(0)
      expect(page.frames()).toHaveLength(1)
      expect(await opens.opened()).toEqual([])
      expect(opens.popups).toEqual([])
      expect(errors).toEqual([])
    })
  }
})

test.describe('customer service refuses', () => {
  for (const [name, address] of HOSTILE_ADDRESSES) {
    test(`${name} and says there is no link`, async ({ page }) => {
      const errors = watchPageErrors(page)
      const opens = await recordOpens(page)
      await page.route('**/zapi_user/Commonapi/get_config_info*', (route) =>
        route.fulfill({ json: { code: 0, msg: '', data: { kefu_url: address } } }),
      )
      const configAsked = page.waitForResponse('**/zapi_user/Commonapi/get_config_info*')
      await page.goto('/pages/mall/goodsDetail/goodsDetail?goods_id=1')
      await configAsked
      await page.locator('.bar__icon', { hasText: '客服' }).click()
      await expect(page.locator('.van-toast').getByText('暂无客服链接')).toBeVisible()
      await expect(page).toHaveURL(/\/pages\/mall\/goodsDetail\/goodsDetail\?goods_id=1$/)
      await expect(page.locator('.screen[data-path="pages/webview/webview"]')).toHaveCount(0)
      expect(await opens.opened()).toEqual([])
      expect(opens.popups).toEqual([])
      expect(errors).toEqual([])
    })
  }
})

test('the payment step refuses every hostile payment address and leaves the shopper on the order', async ({
  page,
  shop,
}) => {
  test.setTimeout(120_000)
  const errors = watchPageErrors(page)
  await shopperWithAddress(page, shop)
  const [g] = buyable(shop)
  const opens = await recordOpens(page)
  let payAddress = ''
  let payAsked = 0
  await page.route('**/zapi_user/Pay/kuaifuAlipay', (route) => {
    payAsked++
    return route.fulfill({ json: { code: 0, msg: '', data: payAddress } })
  })
  await page.clock.install()
  const path = `/pages/mall/submitOrder/submitOrder?buy_type=goods&goods_id=${g.goods_id}&goods_num=1&attr_id=${g.attr_id}`
  await page.goto(path)
  await expect(page.locator('.address__block')).toContainText('李青禾')
  const submit = page.getByRole('button', { name: '提交订单' })
  for (const [i, [, address]] of HOSTILE_ADDRESSES.entries()) {
    payAddress = address
    // past the 3000 ms tap throttle, so every tap asks for the payment page again
    await page.clock.fastForward(3100)
    await submit.click()
    await expect.poll(() => payAsked).toBe(i + 1)
    await expect(
      page.locator('.van-toast').getByText('支付地址无效，请稍后在订单中支付').last(),
    ).toBeVisible()
  }
  // the screen made one order and paid it again on each tap; it was never paid, nothing left the app
  const orders = shop.query<{ n: number }>(
    'SELECT COUNT(*) AS n, MAX(order_status) AS paid FROM orders o JOIN users u ON u.uid = o.uid WHERE u.uname = ?',
    shop.demoUser,
  )
  expect(orders[0]).toEqual({ n: 1, paid: 0 })
  await expect(page).toHaveURL(path)
  expect(await opens.opened()).toEqual([])
  expect(await opens.blanksOpen()).toBe(0)
  expect(opens.popups).toEqual([])
  expect(errors).toEqual([])
})
