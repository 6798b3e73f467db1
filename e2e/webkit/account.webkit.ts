// Registration with an SMS code, login and logout in WebKit: typing into fields, the code button's
// count-down and the token in storage.
import { expect } from 'vitest'
import { journey } from './lane'

const MOBILE = '13912340001'
const PASSWORD = 'green-pass-1'
/**
 * Scopes a text or placeholder to one screen: the login and register screens both have a 请输入密码
 * field, so a bare placeholder would not say which.
 */
const on = (path: string) => `.screen[data-path="${path}"]`
const LOGIN = 'pages/login/login'
const REGISTER = 'pages/login/register'
const MINE = 'pages/user/userHome/userHome'

journey(
  'a new shopper registers with an SMS code, logs in and logs out',
  { testHooks: true },
  async ({ app, shop, driver }) => {
    const token = () => driver.executeScript('return localStorage.getItem("token") || ""')

    await app.open(`/${MINE}`)
    await app.tap('未登录', on(MINE))
    await app.onScreen(LOGIN)
    await app.tap('注册账号', on(LOGIN))
    await app.onScreen(REGISTER)

    await app.fill('手机号', MOBILE, on(REGISTER))
    await app.tap('获取验证码', on(REGISTER))
    await app.sees('验证码已发送', '.van-toast')
    await app.until('the count-down', async () =>
      /^\d+s$/.test(await app.textOf(`${on(REGISTER)} .code-button`)),
    )
    await app.fill('请输入密码', PASSWORD, on(REGISTER))
    await app.fill('请输入确认密码', PASSWORD, on(REGISTER))
    await app.fill('请输入验证码', await shop.smsCode(MOBILE), on(REGISTER))
    await app.tap({ css: `${on(REGISTER)} [role=checkbox]` })
    await app.tap('注册', on(REGISTER))
    await app.sees('注册成功', '.van-toast')
    await app.onScreen(LOGIN)
    expect(shop.query('SELECT uid FROM users WHERE uname = ?', MOBILE)).toHaveLength(1)
    expect(await token()).toBe('')

    await app.fill('手机号/邮箱', MOBILE, on(LOGIN))
    await app.fill('请输入密码', PASSWORD, on(LOGIN))
    await app.tap({ css: `${on(LOGIN)} [role=checkbox]` })
    await app.tap('登录', on(LOGIN))
    await app.onScreen('pages/index/index')
    expect(await token()).not.toBe('')
    await app.tap('我的', '.tab-bar')
    await app.onScreen(MINE)
    await app.sees('139****0001', on(MINE))

    await app.tap('设置', on(MINE))
    await app.onScreen('pages/user/info/info')
    await app.tap('退出', on('pages/user/info/info'))
    await app.onScreen(LOGIN)
    expect(await token()).toBe('')
    // back from the login screen: 我的 as a guest, not the profile of the account that left
    await app.back()
    await app.onScreen(MINE)
    await app.sees('未登录', on(MINE))
    expect(await app.textOf(on(MINE))).not.toContain('139****0001')
  },
)

journey(
  'a guest who backs out of the login screen a 401 brought stays, and the login comes when asked for',
  {},
  async ({ app }) => {
    const ORDERS = 'pages/order/orderList/orderList'
    await app.open(`/${MINE}`)
    await app.tap('全部订单', on(MINE))
    await app.sees('请先登录', '.van-toast')
    await app.onScreen(LOGIN)
    await app.back()
    // Back on the order list, as in Chromium: it says why it is empty, and its button leads to the login.
    await app.onScreen(ORDERS)
    await app.tap('登录后查看，点击登录', on(ORDERS))
    await app.onScreen(LOGIN)
    expect(await app.errors()).toEqual([])
  },
)
