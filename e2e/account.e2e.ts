/*
 * Drives one shopper's whole life with an account through the browser: registration, login,
 * profile, logout, deletion and a refused login. The steps form a single test because each builds
 * on the state left by the one before. Screen assertions are paired with direct reads of the users
 * table and of the token in localStorage, so a message on screen is not the only evidence. The
 * small helpers above the test cover the steps it repeats.
 */
import { test, expect, watchPageErrors, type Shop, screen } from './fixtures'
import { expectAccessible } from './helpers/axe'
import type { Page } from '@playwright/test'

test.use({ testHooks: true })

/**
 * Shown masked as 139****0001 on 我的, first three and last four digits kept, but in full on the
 * profile; the checks after logout look for both forms.
 */
const MOBILE = '13912340001'
const PASSWORD = 'green-pass-1'
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)

/**
 * Needs the login screen already showing with its box unticked, since the click toggles it. It
 * returns right after the tap without waiting for an outcome, so the same helper serves the logins
 * that succeed and the one that must fail.
 */
async function logIn(page: Page, uname: string, upass: string) {
  const login = screen(page, 'pages/login/login')
  await login.getByPlaceholder('手机号/邮箱').fill(uname)
  await login.getByPlaceholder('请输入密码').fill(upass)
  await login.getByRole('checkbox').click()
  await expect(login.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  // Role names match by substring unless exact is set, so a button such as 登录 with more text
  // around it would match too.
  await login.getByRole('button', { name: '登录', exact: true }).click()
}

/**
 * Starts from a screen that shows the tab bar, and waits for the profile address before handing
 * back its locator.
 */
async function openProfileFromMine(page: Page) {
  await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click()
  const mine = screen(page, 'pages/user/userHome/userHome')
  await mine.getByRole('button', { name: '设置' }).click()
  await expect(page).toHaveURL(/\/pages\/user\/info\/info$/)
  return screen(page, 'pages/user/info/info')
}

/**
 * Reads the table afresh on each call and does not retry, so callers first wait for the toast and
 * the address that follow the change.
 */
const accounts = (shop: Shop) => shop.query<{ uid: number }>('SELECT uid FROM users WHERE uname = ?', MOBILE)

test('a new shopper registers with an SMS code, logs in, looks around, logs out and deletes the account', async ({
  page,
  shop,
}) => {
  const errors = watchPageErrors(page)
  // Installed before the first navigation so that the page's timers run on the controlled clock
  // from the start.
  await page.clock.install()
  let codeRequests = 0
  page.on('request', (r) => {
    if (r.url().includes('/zapi_user/other.Sendsms/send_msg')) codeRequests++
  })

  // Logged out, "我的" says so and leads to the login screen, which links to registration.
  await page.goto('/pages/user/userHome/userHome')
  const mine = screen(page, 'pages/user/userHome/userHome')
  await expect(mine.locator('.goods-card').first()).toBeVisible()
  await expect(mine.getByRole('button', { name: /未登录/ })).toBeVisible()
  await expectAccessible(page, '我的, logged out')
  await mine.getByRole('button', { name: /未登录/ }).click()
  await expect(page).toHaveURL(/\/pages\/login\/login$/)
  await screen(page, 'pages/login/login').getByRole('button', { name: '注册账号' }).click()
  await expect(page).toHaveURL(/\/pages\/login\/register$/)

  // The code button counts down from 60 s and refuses taps meanwhile.
  const register = screen(page, 'pages/login/register')
  await register.getByPlaceholder('手机号').fill(MOBILE)
  // Stopping the clock just ahead of now holds the count at 60s until the test moves it: 1 s gives
  // 59s, 58 s more gives 1s, and the last second frees the button.
  await page.clock.pauseAt(Date.now() + 2000)
  await register.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  const codeButton = register.locator('.code-button')
  await expect(codeButton).toHaveText('60s')
  await expect(codeButton).toBeDisabled()
  await page.clock.runFor(1000)
  await expect(codeButton).toHaveText('59s')
  await page.clock.runFor(58_000)
  await expect(codeButton).toHaveText('1s')
  await expect(codeButton).toBeDisabled()
  // Time flows again during the scan, so the count may already end there; the runFor after it
  // covers whatever remains, and either way the button reads 重新获取.
  await page.clock.resume()
  await expectAccessible(page, 'registration, count-down running')
  await page.clock.runFor(1000)
  await expect(codeButton).toHaveText('重新获取')
  await expect(codeButton).toBeEnabled()
  expect(codeRequests).toBe(1)

  await register.getByPlaceholder('请输入密码').fill(PASSWORD)
  await register.getByPlaceholder('请输入确认密码').fill(PASSWORD)
  await register.getByPlaceholder('请输入验证码').fill(await shop.smsCode(MOBILE))
  await register.getByRole('checkbox').click()
  await register.getByRole('button', { name: '注册', exact: true }).click()
  await expect(toast(page, '注册成功')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/login\/login$/)
  expect(accounts(shop)).toHaveLength(1)
  // Registration alone must not log the shopper in; a missing token and an empty one both count as
  // logged out here.
  expect(await page.evaluate(() => localStorage.getItem('token') ?? '')).toBe('')

  // Logged in, "我的" shows the new account and its order entries lead to the order list on their tab.
  await logIn(page, MOBILE, PASSWORD)
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click()
  await expect(mine.locator('.user__name')).toHaveText('139****0001')
  await expect(mine.getByRole('button', { name: /未登录/ })).toHaveCount(0)
  await expectAccessible(page, '我的, logged in')
  await mine.getByRole('button', { name: '待付款' }).click()
  await expect(page).toHaveURL(/\/pages\/order\/orderList\/orderList\?status=0&index=1$/)
  await page.goBack()
  await expect(mine).toBeVisible()

  // The profile, then logout: the token goes, and the next member request asks for a login.
  let profile = await openProfileFromMine(page)
  await expect(profile.getByText(MOBILE)).toBeVisible()
  await expectAccessible(page, 'profile')
  await profile.getByRole('button', { name: '退出' }).click()
  await expect(page).toHaveURL(/\/pages\/login\/login$/)
  // Stricter than the check after registration: the key must still exist and hold an empty string,
  // as null would fail.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBe('')
  // Back from the login screen: 我的 as a guest sees it, and nothing of the account that left.
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/user\/userHome\/userHome$/)
  await expect(mine.getByRole('button', { name: /未登录/ })).toBeVisible()
  await expect(page.getByText('139****0001')).toHaveCount(0)
  await expect(page.getByText(MOBILE)).toHaveCount(0)
  // A count of zero means the profile screen has left the DOM, where a merely hidden one would
  // still hold the number.
  await expect(page.locator('[data-path="pages/user/info/info"]')).toHaveCount(0)
  await mine.getByRole('button', { name: '地址管理' }).click()
  await expect(toast(page, '请先登录')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/login\/login$/)

  // Logged in again, the account is deleted after the question, and its login no longer works.
  await logIn(page, MOBILE, PASSWORD)
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  profile = await openProfileFromMine(page)
  await expect(profile.getByText(MOBILE)).toBeVisible()
  await profile.getByRole('button', { name: '注销账号' }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByText('是否确定注销此账号？')).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '注销成功！')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/login\/login$/)
  expect(accounts(shop)).toHaveLength(0)
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBe('')
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/user\/userHome\/userHome$/)
  await expect(mine.getByRole('button', { name: /未登录/ })).toBeVisible()
  await expect(page.getByText(MOBILE)).toHaveCount(0)
  await expect(page.locator('[data-path="pages/user/info/info"]')).toHaveCount(0)
  await mine.locator('.user__login').click()
  await expect(page).toHaveURL(/\/pages\/login\/login$/)

  await logIn(page, MOBILE, PASSWORD)
  await expect(toast(page, '账号或密码错误')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/login\/login$/)
  // Checked last so that it covers page errors from the entire journey.
  expect(errors).toEqual([])
})
