// Every kind of overlay over a screen: the back gesture closes the overlay and only it, the next back
// closes the screen; an overlay closed by its own control leaves no back step behind.
import { test, expect, watchPageErrors, addAddress, submitDemoCartUrl, type Shop } from './fixtures'
import type { Locator, Page } from '@playwright/test'
import { goodsWithPictureReview } from './helpers/shopApi'

/**
 * Playwright looks this up anew at each use, and :visible skips a screen that is still in the DOM
 * but hidden, so "shown" and "gone" are both judged by what the shopper sees.
 */
const visibleScreen = (page: Page, path: string) => page.locator(`.screen[data-path="${path}"]:visible`)
const HOME = 'pages/index/index'

/**
 * One row of the table below. openOverlay runs url, open and overlay in that order; closeByControl
 * is used only by the test that closes without the back gesture.
 */
interface Case {
  name: string
  /** The screen the overlay sits on, opened by address (with the home tab under it). */
  url: (shop: Shop, page: Page) => Promise<string>
  open: (screen: Locator, page: Page) => Promise<void>
  overlay: (page: Page) => Locator
  /** Closes it the way a shopper would without the back gesture. */
  closeByControl: (overlay: Locator, page: Page) => Promise<void>
}

/**
 * Signs in first and then hands back the same path, so a case can do both in its url step before
 * the page is opened.
 */
async function signedIn(shop: Shop, page: Page, path: string) {
  await shop.signIn(page)
  return path
}

/**
 * Adds one address for the signed-in shopper, so the list has a single 删除 button to press and a
 * single row to count afterwards.
 */
async function withAddress(shop: Shop, page: Page) {
  const token = await shop.signIn(page)
  await addAddress(shop, token, {
    xingming: '李青禾',
    tel: '13912345678',
    country: '东城区',
    address: '东华门街道 8 号',
  })
  return '/pages/address/addressList/addressList'
}

const cases: Case[] = [
  {
    name: 'the spec popup on the goods detail',
    url: async () => '/pages/mall/goodsDetail/goodsDetail?goods_id=1',
    open: (screen) => screen.getByRole('button', { name: '加入购物车' }).click(),
    overlay: (page) => page.locator('.chooser'),
    closeByControl: (popup) => popup.locator('.van-popup__close-icon').click(),
  },
  {
    name: 'the picture viewer',
    url: async (shop) => `/pages/mall/goodsDetail/goodsDetail?goods_id=${goodsWithPictureReview(shop)}`,
    open: (screen) => screen.locator('.review__pic').first().click(),
    overlay: (page) => page.locator('.van-image-preview'),
    // The viewer is closed by a tap on the picture itself. tap() needs a browser context with
    // touch enabled.
    closeByControl: (viewer) => viewer.tap(),
  },
  {
    name: 'the coupon popup on order submission',
    url: (shop, page) => signedIn(shop, page, submitDemoCartUrl(shop)),
    open: (screen) => screen.getByRole('button', { name: /优惠券/ }).click(),
    overlay: (page) => page.locator('.coupons'),
    closeByControl: (popup) => popup.getByRole('button', { name: '不使用优惠券' }).click(),
  },
  {
    name: 'the region picker in the address form',
    url: (shop, page) => signedIn(shop, page, '/pages/address/addressForm/addressForm'),
    open: (screen) => screen.getByPlaceholder('请选择地区').click(),
    // Narrowed by its content, so another van-popup in the page does not match.
    overlay: (page) => page.locator('.van-popup:has(.van-area)'),
    closeByControl: (picker) => picker.getByRole('button', { name: '取消' }).click(),
  },
  {
    name: 'a dialog (the question before deleting an address)',
    url: withAddress,
    open: (screen) => screen.getByRole('button', { name: '删除' }).click(),
    overlay: (page) => page.locator('.van-dialog'),
    closeByControl: (dialog) => dialog.getByRole('button', { name: '取消' }).click(),
  },
  {
    name: 'the place chooser',
    url: (shop, page) => signedIn(shop, page, '/pages/address/addressForm/addressForm'),
    open: (screen) => screen.getByRole('button', { name: '在地图上选择' }).click(),
    overlay: (page) => page.locator('.hv-location'),
    closeByControl: (chooser) => chooser.getByRole('button', { name: '取消' }).click(),
  },
]

/**
 * Shared start of the tests here that work from a case. It returns only once the overlay is
 * visible, so a goBack right after it cannot run before the overlay is there.
 */
async function openOverlay(c: Case, shop: Shop, page: Page) {
  const url = await c.url(shop, page)
  await page.goto(url)
  // Turns the address into the data-path form: '/pages/mall/goodsDetail/goodsDetail?goods_id=1'
  // becomes 'pages/mall/goodsDetail/goodsDetail'.
  const path = url.slice(1).split('?')[0]
  const screen = visibleScreen(page, path)
  await expect(screen).toBeVisible()
  await c.open(screen, page)
  const overlay = c.overlay(page)
  await expect(overlay).toBeVisible()
  // The address is read with the overlay already open, so comparing it after a back shows that
  // closing the overlay did not change it.
  return { screen, overlay, url: page.url() }
}

// Each case registers two tests, one for each way of closing, so the six cases give twelve.
for (const c of cases) {
  test.describe(c.name, () => {
    test('back closes it and leaves the screen; the next back closes the screen', async ({ page, shop }) => {
      const errors = watchPageErrors(page)
      const { screen, overlay, url } = await openOverlay(c, shop, page)
      await page.goBack()
      await expect(overlay).toBeHidden()
      await expect(screen).toBeVisible()
      expect(page.url()).toBe(url)
      await page.goBack()
      await expect(visibleScreen(page, HOME)).toBeVisible()
      // The locator carries :visible, so a count of zero means the screen is no longer shown.
      await expect(screen).toHaveCount(0)
      expect(errors).toEqual([])
    })

    test('closed by its own control, it leaves no back step behind', async ({ page, shop }) => {
      const { screen, overlay } = await openOverlay(c, shop, page)
      await c.closeByControl(overlay, page)
      await expect(overlay).toBeHidden()
      // A single back has to reach the home tab. A step left over from the overlay would use it up
      // and the screen would still be showing.
      await page.goBack()
      await expect(visibleScreen(page, HOME)).toBeVisible()
      await expect(screen).toHaveCount(0)
    })
  })
}

test('back on a dialog is its cancel: the address stays', async ({ page, shop }) => {
  const cancelled: string[] = []
  // Listening starts before the page is opened. Only console messages containing this text are
  // collected, so other output does not affect the count.
  page.on('console', (m) => m.text().includes('用户点击取消') && cancelled.push(m.text()))
  // Index 4 is the delete-address dialog; inserting a case before it in the table would shift
  // this.
  const { screen, overlay } = await openOverlay(cases[4], shop, page)
  await page.goBack()
  await expect(overlay).toBeHidden()
  // Polled because console messages reach the test asynchronously, possibly after the dialog has
  // hidden.
  await expect.poll(() => cancelled.length).toBe(1)
  await expect(screen.getByText('东华门街道 8 号')).toBeVisible()
  // The screen could still show a deleted address, so the row is also counted in the shop's
  // database.
  expect(shop.query('SELECT address_id FROM addresses')).toHaveLength(1)
})

test('the category panel on the category tab closes on back and the tab stays', async ({ page }) => {
  await page.goto('/pages/mall/goodsCat/goodsCat')
  const screen = visibleScreen(page, 'pages/mall/goodsCat/goodsCat')
  await screen.getByRole('button', { name: '全部' }).click()
  const panel = page.locator('.panel')
  await expect(panel).toBeVisible()
  await page.goBack()
  await expect(panel).toBeHidden()
  await expect(screen).toBeVisible()
  // The $ anchor also rules out a query or hash left at the end of the address.
  await expect(page).toHaveURL(/\/pages\/mall\/goodsCat\/goodsCat$/)
})

test('a choice in the spec popup that opens the next screen leaves no popup step under it', async ({
  page,
  shop,
}) => {
  // The first case does not sign in by itself, so it is done here before its screen opens.
  await shop.signIn(page)
  // Reuses the first case but replaces its open step: the popup is reached through 立即购买 instead of
  // 加入购物车.
  const { screen, overlay } = await openOverlay(
    { ...cases[0], open: (s) => s.getByRole('button', { name: '立即购买' }).click() },
    shop,
    page,
  )
  await overlay.locator('.chip').first().click()
  // Looked up inside the overlay, because the goods detail under it has a button of the same name.
  await overlay.getByRole('button', { name: '立即购买' }).click()
  await expect(visibleScreen(page, 'pages/mall/submitOrder/submitOrder')).toBeVisible()
  await page.goBack()
  await expect(screen).toBeVisible()
  await expect(overlay).toBeHidden()
  // If the popup had left a step, this back would be spent on it and the home tab would not
  // appear.
  await page.goBack()
  await expect(visibleScreen(page, HOME)).toBeVisible()
})
