/*
 * Drives the member screens in a browser and checks the outcome twice: in what the screen shows
 * and in the rows that `shop.query` reads straight from the shop's database. The tests open their
 * screens by address and look things up inside that one screen, so text on another screen cannot
 * satisfy a check by accident. Where a state is settled, `accessible` examines it before the test
 * moves on. Page errors are collected from before the first navigation and must still be an empty
 * list at the end. Most amounts appear in two units, yuan on screen and cents in the database.
 */
import { test, expect, watchPageErrors, addAddress, submitDemoCartUrl, type Shop } from './fixtures'
import { expectAccessible } from './helpers/axe'
import type { Browser, Page } from '@playwright/test'

/**
 * Matches `data-path` exactly, so the path needs to come without a leading slash and without a
 * query. It does not ask for visibility; the checks made on it do that.
 */
const screen = (page: Page, path: string) => page.locator(`.screen[data-path="${path}"]`)
/**
 * Written without a leading slash because the same string serves as the `data-path` of the screen
 * and, with a slash put in front, as its address.
 */
const COUPON = 'pages/user/coupon/coupon'
const COLLECT = 'pages/user/myCollect/myCollect'
const TEAM = 'pages/user/myTeam/myTeam'
const WITHDRAW = 'pages/user/withdrawForm/withdrawForm'
const FEEDBACK = 'pages/user/feedbackForm/feedbackForm'
const ARTICLES = 'pages/article/articleList/articleList'
const ARTICLE = 'pages/article/articleDetail/articleDetail'

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)

/**
 * Looks the uid up by the demo user's name, so no test depends on a fixed number. Without such a
 * user the `[0].uid` throws at once.
 */
const demoUid = (shop: Shop) =>
  shop.query<{ uid: number }>('SELECT uid FROM users WHERE uname = ?', shop.demoUser)[0].uid

/** No serious or critical finding of axe on the page as it stands, and every control big enough to hit. */
async function accessible(page: Page, state: string) {
  // Axe runs first, then the measuring of sizes. The measuring is a single look without retries,
  // so content that loads later is only covered if the caller waits for it first.
  await expectAccessible(page, state)
  // Skips screens whose inline style contains "none", elements that are not rendered, and anything
  // inside `.rich-text`, where links sit in running text. A box fails below 44 in either
  // direction, judged before rounding: one 43.6 wide is reported although the message prints it as
  // 44.
  const small = await page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLElement>(
        '.screen:not([style*="none"]) :is(button, a[href], [role="tab"], [role="radio"], input, textarea)',
      ),
    )
      .filter((el) => !el.closest('.rich-text') && el.getClientRects().length > 0)
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 44 || box.height < 44)
      .map(
        ({ el, box }) => `${el.outerHTML.slice(0, 80)} ${Math.round(box.width)}x${Math.round(box.height)}`,
      ),
  )
  // Comparing with an empty list, not a count, makes a failure print the offending elements with
  // their sizes.
  expect(small, `${state}: tap targets`).toEqual([])
}

test('a claimed coupon is used at checkout and then shows as used among the own coupons', async ({
  page,
  shop,
}) => {
  // The watcher has to be in place before the first `goto`, or errors thrown while the app starts
  // would be missed. The list it returns fills up during the test and is read at the end.
  const errors = watchPageErrors(page)
  const token = await shop.signIn(page)
  // The address goes in through the shop, not the screen; the checkout further down needs it to
  // show a recipient.
  await addAddress(shop, token, {
    xingming: '李青禾',
    tel: '13912345678',
    country: '东城区',
    address: '东华门街道 8 号',
  })
  const TITLE = '满99减15 水果节'

  await page.goto(`/${COUPON}`)
  const centre = screen(page, COUPON)
  await expect(centre.getByRole('tab', { name: '我的优惠券' })).toHaveAttribute('aria-selected', 'true')
  await expect(centre.locator('.card').first()).toBeVisible()
  // Zero cards is also what an unloaded list shows, so this check counts only because the line
  // before has waited for a first card.
  await expect(centre.locator('.card', { hasText: TITLE })).toHaveCount(0)
  await accessible(page, 'own coupons')
  await centre.getByRole('tab', { name: '领取优惠券' }).click()
  await expect(centre.getByRole('tab', { name: '领取优惠券' })).toHaveAttribute('aria-selected', 'true')
  await accessible(page, 'claimable coupons')
  await centre.locator('.card', { hasText: TITLE }).click()
  await expect(toast(page, '领取成功')).toBeVisible()
  await centre.getByRole('tab', { name: '我的优惠券' }).click()
  const mine = centre.locator('.card', { hasText: TITLE })
  // A claimed coupon starts as waiting to be used. The same card is looked up again after
  // checkout, when it has to read as used.
  await expect(mine).toContainText('待使用')
  // a second claim of the same offer: the shop refuses it and the screen says so
  await centre.getByRole('tab', { name: '领取优惠券' }).click()
  await centre.locator('.card', { hasText: TITLE }).click()
  await expect(toast(page, '您已领取过该优惠券')).toBeVisible()

  await page.goto(submitDemoCartUrl(shop))
  await expect(page.locator('.address__block')).toContainText('李青禾')
  await page.locator('.row--tap').click()
  await page.locator('.ticket', { hasText: TITLE }).click()
  // The offer takes 15 yuan off, shown here as 15.00 and stored as 1500 cents in the order read
  // below.
  await expect(page.locator('.coupon-pick')).toContainText('-¥15.00')
  // The wait starts before the tap. Started afterwards, it could miss a page that opens at once.
  const payPage = page.context().waitForEvent('page')
  await page.getByRole('button', { name: '提交订单' }).click()
  const pay = await payPage
  await pay.waitForURL(/\/pay\/\d+/)
  // The payment page is closed without paying, so the coupon turns to used through the submitted
  // order alone.
  await pay.close()
  // Follows the order to the claimed coupon and on to its offer. With inner joins, an order saved
  // without a coupon gives no row, and the comparison fails on undefined.
  const [order] = shop.query<{ discount_cents: number; title: string }>(
    `SELECT o.discount_cents, c.title FROM orders o JOIN user_coupons m ON m.myqid = o.myqid
       JOIN coupons c ON c.quan_id = m.quan_id WHERE o.uid = ?`,
    demoUid(shop),
  )
  expect(order).toEqual({ discount_cents: 1500, title: TITLE })

  await page.goto(`/${COUPON}`)
  const used = screen(page, COUPON).locator('.card', { hasText: TITLE })
  await expect(used).toContainText('已使用')
  await expect(used).toHaveClass(/card--used/)
  expect(errors).toEqual([])
})

test('a goods favourited on its detail is found among the favourites and removed there', async ({
  page,
  shop,
}) => {
  const errors = watchPageErrors(page)
  await shop.signIn(page)
  const [goods] = shop.query<{ goods_id: number; goods_name: string }>(
    'SELECT goods_id, goods_name FROM goods WHERE is_on_sale = 1 ORDER BY goods_id LIMIT 1',
  )

  await page.goto(`/${COLLECT}`)
  // Relies on the demo user starting without favourites; the last check of the test returns to
  // this same state.
  await expect(screen(page, COLLECT).getByText('还没有收藏的商品')).toBeVisible()
  await accessible(page, 'no favourites')

  await page.goto(`/pages/mall/goodsDetail/goodsDetail?goods_id=${goods.goods_id}`)
  const mark = page.locator('.bar__icon', { hasText: '收藏' })
  await mark.click()
  // The icon's picture is the sign that the tap took effect, so the test waits for it before
  // leaving the page.
  await expect(mark.locator('img')).toHaveAttribute('src', /goodsCollect_active/)

  await page.goto(`/${COLLECT}`)
  const list = screen(page, COLLECT)
  const row = list.locator('.row', { hasText: goods.goods_name })
  await expect(row).toBeVisible()
  await expect(row).toContainText('￥')
  await expect(list.getByText('没有更多了')).toBeVisible()
  await accessible(page, 'favourites')

  // The goods name is part of the button's accessible name, which ties the button to one row of
  // the list.
  const bin = list.getByRole('button', { name: `取消收藏${goods.goods_name}` })
  // a dismissed question keeps the favourite
  await bin.click()
  await expect(page.locator('.van-dialog')).toContainText('是否确定取消收藏此商品？')
  await accessible(page, 'removal question')
  // Looked up inside the dialog because names match by substring: "取消" alone would also find the
  // "取消收藏…" button of the row.
  await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
  await expect(row).toBeVisible()
  await bin.click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '已取消收藏')).toBeVisible()
  await expect(list.getByText('还没有收藏的商品')).toBeVisible()
  // Which column is selected does not matter, as the check is only that no row is left for this
  // user.
  expect(shop.query('SELECT rowid FROM favourites WHERE uid = ?', demoUid(shop))).toEqual([])
  expect(errors).toEqual([])
})

/**
 * A context of its own has separate cookies and storage, so the second shopper starts signed out
 * on the same shop. The caller has to close it.
 */
async function newPhone(browser: Browser, shop: Shop) {
  return browser.newContext({
    baseURL: shop.url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
}

test('a new shopper who opens the shared home card joins the sharer’s team', async ({
  page,
  shop,
  browser,
}) => {
  const errors = watchPageErrors(page)
  await shop.signIn(page)
  // the share sheet of the phone: keep what the app hands it
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        ;(window as unknown as { shared: ShareData }).shared = data
      },
    })
  })
  await page.goto('/')
  await expect(page.getByText('新人尝鲜价')).toBeVisible()
  const a = demoUid(shop)
  // the share card carries the uid once the user record has arrived
  await expect
    .poll(async () => {
      // Taps again on every round, because an earlier tap may have shared a link still lacking the
      // uid.
      await page.getByRole('button', { name: '分享' }).click()
      return page.evaluate(() => (window as unknown as { shared?: ShareData }).shared?.url)
    })
    .toMatch(/uid=/)
  const link = new URL(
    (await page.evaluate(() => (window as unknown as { shared: ShareData }).shared.url)) as string,
  )
  // Path and query are compared in full, so an extra or a missing parameter fails too.
  expect(`${link.pathname}${link.search}`).toBe(`/pages/index/index?uid=${a}`)

  const B = { mobile: '13912340001', password: 'harvest-b1' }
  const bUid = shop.createUser(B.mobile, B.password)
  const phoneB = await newPhone(browser, shop)
  const pageB = await phoneB.newPage()
  const errorsB = watchPageErrors(pageB)
  await pageB.goto(`${link.pathname}${link.search}`)
  // not logged in yet: the binding is refused and the login screen follows
  await expect(pageB).toHaveURL(/\/pages\/login\/login$/)
  await pageB.getByPlaceholder('手机号/邮箱').fill(B.mobile)
  await pageB.getByPlaceholder('请输入密码').fill(B.password)
  await pageB.locator('.agree__check:visible').click()
  await pageB.getByRole('button', { name: '登录', exact: true }).click()
  await expect(pageB).toHaveURL(/\/pages\/index\/index$/)
  // Opens the link a second time, now signed in, because the first visit ended at the login screen
  // without binding anyone.
  await pageB.goto(`${link.pathname}${link.search}`)
  // The binding is a request the page makes on its own, with nothing on screen to wait for, so the
  // database is polled until the referrer is the sharer.
  await expect
    .poll(() => shop.query<{ referrer_uid: number }>('SELECT referrer_uid FROM users WHERE uid = ?', bUid)[0])
    .toEqual({ referrer_uid: a })
  await phoneB.close()

  await page.goto(`/${TEAM}`)
  const team = screen(page, TEAM)
  const first = team.locator('.member').first()
  // The newest member comes first, with the middle of the number masked: 13912340001 shows as
  // 139****0001.
  await expect(first).toContainText('139****0001')
  await expect(first.locator('.member__since')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  // The first load brings ten members and the tap below the remaining three, 13 in all. The new
  // shopper is one of them, so the other 12 come with the shop's own data.
  await expect(team.locator('.member')).toHaveCount(10)
  await accessible(page, 'team')
  await team.getByRole('button', { name: '上拉或点击加载更多' }).click()
  await expect(team.locator('.member')).toHaveCount(13)
  await expect(team.getByRole('button', { name: '没有更多了' })).toBeVisible()
  expect(errors).toEqual([])
  expect(errorsB).toEqual([])
})

test('a withdrawal of part of the balance shrinks the available amount; a double tap asks once', async ({
  page,
  shop,
}) => {
  const errors = watchPageErrors(page)
  await shop.signIn(page)
  await page.goto(`/${WITHDRAW}`)
  const form = screen(page, WITHDRAW)
  await expect(form.locator('.available__money')).toHaveText('128.80')
  await accessible(page, 'withdrawal form')

  await form.getByRole('button', { name: '确认提现' }).click()
  const notice = page.locator('.van-dialog')
  await expect(notice).toContainText('提现金额不能为空')
  // A single button marks this as a notice to acknowledge, not a question that could be declined.
  await expect(notice.getByRole('button')).toHaveCount(1)
  await accessible(page, 'withdrawal notice')
  await notice.getByRole('button', { name: '确定' }).click()

  await form.getByRole('button', { name: '全部提现' }).click()
  // "全部提现" copies the amount the line above shows as available
  await expect(form.getByLabel('提现金额')).toHaveValue('128.80')
  await form.getByLabel('提现金额').fill('20.5')
  // Both taps fall on the button in quick succession; the query below expects exactly one row, so
  // a second request that got through would fail the test.
  await form.getByRole('button', { name: '确认提现' }).dblclick()
  await expect(toast(page, '提现申请已提交，请等待审核')).toBeVisible()
  // deep-linked, so going back leads to the home tab
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  // 20.5 yuan is stored as 2050 cents.
  expect(
    shop.query('SELECT w.amount_cents, w.status FROM withdrawals w WHERE w.uid = ?', demoUid(shop)),
  ).toEqual([{ amount_cents: 2050, status: 0 }])

  await page.goto(`/${WITHDRAW}`)
  // The withdrawal still has status 0 but is already taken off: 128.80 - 20.50 = 108.30.
  await expect(screen(page, WITHDRAW).locator('.available__money')).toHaveText('108.30')
  // more than is left: the shop refuses and the form keeps the amount
  await screen(page, WITHDRAW).getByLabel('提现金额').fill('500')
  await screen(page, WITHDRAW).getByRole('button', { name: '确认提现' }).click()
  await expect(toast(page, '提现金额超过可提现金额')).toBeVisible()
  // Keeping the typed amount lets the shopper correct it instead of starting over.
  await expect(screen(page, WITHDRAW).getByLabel('提现金额')).toHaveValue('500')
  expect(errors).toEqual([])
})

test('feedback with a contact number is stored once for a double tap', async ({ page, shop }) => {
  const errors = watchPageErrors(page)
  await shop.signIn(page)
  await page.goto(`/${FEEDBACK}`)
  const form = screen(page, FEEDBACK)
  await accessible(page, 'feedback form')
  await form.getByRole('button', { name: '提 交' }).click()
  await expect(toast(page, '意见内容不能为空')).toBeVisible()
  const text = '草莓很新鲜，希望周末也能配送。'
  await form.getByLabel('请描述您的意见(0-400以内)').fill(text)
  // Seven digits are too few for a mobile number, so the form must refuse them although the text
  // itself is filled in.
  await form.getByLabel('请留下您的手机号，方便我们和您联系').fill('1391234')
  await form.getByRole('button', { name: '提 交' }).click()
  await expect(toast(page, '请输入正确的手机号码')).toBeVisible()
  await form.getByLabel('请留下您的手机号，方便我们和您联系').fill('13912345678')
  await form.getByRole('button', { name: '提 交' }).dblclick()
  await expect(toast(page, '提交成功，感谢您的反馈')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  // One row proves the double tap was stored once, and `cat_id` 1 is what the form sends when no
  // category is touched.
  expect(shop.query('SELECT cat_id, info, tel FROM feedback WHERE uid = ?', demoUid(shop))).toEqual([
    { cat_id: 1, info: text, tel: '13912345678' },
  ])
  expect(errors).toEqual([])
})

test('an article is read from its section, and the list comes back in that section', async ({
  page,
  shop,
}) => {
  const errors = watchPageErrors(page)
  // Takes the newest shown article of section 2, with the higher `newid` winning a tie, so the
  // expected title follows the data.
  const [second] = shop.query<{ newid: number; title: string }>(
    'SELECT newid, title FROM articles WHERE section = 2 AND is_show = 1 ORDER BY addtime DESC, newid DESC LIMIT 1',
  )
  await page.goto(`/${ARTICLES}`)
  const list = screen(page, ARTICLES)
  await expect(list.getByRole('tab', { name: '大咖文章' })).toHaveAttribute('aria-selected', 'true')
  await expect(list.locator('.row').first()).toBeVisible()
  await accessible(page, 'article list')
  await list.getByRole('tab', { name: '热门咨询' }).click()
  const link = list.getByRole('link', { name: second.title })
  await expect(link).toHaveAttribute('href', `/${ARTICLE}?newid=${second.newid}`)
  await link.click()

  // The closing `$` matters: without it, `newid=1` would also accept an address ending in
  // `newid=12`.
  await expect(page).toHaveURL(new RegExp(`/${ARTICLE}\\?newid=${second.newid}$`))
  const detail = screen(page, ARTICLE)
  await expect(detail.locator('.nav-bar__title')).toHaveText(second.title)
  await expect(detail.getByRole('heading', { name: second.title, level: 2 })).toBeVisible()
  const picture = detail.locator('.rich-text img').first()
  await expect(picture).toBeVisible()
  // pictures in the body scale to the screen's width
  const width = await picture.evaluate((img) => img.getBoundingClientRect().width)
  expect(width).toBeLessThanOrEqual(390)
  await accessible(page, 'article detail')

  await page.goBack()
  // The list opens on the other tab by default, so finding this one selected shows that the choice
  // survived the visit to the article.
  await expect(list.getByRole('tab', { name: '热门咨询' })).toHaveAttribute('aria-selected', 'true')
  await expect(list.getByRole('link', { name: second.title })).toBeVisible()
  expect(errors).toEqual([])
})

test.describe('when the shop fails', () => {
  // Holds only for this `describe` block; the tests above run against a shop that answers. Signing
  // in still has to work under these faults.
  test.use({
    fault: {
      modes: ['error500'],
      paths: ['Newslist', 'get_my_team_list', 'Usershoucang', 'Couponmy/get_data_list', 'getuserinfo'],
    },
  })

  test('lists, the article and the available amount offer a retry instead of an empty state', async ({
    page,
    shop,
  }) => {
    const errors = watchPageErrors(page)
    await shop.signIn(page)
    for (const path of [ARTICLES, `${ARTICLE}?newid=1`, TEAM, COLLECT, COUPON, WITHDRAW]) {
      await page.goto(`/${path}`)
      // `data-path` carries no query, so the `?newid=1` of the article is cut off before the
      // lookup.
      const here = screen(page, path.split('?')[0])
      await expect(here.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
      // Checked after the retry button is visible, because before the failed answer arrives an
      // empty state would be absent in any case.
      await expect(here.locator('.empty-state')).toHaveCount(0)
      await accessible(page, `${path} failed`)
    }
    expect(errors).toEqual([])
  })
})
