// A shopper's impatience on a slow server: taps that come again before the answer, a back pressed before
// the screen's own delayed back. Answers are held in the browser until the test lets them through, so the
// second tap always lands while the first request is out.
import { test, expect, watchPageErrors, submitDemoCartUrl, type Shop, screen } from './fixtures'
import type { Locator, Page } from '@playwright/test'
import { buyable } from './helpers/shopApi'

/** Holds every answer of one shop endpoint until `release()`, as a slow server would. */
async function holdAnswers(page: Page, endpoint: string) {
  // One resolver per held request, in the order the requests came in.
  const waiting: (() => void)[] = []
  let sent = 0
  await page.route(`**/zapi_user/${endpoint}**`, async (route) => {
    // Counted before the wait, so `sent()` includes requests still being held.
    sent++
    // The wait comes before `route.continue()`, so the request itself has not left the browser
    // yet: until `release()` the shop has stored nothing for it.
    await new Promise<void>((resolve) => waiting.push(resolve))
    await route.continue()
  })
  return {
    sent: () => sent,
    // `splice(0)` empties the list as it lets the requests go. The route stays in place, so a
    // request arriving after a release is counted and held until the next one.
    release: () => waiting.splice(0).forEach((go) => go()),
  }
}

const DETAIL = 'pages/mall/goodsDetail/goodsDetail'
const FORM = 'pages/address/addressForm/addressForm'

/** A burst of taps, each a real tap, none waiting for the screen to answer the one before. */
async function tapBurst(target: Locator, times: number) {
  // `noWaitAfter` keeps a click from waiting on navigation it may start. Each click still waits
  // for its target to be visible and enabled, so a button disabled while busy would stall the
  // burst.
  for (let i = 0; i < times; i++) await target.click({ noWaitAfter: true })
}

test.describe('taps on a slow answer', () => {
  const cases = [
    {
      name: '加入购物车 in the spec popup adds once',
      endpoint: 'shopmulti.Cart/add_shop_cart',
      // Does the steps that lead up to the button and returns it untapped, so the hold can be in
      // place before the burst.
      tap: async (detail: Locator) => {
        await detail.locator('.bar__btn--cart').click()
        await detail.locator('.chooser .chip').first().click()
        return detail.locator('.chooser__go')
      },
      times: 3,
      after: async (page: Page, shop: Shop, goodsId: number) => {
        await expect(page.getByText('加入成功')).toBeVisible()
        const lines = shop.query<{ buy_num: number }>(
          'SELECT buy_num FROM cart_lines WHERE goods_id = ?',
          goodsId,
        )
        // Compares the whole result: three adds would show up either as a `buy_num` of 3 or as
        // extra rows.
        expect(lines).toEqual([{ buy_num: 1 }])
      },
    },
    {
      name: '收藏 toggles once: a double tap ends favourited',
      endpoint: 'rss.Userzan/shoucang',
      tap: async (detail: Locator) => detail.locator('.bar__icon', { hasText: '收藏' }),
      times: 2,
      // Two taps are the telling number for a toggle: if both were sent, the second would undo the
      // first and the goods would end up not favourited.
      after: async (page: Page, shop: Shop, goodsId: number) => {
        await expect(screen(page, DETAIL).locator('.bar__icon', { hasText: '收藏' })).toHaveAttribute(
          'aria-pressed',
          'true',
        )
        expect(shop.query('SELECT ccid FROM favourites WHERE ccid = ?', goodsId)).toHaveLength(1)
      },
    },
  ]

  for (const c of cases) {
    test(c.name, async ({ page, shop }) => {
      const errors = watchPageErrors(page)
      await shop.signIn(page)
      const [goods] = buyable(shop)
      await page.goto(`/pages/mall/goodsDetail/goodsDetail?goods_id=${goods.goods_id}`)
      const detail = screen(page, DETAIL)
      await expect(detail.locator('.info__name')).toHaveText(goods.goods_name)
      const button = await c.tap(detail)
      // Set after `c.tap` and before the burst, so each request the burst makes to this endpoint
      // is counted.
      const held = await holdAnswers(page, c.endpoint)
      await tapBurst(button, c.times)
      await expect(button).toHaveAttribute('aria-busy', 'true')
      expect(held.sent()).toBe(1)
      held.release()
      await c.after(page, shop, goods.goods_id)
      // Asked again once the answer has taken effect: a tap queued during the wait and sent
      // afterwards would make this 2.
      expect(held.sent()).toBe(1)
      expect(errors).toEqual([])
    })
  }
})

async function fillNewAddress(page: Page) {
  const form = screen(page, FORM)
  await form.getByPlaceholder('请输入收货人姓名').fill('李青禾')
  await form.getByPlaceholder('请输入手机号码').fill('13912345678')
  await form.getByPlaceholder('请选择地区').click()
  // The third column must have its districts before the choice is confirmed.
  await expect(page.locator('.van-area .van-picker-column').nth(2)).toContainText('东城区')
  await page.getByRole('button', { name: '确认' }).click()
  await form.getByPlaceholder('请输入详细地址').fill('东华门街道 8 号')
  // Returned unclicked, so a caller can hold the endpoint first or choose how often to tap.
  return form.getByRole('button', { name: '新增地址' })
}

/** The address list opened by its address, then its 新增地址 filled in, under Playwright's clock. */
async function newAddressFromList(page: Page, shop: Shop) {
  // Installed before the first page loads, so the app's timers run on this clock and `runFor` can
  // carry them forward.
  await page.clock.install()
  await shop.signIn(page)
  await page.goto('/pages/address/addressList/addressList')
  const list = screen(page, 'pages/address/addressList/addressList')
  await list.getByRole('button', { name: '新增地址' }).click()
  return { list, save: await fillNewAddress(page) }
}

/**
 * Joined to the demo user, so another user's addresses would not count.
 */
const addressesOf = (shop: Shop) =>
  shop.query(
    'SELECT a.address_id FROM addresses a JOIN users u ON u.uid = a.uid WHERE u.uname = ?',
    shop.demoUser,
  )

test('a double tap on saving a new address stores it once and goes back one screen, to the order', async ({
  page,
  shop,
}) => {
  const errors = watchPageErrors(page)
  await shop.signIn(page)
  await page.goto(submitDemoCartUrl(shop))
  const submit = screen(page, 'pages/mall/submitOrder/submitOrder')
  await submit.getByRole('button', { name: /新增收货地址/ }).click()
  const save = await fillNewAddress(page)
  const held = await holdAnswers(page, 'shopmulti.Address/addone')
  await tapBurst(save, 2)
  expect(held.sent()).toBe(1)
  held.release()
  await expect(page.locator('.van-toast').getByText('添加成功')).toBeVisible()
  // The screen's own back, 2000 ms after the answer, lands on the order it was opened from.
  await expect(submit.locator('.address__block')).toContainText('李青禾')
  expect(addressesOf(shop)).toHaveLength(1)
  expect(held.sent()).toBe(1)
  expect(errors).toEqual([])
})

test('a back pressed at once after a save is the only back: the delayed one stays on its screen', async ({
  page,
  shop,
}) => {
  const errors = watchPageErrors(page)
  const { list, save } = await newAddressFromList(page, shop)
  await save.click()
  // The toast shows the answer has arrived, so the form's delayed back is already pending when the
  // shopper goes back.
  await expect(page.locator('.van-toast').getByText('添加成功')).toBeVisible()
  await page.goBack()
  await expect(list).toBeVisible()
  // 2500 ms passes the form's 2000 ms delay. A back still firing then would leave the list, which
  // the checks below would catch.
  await page.clock.runFor(2500)
  await expect(list).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/address\/addressList\/addressList$/)
  expect(addressesOf(shop)).toHaveLength(1)
  expect(errors).toEqual([])
})

test('a back pressed while the save is on its way: once stored, the list the shopper went back to shows it', async ({
  page,
  shop,
}) => {
  const errors = watchPageErrors(page)
  const { list, save } = await newAddressFromList(page, shop)
  const held = await holdAnswers(page, 'shopmulti.Address/addone')
  await save.click()
  // Polled because the click can return before the request is out, and going back must come after
  // it.
  await expect.poll(held.sent).toBe(1)
  // The list shows again as the shopper comes back, before the shop has stored the address.
  await page.goBack()
  await expect(list).toBeVisible()
  // The baseline: with no such name now, its appearance below can only come from the list loading
  // again.
  await expect(list.getByText('李青禾')).toHaveCount(0)
  held.release()
  await expect(page.locator('.van-toast').getByText('添加成功')).toBeVisible()
  await expect.poll(() => addressesOf(shop).length).toBe(1)
  // When the form would have gone back, the list asks again and shows it; nothing else moves.
  await page.clock.runFor(2500)
  await expect(list.getByText('李青禾')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/address\/addressList\/addressList$/)
  expect(errors).toEqual([])
})

const unsent = [
  {
    name: 'an amount typed for withdrawal',
    path: 'pages/user/withdrawForm/withdrawForm',
    field: (form: Locator) => form.getByLabel('提现金额'),
  },
  {
    name: 'a feedback text',
    path: 'pages/user/feedbackForm/feedbackForm',
    field: (form: Locator) => form.getByPlaceholder('请将您的意见或者遇到的问题详细的告诉我们'),
  },
]

for (const c of unsent) {
  test(`a reload asks before it loses ${c.name}, and not once nothing is unsent`, async ({ page, shop }) => {
    const errors = watchPageErrors(page)
    await shop.signIn(page)
    const questions: string[] = []
    // With a listener attached, a dialog blocks the page until it is answered; accepting lets the
    // reload go on.
    page.on('dialog', (d) => {
      questions.push(d.type())
      void d.accept()
    })
    await page.goto(`/${c.path}`)
    const field = c.field(screen(page, c.path))
    // Browsers ask on `beforeunload` only after a user gesture on the page, and `fill` alone is
    // not one.
    await field.click()
    await field.fill('1')
    await page.reload()
    expect(questions).toEqual(['beforeunload'])
    await expect(field).toHaveValue('')
    // The reloaded document needs a gesture of its own. Without this click, silence at the next
    // reload would prove nothing about the form.
    await field.click()
    await page.reload()
    // Still the one question from the first reload: the untouched field raised no second.
    expect(questions).toEqual(['beforeunload'])
    expect(errors).toEqual([])
  })
}
