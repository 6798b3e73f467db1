/*
 * Checks in a real browser how the app behaves under its content security policy. The first test
 * loads documents into the web view's iframe: the customer-service page must show, while the app's
 * own addresses must end on the browser's error page. The second walks through the main screens
 * while two watches collect page errors and policy messages, expects both lists to be empty, and
 * then provokes one block to prove that the policy watch works.
 */
import type { Page } from '@playwright/test'
import { test, expect, watchPageErrors } from './fixtures'

/** Every message Chromium writes when the page's policy blocks something, in any frame. */
function watchPolicy(page: Page): string[] {
  // The caller gets this same array and the listener keeps adding to it, so it can be read at any
  // later point in the test.
  const blocked: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) blocked.push(m.text())
  })
  return blocked
}

const screen = (page: Page, path: string) => page.locator(`section[data-path="${path}"]`)

test('nobody may frame the app, not even the app itself: its shell and its screen addresses', async ({
  page,
  shop,
}) => {
  // Finds the direct child of the main frame afresh on each call, since every page.goto replaces
  // the iframe.
  const webFrame = () => page.frames().find((f) => f.parentFrame() === page.mainFrame())
  // the web view frames any address it is given: the shop's customer-service page loads in it...
  await page.goto(`/pages/webview/webview?url=${encodeURIComponent(`${shop.url}/kefu`)}`)
  await expect(
    page
      .frameLocator('.screen[data-path="pages/webview/webview"] iframe')
      .getByRole('heading', { name: '客服中心' }),
  ).toBeVisible()
  // ...and the app's own documents refuse to load in it
  for (const target of [`${shop.url}/`, `${shop.url}/pages/mall/shopcart/shopcart`]) {
    // Encoding keeps the whole target, with its own colon and slashes, as one value of the url
    // parameter.
    await page.goto(`/pages/webview/webview?url=${encodeURIComponent(target)}`)
    // Shows that the web view did try to load the target, so the error page below comes from a
    // refusal and not from an iframe that was never pointed there.
    await expect(page.locator('.screen[data-path="pages/webview/webview"] iframe')).toHaveAttribute(
      'src',
      target,
    )
    // Chromium puts its own error document in a frame whose content it refuses to show. Polled
    // because the frame navigates after the src is set.
    await expect.poll(() => webFrame()?.url()).toBe('chrome-error://chromewebdata/')
    expect(await webFrame()!.locator('#app').count()).toBe(0)
  }
})

test('the main screens draw under the strict policy without one blocked script, style or request', async ({
  page,
  shop,
}) => {
  const errors = watchPageErrors(page)
  // Both watches are attached before the first goto, so messages from the initial load are caught
  // too.
  const blocked = watchPolicy(page)
  await shop.signIn(page)
  await page.goto('/')
  await expect(page.locator('.goods-card').first()).toBeVisible()

  await page.locator('.goods-card').first().click()
  const detail = screen(page, 'pages/mall/goodsDetail/goodsDetail')
  await expect(detail.locator('.info__name')).not.toBeEmpty()
  await detail.locator('.bar__btn--cart').click()
  await expect(detail.locator('.chooser')).toBeVisible()
  await detail.locator('.chooser .chip').first().click()
  await detail.locator('.chooser__go--cart').click()
  await expect(page.locator('.van-toast')).toContainText('加入成功')

  // customer service: the shop's own page, framed by the web view
  await detail.locator('.bar__icon', { hasText: '客服' }).click()
  await expect(page).toHaveURL(`/pages/webview/webview?url=${encodeURIComponent(`${shop.url}/kefu`)}`)
  const kefu = page.frameLocator('.screen[data-path="pages/webview/webview"] iframe')
  await expect(kefu.getByRole('heading', { name: '客服中心' })).toBeVisible()
  await expect(kefu.getByText('每天 9:00 - 21:00')).toBeVisible()
  await expect(kefu.getByRole('link', { name: /拨打 400-000-0000/ })).toBeVisible()
  await page.goto('/')
  for (const tab of ['1', '2', '3']) {
    await page.locator(`.tab-bar__item[data-tab="${tab}"]`).click()
    await expect(page.locator(`.tab-bar__item[data-tab="${tab}"]`)).toHaveClass(/tab-bar__item--active/)
  }
  await expect(screen(page, 'pages/user/userHome/userHome')).toBeVisible()

  await page.goto('/pages/address/addressForm/addressForm')
  const form = screen(page, 'pages/address/addressForm/addressForm')
  await form.locator('.map-btn').click()
  await expect(page.locator('.leaflet-container')).toBeVisible()

  await page.goto('/pages/search/search')
  await expect(screen(page, 'pages/search/search')).toBeVisible()
  // Has to come before the injected script below, which adds an entry on purpose.
  expect(blocked).toEqual([])
  expect(errors).toEqual([])

  // the watch above does see a block: an inline script added now is refused and reported
  await page.evaluate(() => {
    const s = document.createElement('script')
    s.textContent = 'window.injected = true'
    document.head.append(s)
  })
  // Starting from the empty list checked above, exactly one message is expected.
  await expect.poll(() => blocked.length).toBe(1)
  // The message alone would not prove that the script was stopped; the global it sets must be
  // missing as well.
  expect(await page.evaluate(() => (window as { injected?: boolean }).injected)).toBeUndefined()
})
