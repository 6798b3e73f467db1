// Back before a screen has arrived, as on a slow phone network: the screen's file is held back until the
// shopper has left it. The screen below must be usable at once, and the file's late arrival must bring
// nothing with it: no load, no request, no loading cover, no message.
import type { Locator, Page, Route } from '@playwright/test'
import { test, expect, watchPageErrors } from './fixtures'

// The file is held at the network, so the service worker must not answer it from its store.
test.use({ serviceWorkers: 'block' })

const DETAIL = '/pages/mall/goodsDetail/goodsDetail?goods_id=3'
const MINE = '/pages/user/userHome/userHome'
const LOGIN = '/pages/login/login'

interface Push {
  /** Where the shopper starts, and whether as the demo member. */
  from: string
  member?: boolean
  /** The control that opens the screen, on the screen below. */
  control: (page: Page) => Locator
  /** The screen it opens, and that screen's file (its view's chunk). */
  target: string
  file: string
}

const screen = (page: Page, path: string) =>
  page.locator(`.screen[data-path="${path.slice(1).split('?')[0]}"]`)
const onMine = (label: string, caption: string) => (page: Page) =>
  screen(page, MINE).getByRole('navigation', { name: label }).getByRole('button', { name: caption })

const pushes: Record<string, Push> = {
  'home → a goods': {
    from: '/',
    control: (page) => page.locator('.goods-card').first(),
    target: '/pages/mall/goodsDetail/goodsDetail',
    file: 'goodsDetail',
  },
  'home → search': {
    from: '/',
    control: (page) => screen(page, '/pages/index/index').getByRole('button', { name: /搜索/ }).first(),
    target: '/pages/search/search',
    file: 'search',
  },
  'goods detail → 全部评价': {
    from: DETAIL,
    control: (page) => screen(page, DETAIL).getByRole('button', { name: /全部评价/ }),
    target: '/pages/mall/commentList/commentList',
    file: 'commentList',
  },
  'goods detail → 客服': {
    from: DETAIL,
    control: (page) => screen(page, DETAIL).getByRole('button', { name: '客服' }),
    target: '/pages/webview/webview',
    file: 'webview',
  },
  '我的 → 我的收藏': {
    from: MINE,
    control: onMine('会员服务', '我的收藏'),
    target: '/pages/user/myCollect/myCollect',
    file: 'myCollect',
  },
  '我的 → 地址管理': {
    from: MINE,
    member: true,
    control: onMine('会员服务', '地址管理'),
    target: '/pages/address/addressList/addressList',
    file: 'addressList',
  },
  '我的 → 我的优惠券': {
    from: MINE,
    control: onMine('会员服务', '我的优惠券'),
    target: '/pages/user/coupon/coupon',
    file: 'coupon',
  },
  '我的 → 意见反馈': {
    from: MINE,
    control: onMine('会员服务', '意见反馈'),
    target: '/pages/user/feedbackForm/feedbackForm',
    file: 'feedbackForm',
  },
  '我的 → 全部订单': {
    from: MINE,
    member: true,
    control: (page) => screen(page, MINE).getByRole('button', { name: /全部订单/ }),
    target: '/pages/order/orderList/orderList',
    file: 'orderList',
  },
  '我的 → 设置': {
    from: MINE,
    member: true,
    control: (page) => screen(page, MINE).getByRole('button', { name: '设置' }),
    target: '/pages/user/info/info',
    file: 'info',
  },
  '我的 → 我的评价': {
    from: MINE,
    control: onMine('更多服务', '我的评价'),
    target: '/pages/user/myAssess/myAssess',
    file: 'myAssess',
  },
  '我的 → 我的团队': {
    from: MINE,
    control: onMine('更多服务', '我的团队'),
    target: '/pages/user/myTeam/myTeam',
    file: 'myTeam',
  },
  '我的 → 提现': {
    from: MINE,
    member: true,
    control: onMine('更多服务', '提现'),
    target: '/pages/user/withdrawForm/withdrawForm',
    file: 'withdrawForm',
  },
  '我的 → 大咖文章': {
    from: MINE,
    control: onMine('更多服务', '大咖文章'),
    target: '/pages/article/articleList/articleList',
    file: 'articleList',
  },
  '我的 → 登录 (a guest)': {
    from: MINE,
    control: (page) => screen(page, MINE).locator('.user__login'),
    target: LOGIN,
    file: 'login',
  },
  '登录 → 注册账号': {
    from: LOGIN,
    control: (page) => screen(page, LOGIN).getByRole('button', { name: /注册/ }),
    target: '/pages/login/register',
    file: 'register',
  },
}

for (const [name, push] of Object.entries(pushes)) {
  test(`back before it arrives: ${name}`, async ({ page, shop }) => {
    const errors = watchPageErrors(page)
    if (push.member) await shop.signIn(page)
    const file = new RegExp(`/assets/${push.file}-[\\w-]+\\.js$`)
    let held: Route | null = null
    await page.route(file, (route) => void (held = route))
    const fromTarget: string[] = []
    const targetSource = push.target.slice(1)
    page.on('console', (m) => {
      if (m.text().includes(targetSource)) fromTarget.push(m.text())
    })

    await page.goto(push.from)
    const control = push.control(page)
    await control.click()
    await expect(page).toHaveURL(new RegExp(push.target.replace(/\//g, '\\/')))
    await expect.poll(() => held !== null).toBe(true)
    await page.goBack()
    await expect(page).toHaveURL((url) => !url.pathname.startsWith(push.target))

    // The screen below takes a tap at once, while the file is still on its way...
    await control.click({ trial: true, timeout: 3000 })
    // ...and after it has come and been run.
    const url = held!.request().url()
    await held!.continue()
    await page.evaluate(async (u) => {
      await import(/* @vite-ignore */ u)
      await new Promise((r) => setTimeout(r))
    }, url)
    await control.click({ trial: true, timeout: 3000 })
    await expect(page.locator('.loading-toast')).toHaveCount(0)
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await expect(page.locator(`.screen[data-path="${targetSource}"]`)).toHaveCount(0)
    expect(fromTarget).toEqual([])
    expect(errors).toEqual([])
  })
}

test('the comment list left before its file came leaves the goods detail working', async ({ page }) => {
  const errors = watchPageErrors(page)
  let held: Route | null = null
  await page.route(/\/assets\/commentList-[\w-]+\.js$/, (route) => void (held = route))
  await page.goto(DETAIL)
  const detail = screen(page, DETAIL)
  await detail.getByRole('button', { name: /全部评价/ }).click()
  await expect.poll(() => held !== null).toBe(true)
  await page.goBack()
  await held!.continue()
  await page.evaluate(async (u) => void (await import(/* @vite-ignore */ u)), held!.request().url())
  // the goods detail's own spec chooser opens: nothing lies over the screen
  await detail.getByRole('button', { name: '加入购物车' }).click()
  await expect(page.getByRole('dialog', { name: '选择规格' })).toBeVisible()
  await expect(page.locator('.loading-toast')).toHaveCount(0)
  expect(errors).toEqual([])
})
