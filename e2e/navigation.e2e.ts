/*
 * Drives the app through the browser's own history (pushed screens, deep links, reloads and tab
 * switches) and checks after the steps that the address, the visible screen and the screens left
 * in the DOM agree. The first four tests walk one journey apiece; the table near the end feeds a
 * loop that makes one test per row, all ending with the same two steps back. Each test starts
 * collecting page errors before its first navigation and expects the list to be empty at the end,
 * so an error thrown during a transition fails it even when the right screen appears.
 */
import { test, expect, watchPageErrors } from './fixtures'

/**
 * Matches a screen only while it is shown. Checks that a screen is closed use the bare `data-path`
 * selector with a count of 0 instead, since a screen that is merely hidden would satisfy a
 * visibility check.
 */
const visibleScreen = (path: string) => `.screen[data-path="${path}"]:visible`

test('the back gesture closes the top screen and the screen below shows itself again', async ({ page }) => {
  const errors = watchPageErrors(page)
  let categoryLoads = 0
  // Registered before the first `goto`, so the load of the home screen counts as 1 and the reload
  // on return makes it 2.
  page.on('request', (r) => {
    if (r.url().includes('get_goods_cat?mtype=1') && !r.url().includes('is_show_home')) categoryLoads++
  })
  await page.goto('/')
  await page.locator('.goods-card').first().click()
  await expect(page).toHaveURL(/\/pages\/mall\/goodsDetail\/goodsDetail\?goods_id=\d+$/)
  await expect(page.locator(visibleScreen('pages/mall/goodsDetail/goodsDetail'))).toBeVisible()
  expect(categoryLoads).toBe(1)
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await expect(page.locator(visibleScreen('pages/index/index'))).toBeVisible()
  await expect(page.locator('[data-path="pages/mall/goodsDetail/goodsDetail"]')).toHaveCount(0)
  // Polled because the request may go out after the home screen is already visible. The second
  // load shows that home ran its show again rather than just being uncovered.
  await expect.poll(() => categoryLoads).toBe(2)
  expect(errors).toEqual([])
})

test('a deep link opens its screen, survives a reload, and back leads to the home tab', async ({ page }) => {
  const errors = watchPageErrors(page)
  await page.goto('/pages/mall/goodsDetail/goodsDetail?goods_id=3')
  const detail = page.locator(visibleScreen('pages/mall/goodsDetail/goodsDetail'))
  await expect(detail).toBeVisible()
  await page.reload()
  await expect(page).toHaveURL(/goodsDetail\?goods_id=3$/)
  await expect(detail).toBeVisible()
  // The address was opened directly, so the app has no earlier screen of its own to return to and
  // has to supply home itself.
  await page.locator('.nav-bar__back:visible').click()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await expect(page.getByText('新人尝鲜价')).toBeVisible()
  expect(errors).toEqual([])
})

test('switching tab from a pushed screen closes it and shows the tab', async ({ page }) => {
  const errors = watchPageErrors(page)
  await page.goto('/')
  await page.locator('.goods-card').first().click()
  const detail = page.locator(visibleScreen('pages/mall/goodsDetail/goodsDetail'))
  await detail.waitFor()
  // The detail's own cart button switches to the cart tab.
  await detail.getByText('购物车', { exact: true }).first().click()
  await expect(page).toHaveURL(/\/pages\/mall\/shopcart\/shopcart$/)
  await expect(page.locator('[data-path="pages/mall/goodsDetail/goodsDetail"]')).toHaveCount(0)
  await expect(page.locator('.tab-bar__item--active')).toContainText('购物车')
  await page.locator('.tab-bar__item', { hasText: '首页' }).click()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await expect(page.locator('.goods-card').first()).toBeVisible()
  expect(errors).toEqual([])
})

test('back after a reload on a pushed screen shows the screen the address names', async ({ page }) => {
  const errors = watchPageErrors(page)
  // the goods list opened by its address, as from a shared link, and a goods pushed from it
  await page.goto('/pages/mall/goodsList/goodsList?keyword=%E8%8B%B9%E6%9E%9C')
  const list = page.locator(visibleScreen('pages/mall/goodsList/goodsList'))
  // Scoped to the list, because the home screen draws cards with the same class.
  await list.locator('.goods-card').first().click()
  const detail = page.locator(visibleScreen('pages/mall/goodsDetail/goodsDetail'))
  await expect(detail).toBeVisible()
  // The reload discards the app's state in memory while the browser keeps its history entries, so
  // on the way back the list has to be built again from its address.
  await page.reload()
  await expect(detail).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/mall\/goodsList\/goodsList\?keyword=/)
  await expect(list).toBeVisible()
  await expect(list.locator('.goods-card').first()).toBeVisible()
  await expect(page.locator('[data-path="pages/mall/goodsDetail/goodsDetail"]')).toHaveCount(0)
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await expect(page.locator(visibleScreen('pages/index/index'))).toBeVisible()
  expect(errors).toEqual([])
})

// Tab switches write history as a phone's back expects: a tab other than home has home under it, so back
// from it leads home, and only home's back leaves the shop.
const tabJourneys: [string, (page: import('@playwright/test').Page) => Promise<void>, RegExp][] = [
  [
    '首页 → 分类',
    (page) => page.locator('.tab-bar__item', { hasText: '分类' }).click(),
    /\/pages\/mall\/goodsCat\/goodsCat$/,
  ],
  [
    '首页 → 分类 → 购物车',
    async (page) => {
      await page.locator('.tab-bar__item', { hasText: '分类' }).click()
      // Waits for the first switch to land, so the second really starts from 分类 and back has a
      // wrong place it could lead to.
      await expect(page).toHaveURL(/goodsCat$/)
      await page.locator('.tab-bar__item', { hasText: '购物车' }).click()
    },
    /\/pages\/mall\/shopcart\/shopcart$/,
  ],
  [
    'goods detail → its 购物车 icon',
    async (page) => {
      await page.locator('.goods-card').first().click()
      const detail = page.locator(visibleScreen('pages/mall/goodsDetail/goodsDetail'))
      // Scoped to the detail, since the tab bar carries the same 购物车 text.
      await detail.getByText('购物车', { exact: true }).first().click()
    },
    /\/pages\/mall\/shopcart\/shopcart$/,
  ],
]

for (const [journey, go, at] of tabJourneys) {
  test(`${journey}, then back, shows 首页; back from 首页 leaves the shop`, async ({ page }) => {
    const errors = watchPageErrors(page)
    await page.goto('/')
    await expect(page.locator('.goods-card').first()).toBeVisible()
    await go(page)
    await expect(page).toHaveURL(at)
    // For 首页 → 分类 → 购物车, one step back has to land on home, not on 分类.
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    await expect(page.locator(visibleScreen('pages/index/index'))).toBeVisible()
    await expect(page.locator('.tab-bar__item--active')).toContainText('首页')
    await page.goBack()
    // A new Playwright page starts on about:blank, so reaching it with the second back shows that
    // the journey left no extra app entry under home.
    await expect(page).toHaveURL('about:blank')
    expect(errors).toEqual([])
  })
}
