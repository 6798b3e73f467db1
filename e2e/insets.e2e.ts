// A notched phone in a browser that has no notch: the app reads the insets through two custom
// properties, which these journeys set to an iPhone's 47 px at the top and 34 px at the home indicator.
// Every bar and popup must keep its controls out of both, whole and uncovered.
import { test, expect, submitDemoCartUrl } from './fixtures'
import type { Locator, Page, TestInfo } from '@playwright/test'

const TOP = 47
const BOTTOM = 34
/**
 * Has to equal the height of the viewport in use, because the tab bar's lower edge is compared
 * with it.
 */
const HEIGHT = 844
/**
 * 844 - 34 = 810: the lowest y a control may reach.
 */
const INDICATOR = HEIGHT - BOTTOM

test.beforeEach(async ({ page }) => {
  // Runs before the page's own scripts on every navigation, so the insets survive each `goto`. The
  // function runs in the browser and cannot see this module's constants, so they are passed in as
  // an argument.
  await page.addInitScript(
    ([top, bottom]) => {
      const set = () => {
        const s = document.documentElement.style
        s.setProperty('--hv-safe-top', `${top}px`)
        s.setProperty('--hv-safe-bottom', `${bottom}px`)
      }
      // The script can run before the root element exists; in that case the properties are set
      // once the document has been parsed.
      if (document.documentElement) set()
      else document.addEventListener('DOMContentLoaded', set)
    },
    [TOP, BOTTOM],
  )
})

/** Slide-ins and fades have ended (spinners, which never end, aside). */
async function settled(page: Page) {
  // An element measured in mid-slide gives a position it will not keep, so measuring and
  // screenshots wait until the count of finite running animations is zero.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
            .length,
      ),
    )
    .toBe(0)
}

/**
 * Waits for the element to be visible and at rest, then gives its edges in pixels from the top of
 * the viewport. A missing box throws, so callers can always compare numbers.
 */
async function box(l: Locator) {
  await expect(l).toBeVisible()
  await settled(l.page())
  const b = await l.boundingBox()
  if (!b) throw new Error('no box')
  return { top: b.y, bottom: b.y + b.height, height: b.height }
}

/** The control is drawn whole between the notch and the home indicator, and nothing lies over it. */
async function clear(l: Locator) {
  const b = await box(l)
  expect(b.top).toBeGreaterThanOrEqual(TOP)
  // The half pixel allows for fractional layout: an edge at 810.4 passes, one at 811 fails.
  expect(b.bottom).toBeLessThanOrEqual(INDICATOR + 0.5)
  // Asks the browser what lies topmost at the control's centre. The control or something inside it
  // counts as uncovered; an overlay, or a centre outside the viewport, which gives null, does not.
  const onTop = await l.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return !!hit && (el === hit || el.contains(hit))
  })
  expect(onTop).toBe(true)
}

/**
 * The picture is saved in the test's output folder and also attached to the report under the same
 * name.
 */
async function shoot(page: Page, testInfo: TestInfo, name: string) {
  await settled(page)
  const file = testInfo.outputPath(`${name}.png`)
  await page.screenshot({ path: file })
  await testInfo.attach(name, { path: file, contentType: 'image/png' })
}

test('the tab bar keeps its 50 px above the home indicator, and the home header clears the notch', async ({
  page,
}, testInfo) => {
  await page.goto('/')
  await expect(page.locator('.goods-card').first()).toBeVisible()
  const bar = await box(page.locator('.tab-bar'))
  // With zero digits `toBeCloseTo` accepts a difference under half a pixel. The bar must reach the
  // screen's foot and be 50 + 34 = 84 px high, which puts its top at about 760.
  expect(bar.bottom).toBeCloseTo(HEIGHT, 0)
  expect(bar.height).toBeCloseTo(50 + BOTTOM, 0)
  for (const tab of await page.locator('.tab-bar__item').all()) {
    await clear(tab)
    // the icon stays inside the bar, not above its top line
    expect((await box(tab.locator('img'))).top).toBeGreaterThanOrEqual(bar.top)
  }
  await clear(page.locator('.home__logo'))
  await clear(page.getByRole('button', { name: '分享' }).first())
  await shoot(page, testInfo, 'home')
})

test('the cart settle bar sits on the tab bar with no gap, both above the home indicator', async ({
  page,
  shop,
}, testInfo) => {
  await shop.signIn(page)
  await page.goto('/pages/mall/shopcart/shopcart')
  const settle = page.locator('.settle')
  const bar = await box(page.locator('.tab-bar'))
  // Comparing the two edges catches both faults: a gap between the bars and one bar overlapping
  // the other.
  expect((await box(settle)).bottom).toBeCloseTo(bar.top, 0)
  await clear(page.locator('.settle__go'))
  await clear(page.locator('.nav-bar__title:visible'))
  await shoot(page, testInfo, 'cart')
})

/**
 * Each row gives an address, the controls visible on arrival, and a `popup` step that opens the
 * popup and returns the controls to check in it. `url` is a function taking the shop because the
 * order screen's address depends on that shop's data.
 */
const screens = [
  {
    name: 'goods detail bar and spec popup',
    url: () => '/pages/mall/goodsDetail/goodsDetail?goods_id=1',
    controls: (p: Page) => [
      p.locator('.bar__btn--cart'),
      p.locator('.bar__btn--buy'),
      p.locator('.bar__icon').first(),
    ],
    popup: async (p: Page) => {
      await p.locator('.bar__btn--cart').click()
      return [p.locator('.chooser__go'), p.locator('.chooser .van-stepper__plus')]
    },
  },
  {
    name: 'order submission bar and coupon popup',
    url: submitDemoCartUrl,
    controls: (p: Page) => [p.getByRole('button', { name: '提交订单' })],
    popup: async (p: Page) => {
      // The coupon popup is expected to take 60% of the screen: 844 × 0.6 = 506.4 px.
      await p.getByRole('button', { name: /优惠券/ }).click()
      // the screen's own popup styles reach the popup through the host's wrapper
      expect((await box(p.locator('.coupons'))).height).toBeCloseTo(HEIGHT * 0.6, 0)
      return [p.locator('.coupons .ticket').last()]
    },
  },
  {
    name: 'address form region picker',
    url: () => '/pages/address/addressForm/addressForm',
    controls: (p: Page) => [p.getByRole('button', { name: '新增地址' })],
    popup: async (p: Page) => {
      await p.getByPlaceholder('请选择地区').click()
      return [p.locator('.van-area .van-picker-column').first()]
    },
  },
]

for (const s of screens) {
  test(`${s.name} stay clear of the notch and the home indicator`, async ({ page, shop }, testInfo) => {
    await shop.signIn(page)
    await page.goto(s.url(shop))
    await clear(page.locator('.nav-bar__title:visible'))
    await clear(page.locator('.nav-bar__back:visible'))
    // The screen's own controls are checked before `popup` runs, because an open popup could cover
    // them and fail the check for what lies on top.
    for (const c of s.controls(page)) await clear(c)
    await shoot(page, testInfo, 'screen')
    for (const c of await s.popup(page)) await clear(c)
    await shoot(page, testInfo, 'popup')
  })
}

test('the category panel from the top opens below the notch', async ({ page }, testInfo) => {
  await page.goto('/pages/mall/goodsCat/goodsCat')
  await page.getByRole('button', { name: '全部' }).click()
  await clear(page.locator('.panel__head'))
  await clear(page.locator('.panel__item').first())
  await shoot(page, testInfo, 'panel')
})

test('offline, the notice takes a band of its own under the notch and lies over no control', async ({
  page,
}, testInfo) => {
  const notice = page.locator('.offline-notice__text')
  // The control must clear both insets and also start no higher than the notice ends, give or take
  // half a pixel. Both are measured on each call, so the helper works on either screen.
  const below = async (control: Locator) => {
    await clear(control)
    expect((await box(control)).top).toBeGreaterThanOrEqual((await box(notice)).bottom - 0.5)
  }
  await page.goto('/pages/mall/goodsList/goodsList')
  await expect(page.locator('.goods-card').first()).toBeVisible()
  // The network goes only after the goods are drawn, so the list itself does not depend on it any
  // more.
  await page.context().setOffline(true)
  await expect(notice).toHaveText('网络已断开，请检查网络设置')
  // its words sit under the notch, the band itself reaches up behind it
  expect(await notice.evaluate((el) => parseFloat(getComputedStyle(el).paddingTop))).toBeGreaterThanOrEqual(
    TOP,
  )
  await below(page.getByRole('button', { name: '返回' }))
  await below(page.locator('.nav-bar__title'))
  await shoot(page, testInfo, 'offline-pushed-screen')

  // Still offline: the list was opened by address, and going back from it has to bring up the home
  // screen without a network.
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.locator('.home__search')).toBeVisible()
  await below(page.getByRole('button', { name: '分享' }))
  await below(page.locator('.home__search'))
  await shoot(page, testInfo, 'offline-home')

  await page.context().setOffline(false)
  await expect(notice).toHaveCount(0)
  // With the notice gone its band no longer holds the header down, so the header must clear the 47
  // px notch by itself.
  const home = await box(page.getByRole('button', { name: '分享' }))
  expect(home.top).toBeGreaterThanOrEqual(TOP)
})
