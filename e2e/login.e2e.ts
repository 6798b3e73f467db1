/*
 * Walks a shopper through the login screen and what hangs on it: signing in, the documents it
 * links to, web content shown in a frame, and a guest backing out of a login the app asked for.
 * Each test starts watchPageErrors before its first navigation and ends by asserting that it
 * collected nothing. Absences are checked after something visible has appeared, since a count of
 * zero also passes on a page that has not drawn yet. The last two groups build their tests from
 * tables, one test per row.
 */
import { test, expect, watchPageErrors, screen } from './fixtures'
import type { Page } from '@playwright/test'

const LOGIN = '/pages/login/login'

/**
 * Types both fields and stops there: ticking the agreement and pressing the button stay with the
 * caller, which gets the screen's locator back to go on with. Searching inside that screen keeps
 * an equal placeholder elsewhere in the document from matching.
 */
async function fill(page: Page, uname: string, upass: string) {
  const login = screen(page, 'pages/login/login')
  await login.getByPlaceholder('手机号/邮箱').fill(uname)
  await login.getByPlaceholder('请输入密码').fill(upass)
  return login
}

test('the demo shopper ticks the agreement, logs in and lands on the home tab', async ({ page, shop }) => {
  const errors = watchPageErrors(page)
  await page.goto(LOGIN)
  const login = await fill(page, shop.demoUser, shop.demoPassword)
  await expect(login.getByPlaceholder('请输入密码')).toHaveAttribute('type', 'password')

  // Without the tick nothing goes out.
  let loginPosts = 0
  // Attached before the first press, so no login request can slip by uncounted. It counts when a
  // request is sent, whatever the shop answers.
  page.on('request', (r) => {
    if (r.url().includes('/zapi_user/Zlogin/true_login')) loginPosts++
  })
  // A plain name matches any button whose name contains it; exact leaves just the one called 登录.
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.locator('.van-toast').getByText('请先阅读同意服务协议！')).toBeVisible()
  // The toast is awaited first because it shows the press has been handled; a count read straight
  // after the click could be zero merely for being early.
  expect(loginPosts).toBe(0)

  const tick = login.getByRole('checkbox')
  // Playwright clicks the middle of an element, so the click aims at the inner mark, while the
  // state is read from the element with the checkbox role.
  await tick.locator('.agree__check').click()
  await expect(tick).toHaveAttribute('aria-checked', 'true')
  await login.getByRole('button', { name: '登录', exact: true }).click()

  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await expect(page.locator('.tab-bar__item--active')).toContainText('首页')
  const token = await page.evaluate(() => localStorage.getItem('token'))
  expect(token).toBeTruthy()
  // One row ties the stored token to a session in the shop's database, and shows that the two
  // presses together opened no more than one.
  expect(shop.query('SELECT uid FROM sessions')).toHaveLength(1)
  expect(errors).toEqual([])
})

test('a wrong password shows the shop’s message and keeps what was typed', async ({ page, shop }) => {
  const errors = watchPageErrors(page)
  await page.goto(LOGIN)
  const login = await fill(page, shop.demoUser, 'not-the-password')
  await login.locator('.agree__check').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.locator('.van-toast').getByText('账号或密码错误')).toBeVisible()
  await expect(page).toHaveURL(new RegExp(`${LOGIN}$`))
  await expect(login.getByPlaceholder('手机号/邮箱')).toHaveValue(shop.demoUser)
  await expect(login.getByPlaceholder('请输入密码')).toHaveValue('not-the-password')
  // A missing key reads as null and is turned into an empty string, so a token never stored and
  // one stored empty both pass.
  expect(await page.evaluate(() => localStorage.getItem('token') ?? '')).toBe('')
  expect(errors).toEqual([])
})

test('the document links open the terms and the privacy policy without ticking the agreement', async ({
  page,
}) => {
  const errors = watchPageErrors(page)
  await page.goto(LOGIN)
  const login = screen(page, 'pages/login/login')
  await login.getByRole('link', { name: '《隐私政策》' }).click()
  await expect(page).toHaveURL(/\/pages\/user\/pact\/privacy$/)
  const privacy = screen(page, 'pages/user/pact/privacy')
  await expect(privacy.locator('.nav-bar__title')).toHaveText('隐私政策')
  await expect(privacy.getByRole('heading', { name: 'Harvella 隐私政策' })).toBeVisible()
  await expect(privacy.getByText('生效日期：2026年12月1日')).toBeVisible()

  await page.locator('.nav-bar__back:visible').click()
  // Read after the first link was followed and left again, and before the second is pressed.
  await expect(login.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')
  await login.getByRole('link', { name: '《服务协议》' }).click()
  await expect(page).toHaveURL(/\/pages\/user\/pact\/user$/)
  await expect(screen(page, 'pages/user/pact/user').locator('.nav-bar__title')).toHaveText('服务协议')
  expect(errors).toEqual([])
})

test('the fixed documents need nothing from the shop', async ({ page }) => {
  const errors = watchPageErrors(page)
  await page.goto(LOGIN)
  const login = screen(page, 'pages/login/login')
  // The login screen has to stand before the route below goes in: opening the app may still reach
  // the shop, and calls made up to here are not held against the documents.
  await login.waitFor()
  const shopCalls: string[] = []
  // With the shop unreachable the documents must still read in full.
  await page.route('**/zapi_user/**', (route) => {
    // Noted before it is aborted, so a call fails the test at the end even if the document still
    // shows in full without its answer.
    shopCalls.push(route.request().url())
    return route.abort()
  })
  await login.getByRole('link', { name: '《服务协议》' }).click()
  const terms = screen(page, 'pages/user/pact/user')
  await expect(terms.getByRole('heading', { name: 'Harvella 鲜农直供服务协议' })).toBeVisible()
  await expect(terms.getByText('本版本自2026年12月1日起适用')).toBeVisible()
  await expect(terms.getByText('坏果包赔：签收后48小时内', { exact: false })).toBeVisible()
  await page.locator('.nav-bar__back:visible').click()
  await login.getByRole('link', { name: '《隐私政策》' }).click()
  const privacy = screen(page, 'pages/user/pact/privacy')
  await expect(privacy.getByText('我们不出售你的个人信息', { exact: false })).toBeVisible()
  await expect(privacy.getByText('更新日期：2026年11月20日')).toBeVisible()
  expect(shopCalls).toEqual([])
  expect(errors).toEqual([])
})

test('a shop document opened by id shows its title, date and formatted body: the fixed screen’s text', async ({
  page,
}) => {
  const errors = watchPageErrors(page)
  await page.goto('/pages/agreement/agreement?id=1')
  const doc = screen(page, 'pages/agreement/agreement')
  await expect(doc.locator('.nav-bar__title')).toHaveText('Harvella 鲜农直供服务协议')
  await expect(doc.locator('.agreement__title')).toHaveText('Harvella 鲜农直供服务协议')
  await expect(doc.locator('.agreement__date')).toHaveText('2026-12-01')
  await expect(doc.getByText('本版本自2026年12月1日起适用')).toBeVisible()
  await expect(doc.locator('.rich-text h3').first()).toHaveText('一、我们是谁，提供什么')
  // With no first() here, the body must hold a single strong element: a second one would make this
  // locator ambiguous and fail the check.
  await expect(doc.locator('.rich-text strong')).toContainText('坏果包赔：签收后48小时内')
  // Tags shown as literal text would be found here. It follows the checks on the body's text, so
  // an empty screen cannot pass it.
  await expect(doc.getByText('<h3>')).toHaveCount(0)
  await expect(page.locator('.loading-toast')).toBeHidden()
  expect(errors).toEqual([])
})

test('the web content screen loads an address holding & and ? whole, below the bar', async ({ page }) => {
  const errors = watchPageErrors(page)
  const address = 'https://farm.example/story?shop=harvella&from=app'
  // Answers in place of the outside site, and writes the requested address into the body, so the
  // test can read what the frame really asked for as well as its src attribute.
  await page.route('https://farm.example/**', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<h1>产地故事</h1><p>${route.request().url()}</p>`,
    }),
  )
  // Encoding turns & into %26 and ? into %3F. Unencoded, the url parameter would end at
  // shop=harvella, and from=app would become a parameter of the app's own screen.
  await page.goto(`/pages/webview/webview?url=${encodeURIComponent(address)}`)
  const view = screen(page, 'pages/webview/webview')
  await expect(view.locator('iframe')).toHaveAttribute('src', address)
  const frame = page.frameLocator('.screen[data-path="pages/webview/webview"] iframe')
  await expect(frame.getByRole('heading', { name: '产地故事' })).toBeVisible()
  await expect(frame.getByText(address)).toBeVisible()
  const box = await view.locator('iframe').boundingBox()
  const bar = await view.locator('.nav-bar').boundingBox()
  // One pixel of slack for fractional layout: with a bar ending at 46, a frame starting at 45.5
  // passes and one at 44 fails.
  expect(box!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 1)
  // Zero digits means a difference under 0.5: a foot at 843.6 passes, one at 843.4 does not.
  expect(box!.y + box!.height).toBeCloseTo(844, 0)
  expect(errors).toEqual([])
})

// A guest who backs out of the login screen a 401 brought is not sent back to it by the screen that
// needed it: that screen says it needs a login and waits, and only what the shopper then asks for brings
// the login screen again.
const backs: [string, (page: Page) => Promise<unknown>][] = [
  ['the back gesture', (page) => page.goBack()],
  ['the back arrow', (page) => page.locator('.nav-bar__back:visible').click()],
]
for (const [how, back] of backs) {
  test(`a guest who leaves the login screen by ${how} stays where they went back to`, async ({ page }) => {
    const errors = watchPageErrors(page)
    // Installed before the page opens, so that timers the app sets run on this clock and runFor
    // can carry them forward.
    await page.clock.install()
    await page.goto('/pages/user/userHome/userHome')
    const mine = screen(page, 'pages/user/userHome/userHome')
    await mine.getByRole('button', { name: /全部订单/ }).click()
    await expect(page.locator('.van-toast').getByText('请先登录')).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/login\/login$/)

    await back(page)
    await expect(page).toHaveURL(/\/pages\/order\/orderList\/orderList\?/)
    // It says why it is empty, once the shop has answered its show.
    const retry = screen(page, 'pages/order/orderList/orderList').getByRole('button', {
      name: '登录后查看，点击登录',
    })
    // Also the signal that the screen has settled; moving the clock earlier could spend the five
    // seconds before the shop's answer is in.
    await expect(retry).toBeVisible()
    // Time passes: no login screen comes by itself.
    await page.clock.runFor(5000)
    // This passes at the first match, and the address matched already, so it says something new
    // only because the clock was moved first.
    await expect(page).toHaveURL(/\/pages\/order\/orderList\/orderList\?/)

    // Asking for what only a member sees brings it.
    await retry.click()
    await expect(page).toHaveURL(/\/pages\/login\/login$/)
    expect(errors).toEqual([])
  })
}

// A screen that holds one record of a member's (the addresses, an order) says the same as a list when a
// guest backs out of the login screen it brought: never "加载失败", which a retry would not mend.
const records: [string, (page: Page) => Promise<unknown>, string][] = [
  [
    '地址管理 from 我的',
    async (page) => {
      await page.goto('/pages/user/userHome/userHome')
      await screen(page, 'pages/user/userHome/userHome').getByRole('button', { name: '地址管理' }).click()
    },
    'pages/address/addressList/addressList',
  ],
  [
    'an order opened by its address',
    (page) => page.goto('/pages/order/orderDetail/orderDetail?order_id=1'),
    'pages/order/orderDetail/orderDetail',
  ],
]
for (const [name, open, path] of records) {
  test(`a guest back from the login screen on ${name} is told it needs a login`, async ({ page }) => {
    const errors = watchPageErrors(page)
    await page.clock.install()
    await open(page)
    // Opening resolves once its click or navigation is done, which may be before the login screen
    // comes. Going back without this wait could leave from the wrong history entry.
    await expect(page).toHaveURL(/\/pages\/login\/login$/)
    await page.goBack()
    const there = screen(page, path)
    const retry = there.getByRole('button', { name: '登录后查看，点击登录' })
    await expect(retry).toBeVisible()
    await expect(there.getByText('加载失败，点击重试')).toHaveCount(0)
    await page.clock.runFor(5000)
    // Counts visible login screens, so one kept hidden in the document would not fail the test.
    await expect(page.locator('.screen[data-path="pages/login/login"]:visible')).toHaveCount(0)
    await retry.click()
    await expect(page).toHaveURL(/\/pages\/login\/login$/)
    expect(errors).toEqual([])
  })
}
