/*
 * Drives the home screen in a browser and compares what it shows with the requests it sent and, in
 * places, with the rows in the shop's database. Listeners only collect from the moment they are
 * attached, so the error watch and the request recorder come before the navigation they observe.
 * Failures are made in two ways: the `fault` option for a whole group of tests, or a browser route
 * that one test can switch off midway. Each test ends by requiring that no page error was
 * collected.
 */
import { test, expect, watchPageErrors } from './fixtures'
import type { Page, Request } from '@playwright/test'

/**
 * Returns the live array at once; it goes on growing as the page sends requests, in sending order
 * rather than answering order. Polls can therefore read its length or filter it again and see
 * newer entries.
 */
function shopRequests(page: Page): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (r.url().includes('/zapi_user/')) seen.push(r)
  })
  return seen
}

/**
 * Drops the prefix and the query: `/zapi_user/shopmulti.Product/get_data_list?pages=1` becomes
 * `shopmulti.Product/get_data_list`. List requests that differ only in `goods_type` look the same
 * here.
 */
const endpoint = (r: Request) => new URL(r.url()).pathname.replace('/zapi_user/', '')

test('a cold start from a share card binds the sharer before the six loads, signed in', async ({
  page,
  shop,
}) => {
  const errors = watchPageErrors(page)
  await shop.signIn(page)
  // The sharer has to be someone other than the signed-in demo user; taking the lowest uid keeps
  // the choice the same on every run.
  const [sharer] = shop.query<{ uid: number }>(
    'SELECT uid FROM users WHERE uname <> ? ORDER BY uid LIMIT 1',
    shop.demoUser,
  )
  // Recording starts after signing in, so nothing sent by the sign-in can take a place among the
  // first six.
  const requests = shopRequests(page)
  await page.goto(`/pages/index/index?uid=${sharer.uid}`)
  await expect(page.getByText('新人尝鲜价')).toBeVisible()
  // The checks below read the array once and do not retry, so the six loads and at least three
  // later requests must have gone out first.
  await expect.poll(() => requests.length).toBeGreaterThanOrEqual(9)
  expect(requests.slice(0, 6).map(endpoint)).toEqual([
    'fenxiao.Leader/leader_binding',
    'service.Servicecat/get_goods_cat',
    'shopmulti.Product/get_data_list',
    'shopmulti.Product/get_data_list',
    'shopmulti.Product/get_data_list',
    'service.Servicecat/get_goods_cat',
  ])
  // The cart count and the user record wait until the boxes are on screen, still in their order.
  const later = requests.slice(6).map(endpoint)
  // `indexOf` answers -1 for a missing request, and -1 would pass the less-than check below, so
  // the cart request must be shown to exist first. A missing user request fails that check by
  // itself, since no index is below -1.
  expect(later.indexOf('shopmulti.Cart/get_cart_list_group')).toBeGreaterThanOrEqual(0)
  expect(later.indexOf('shopmulti.Cart/get_cart_list_group')).toBeLessThan(
    later.indexOf('user.Userinfo/getuserinfo'),
  )
  // The order check above has shown that the first request is the binding; its form body must hold
  // the sharer's uid and nothing else, e.g. `puid=2` for uid 2.
  expect(requests[0].postData()).toBe(`puid=${sharer.uid}`)
  // A request that has been sent may not have been handled yet, so the row is read again until the
  // binding is stored.
  await expect
    .poll(
      () =>
        shop.query<{ referrer_uid: number }>(
          'SELECT referrer_uid FROM users WHERE uname = ?',
          shop.demoUser,
        )[0],
    )
    .toEqual({ referrer_uid: sharer.uid })
  // The demo cart holds two lines; the badge shows the server's count of goods.
  const [{ count }] = shop.query<{ count: number }>(
    'SELECT SUM(c.buy_num) AS count FROM cart_lines c JOIN users u ON u.uid = c.uid WHERE u.uname = ?',
    shop.demoUser,
  )
  // The badge counts goods, not lines: two lines with `buy_num` 2 and 3 would show 5.
  await expect(page.locator('.tab-bar__badge')).toHaveText(String(count))
  expect(errors).toEqual([])
})

test('the home screen is filled from the shop and pages the goods list as the shopper scrolls', async ({
  page,
}) => {
  const errors = watchPageErrors(page)
  const requests = shopRequests(page)
  // The page's own clock, so the 2000 ms pause before a further page is walked through, not waited out.
  await page.clock.install()
  await page.goto('/')
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await expect(page.getByPlaceholder('请输入关键字')).toBeVisible()
  for (const text of ['新人尝鲜价', '自营安心', '鲜到鲜得', '限时秒杀', '时令新品']) {
    await expect(page.getByText(text).first()).toBeVisible()
  }
  await expect(page.locator('.menu__item').first()).toBeVisible()
  await expect(page.locator('.goods-card')).toHaveCount(10)
  await expect(page.getByText('上拉或点击加载更多')).toBeVisible()

  // The three goods boxes use the same endpoint but send `goods_type`, so leaving those out keeps
  // only the paged list. Pages come back as strings in the order asked, and a page asked for twice
  // would show up twice.
  const listPages = () =>
    requests
      .filter(
        (r) =>
          endpoint(r) === 'shopmulti.Product/get_data_list' &&
          !new URL(r.url()).searchParams.has('goods_type'),
      )
      .map((r) => new URL(r.url()).searchParams.get('pages'))
  // Stop the page's time here, so the pause below is counted in the page's milliseconds only.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
  // The screen element scrolls, not the window, so the position is set on that element.
  await page
    .locator('.screen[data-path="pages/index/index"]')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(page.getByText('努力加载中')).toBeVisible()
  // The next page is asked for only after the 2000 ms pause.
  await page.clock.runFor(1999)
  // One millisecond short of the pause, only the first page may have been asked for; the next
  // single millisecond releases page 2.
  expect(listPages()).toEqual(['1'])
  await page.clock.runFor(1)
  // The poll runs on the test's own clock, so it can wait for the request while the page's time
  // stands still.
  await expect.poll(listPages, { timeout: 5000 }).toEqual(['1', '2'])
  await expect(page.getByText('没有更多了')).toBeVisible()
  expect(await page.locator('.goods-card').count()).toBeGreaterThan(10)
  expect(errors).toEqual([])
})

test('a 401 leads to the login screen; the demo login returns to the home tab and carries the token', async ({
  page,
  shop,
}) => {
  const errors = watchPageErrors(page)
  const requests = shopRequests(page)
  // Opening a share card before logging in: binding the sharer needs a user, so the server says 401.
  await page.goto('/pages/index/index?uid=2')
  await expect(page.getByText('请先登录')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/login\/login$/, { timeout: 5000 })
  await page.getByPlaceholder('手机号/邮箱').fill(shop.demoUser)
  await page.getByPlaceholder('请输入密码').fill(shop.demoPassword)
  await page.locator('.agree__check:visible').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await expect(page.locator('.tab-bar__item--active')).toContainText('首页')
  const token = await page.evaluate(() => localStorage.getItem('token'))
  expect(token).toBeTruthy()
  // A cart request sent before the login could not carry this token, so the latest one is read.
  // Until there is one the value is undefined and the poll goes on.
  await expect
    .poll(
      () =>
        requests
          .filter((r) => endpoint(r) === 'shopmulti.Cart/get_cart_list_group')
          .at(-1)
          ?.headers().token,
    )
    .toBe(token)
  await expect(page.locator('.tab-bar__badge')).toBeVisible()
  // The token belongs in storage and request headers; it must not turn up anywhere in the page's
  // markup.
  expect(await page.content()).not.toContain(token!)
  expect(errors).toEqual([])
})

test.describe('when the shop answers badly', () => {
  // Only the category path is named, so the goods boxes are still expected to fill beside the
  // failed shortcuts.
  test.use({ fault: { modes: ['error500'], paths: ['get_goods_cat'] } })

  test('the home screen shows what it can and the page has no uncaught error', async ({ page }) => {
    const errors = watchPageErrors(page)
    await page.goto('/')
    await expect(page.getByText('新人尝鲜价')).toBeVisible()
    await expect(page.locator('.taste__card').first()).toBeVisible()
    // Zero items is also true before any answer arrives; the retry button checked next shows that
    // the failure was handled.
    await expect(page.locator('.menu__item')).toHaveCount(0)
    // the shortcuts' box says so inside itself, with its own retry
    await expect(page.locator('.menu').getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
    await expect(page.locator('.loading-toast')).toBeHidden()
    expect(errors).toEqual([])
  })
})

test.describe('when answers are not JSON', () => {
  // This path serves the three goods boxes and the paged list alike, while the shortcuts come from
  // another endpoint and should still appear.
  test.use({ fault: { modes: ['notjson'], paths: ['Product/get_data_list'] } })

  test('the goods boxes stay empty, the rest fills, nothing freezes', async ({ page }) => {
    const errors = watchPageErrors(page)
    await page.goto('/')
    await expect(page.locator('.menu__item').first()).toBeVisible()
    await expect(page.locator('.goods-card')).toHaveCount(0)
    await expect(page.locator('.loading-toast')).toBeHidden()
    expect(errors).toEqual([])
  })
})

test('a home box that fails says so inside itself, and its own retry fills it alone', async ({
  page,
}, testInfo) => {
  const errors = watchPageErrors(page)
  // The three goods boxes fail; the shortcuts, the tabs and the goods list do not.
  let failing = true
  // The pattern needs `goods_type` 2, 3 or 4, so the paged list, which sends none, passes through.
  // `failing` is read at each request, so changing it later lets retries reach the shop without
  // removing the route.
  await page.route(/\/shopmulti\.Product\/get_data_list\?.*goods_type=[234]/, (route) =>
    failing ? route.fulfill({ status: 500, body: 'down' }) : route.fallback(),
  )
  await page.goto('/')
  await expect(page.locator('.menu__item').first()).toBeVisible()
  const boxes = {
    taste: page.locator('.taste'),
    flash: page.locator('.carousel').filter({ hasText: '限时秒杀' }),
    season: page.locator('.carousel').filter({ hasText: '时令新品' }),
  }
  const retry = (box: (typeof boxes)[keyof typeof boxes]) =>
    box.getByRole('button', { name: '加载失败，点击重试' })
  for (const box of Object.values(boxes)) await expect(retry(box)).toBeVisible()
  // Exactly three across the whole page: no box outside these may show a failure.
  await expect(page.getByRole('button', { name: '加载失败，点击重试' })).toHaveCount(3)
  await expect(boxes.taste.getByText('新人尝鲜价')).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('home-boxes-failed.png'), fullPage: true })

  // All three requests would succeed from here on, yet only the clicked box may fill. The other
  // two keeping their buttons shows that a retry does not reload its neighbours.
  failing = false
  await retry(boxes.flash).click()
  await expect(boxes.flash.locator('.carousel__goods').first()).toBeVisible()
  await expect(retry(boxes.flash)).toHaveCount(0)
  await expect(retry(boxes.taste)).toBeVisible()
  await expect(retry(boxes.season)).toBeVisible()
  await retry(boxes.taste).click()
  await expect(boxes.taste.locator('.taste__card').first()).toBeVisible()
  await expect(page.locator('.loading-toast')).toBeHidden()
  expect(errors).toEqual([])
})
