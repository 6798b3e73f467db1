// The purchase road against a faulty shop: answers that are 500 pages, not JSON or an unknown code on
// one endpoint at a time, and a slow shop everywhere. No page error, no loading overlay left over, no
// empty state where a load failed, no cart line lost and never a second order.
import type { Page } from '@playwright/test'
import { test, expect, watchPageErrors, type Shop } from './fixtures'
import { addToCart, buyable, shopperWithAddress } from './helpers/shopApi'

/**
 * The failure text the screens show. The cases below match it as plain text, while the RETRIES
 * loop also needs it to be the accessible name of a button.
 */
const FAILED = '加载失败，点击重试'
const CART_EMPTY = '您还没有添加任何商品哦!'

/**
 * Orders are counted by SQL rather than through the shop's endpoints. The checks expect exactly []
 * or one row, so they rely on the demo user starting with no orders.
 */
const ordersOf = (shop: Shop) =>
  shop.query<{ order_id: number }>(
    'SELECT o.order_id FROM orders o JOIN users u ON u.uid = o.uid WHERE u.uname = ?',
    shop.demoUser,
  )
/**
 * The fixed order lets two snapshots be compared with toEqual and puts the newest ids last.
 * Selecting buy_num as well means a changed quantity shows up, not just a missing line.
 */
const cartLinesOf = (shop: Shop) =>
  shop.query<{ cart_id: number; buy_num: number }>(
    'SELECT c.cart_id, c.buy_num FROM cart_lines c JOIN users u ON u.uid = c.uid WHERE u.uname = ? ORDER BY c.cart_id',
    shop.demoUser,
  )

const screen = (page: Page, path: string) => page.locator(`.screen[data-path="${path}"]`)
/**
 * Repeated taps can leave several toasts with the same text, and a locator matching more than one
 * element fails a visibility check, so the last one is taken.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text).last()

/** Nothing blocks the screen once the answers are in, failed or not. */
async function unblocked(page: Page) {
  // toBeHidden also passes when no overlay exists, and it retries while one is still showing.
  await expect(page.locator('.loading-toast')).toBeHidden()
}

/** A signed-in shopper with an address and two fresh cart lines, at order submission for them. */
async function atSubmission(page: Page, shop: Shop) {
  const token = await shopperWithAddress(page, shop)
  // The goods are picked in one query before the first add, so both picks are goods the cart did
  // not hold.
  for (const g of buyable(shop, 2)) await addToCart(shop, token, g)
  const lines = cartLinesOf(shop)
  // Lines come sorted by id, so the last two are the ones just added: with ids 1, 2, 3, 4 the
  // address gets cartIds=3,4. The full list is returned, so callers also notice a lost demo line.
  const ids = lines.slice(-2).map((l) => l.cart_id)
  // The clock has to be installed before the page loads, so that the page's timers run on it and
  // fastForward can move them.
  await page.clock.install()
  await page.goto(`/pages/mall/submitOrder/submitOrder?buy_type=cart&cartIds=${ids.join(',')}`)
  return { lines, submit: page.getByRole('button', { name: '提交订单' }) }
}

const MODES = ['error500', 'notjson', 'unknowncode'] as const

interface Case {
  name: string
  /**
   * Drives one journey while its endpoint is failing. The loop over CASES watches for page errors
   * around it, so a case checks only the screen and the database.
   */
  path: string
  run(page: Page, shop: Shop): Promise<void>
}

const CASES: Case[] = [
  {
    name: 'the goods detail',
    path: 'shopmulti.Product/get_onedata_details',
    async run(page) {
      await page.goto('/pages/mall/goodsDetail/goodsDetail?goods_id=1')
      const detail = screen(page, 'pages/mall/goodsDetail/goodsDetail')
      await expect(detail.getByText(FAILED)).toBeVisible()
      await unblocked(page)
      // The fault lasts for the whole test, so the retry meets the same bad answer and the screen
      // must end up in its failed state again.
      await detail.getByRole('button', { name: '重试' }).click()
      await expect(detail.getByText(FAILED)).toBeVisible()
      await unblocked(page)
      await expect(detail.getByText('商品信息')).toHaveCount(0)
    },
  },
  {
    name: 'the cart list',
    path: 'shopmulti.Cart/get_cart_list_group',
    async run(page, shop) {
      const token = await shop.signIn(page)
      for (const g of buyable(shop, 2)) await addToCart(shop, token, g)
      // Taken after both adds and before the cart opens, so the comparison at the end covers only
      // what the failed load might have done.
      const before = cartLinesOf(shop)
      await page.goto('/pages/mall/shopcart/shopcart')
      const cart = screen(page, 'pages/mall/shopcart/shopcart')
      await expect(cart.getByText(FAILED)).toBeVisible()
      await unblocked(page)
      // Checked after the failure text is visible; on a page still loading, a count of zero would
      // prove nothing.
      await expect(cart.getByText(CART_EMPTY)).toHaveCount(0)
      expect(cartLinesOf(shop)).toEqual(before)
    },
  },
  {
    name: 'the order confirmation',
    path: 'shopmulti.Buycart/confirm_order',
    async run(page, shop) {
      const { lines, submit } = await atSubmission(page, shop)
      const order = screen(page, 'pages/mall/submitOrder/submitOrder')
      await expect(order.locator('.goods').getByText(FAILED)).toBeVisible()
      // Only the confirmation endpoint is faulty, so the address block must still fill in beside
      // the failed goods block.
      await expect(order.locator('.address__block')).toContainText('李青禾')
      await unblocked(page)
      await submit.click()
      await expect(toast(page, '订单信息加载失败，请重试')).toBeVisible()
      await unblocked(page)
      expect(ordersOf(shop)).toEqual([])
      expect(cartLinesOf(shop)).toEqual(lines)
    },
  },
  {
    name: 'the default address',
    path: 'shopmulti.Address/get_default_address',
    async run(page, shop) {
      const { submit } = await atSubmission(page, shop)
      const order = screen(page, 'pages/mall/submitOrder/submitOrder')
      await expect(order.locator('.address').getByText(FAILED)).toBeVisible()
      // Offering to add an address would tell a shopper who has one that none is saved.
      await expect(order.getByText('新增收货地址')).toHaveCount(0)
      await expect(order.locator('.goods__line').first()).toBeVisible()
      await submit.click()
      await expect(toast(page, '收货地址加载失败，请重试')).toBeVisible()
      await unblocked(page)
      expect(ordersOf(shop)).toEqual([])
    },
  },
  {
    name: 'the order creation',
    path: 'shopmulti.Buycart/create_order_cart',
    async run(page, shop) {
      const { lines, submit } = await atSubmission(page, shop)
      // The goods must be on screen before the tap, so that the submission gets as far as the
      // failing creation call.
      await expect(page.locator('.goods__line').first()).toBeVisible()
      for (let tap = 0; tap < 2; tap++) {
        // Moves the page's clock 3.1 seconds on and fires the timers due by then, so no tap
        // follows the previous one closely in page time.
        await page.clock.fastForward(3100)
        await submit.click()
        await expect(toast(page, '网络异常，订单未提交，请重试')).toBeVisible()
        await unblocked(page)
      }
      expect(ordersOf(shop)).toEqual([])
      expect(cartLinesOf(shop)).toEqual(lines)
    },
  },
  {
    name: 'the payment request',
    path: 'Pay/kuaifuAlipay',
    async run(page, shop) {
      const { submit } = await atSubmission(page, shop)
      let payAsked = 0
      // Counts requests as they leave the browser, so attempts that get a bad answer count too.
      page.on('request', (r) => r.url().includes('Pay/kuaifuAlipay') && payAsked++)
      await expect(page.locator('.goods__line').first()).toBeVisible()
      for (let tap = 1; tap <= 3; tap++) {
        await page.clock.fastForward(3100)
        await submit.click()
        // Polled because the request follows the tap asynchronously. The count must go 1, 2, 3,
        // one payment request per tap.
        await expect.poll(() => payAsked).toBe(tap)
        await expect(toast(page, '订单已提交，支付请求失败，请重试')).toBeVisible()
        await unblocked(page)
      }
      // one order, asked to be paid three times
      expect(ordersOf(shop)).toHaveLength(1)
    },
  },
]

// Each mode is crossed with each case, 3 × 6 = 18 tests, and each starts its own shop with a
// single fault on a single path.
for (const mode of MODES) {
  for (const c of CASES) {
    test.describe(`${mode} on ${c.name}`, () => {
      test.use({ fault: { modes: [mode], paths: [c.path] } })
      test('fails in words, keeps what it had and orders nothing twice', async ({ page, shop }) => {
        // Listening starts before the case navigates, so errors during the first load are caught
        // as well.
        const errors = watchPageErrors(page)
        await c.run(page, shop)
        expect(errors).toEqual([])
      })
    })
  }
}

test.describe('a slow shop everywhere', () => {
  test.use({ fault: { modes: ['slow'], paths: [] } })
  test('home, goods detail, add to cart, cart and one order with its payment page', async ({
    page,
    shop,
  }) => {
    test.setTimeout(120_000)
    const errors = watchPageErrors(page)
    await shopperWithAddress(page, shop)
    const before = cartLinesOf(shop)
    await page.goto('/')
    await page.locator('.goods-card').first().click()
    const detail = screen(page, 'pages/mall/goodsDetail/goodsDetail')
    await expect(detail.locator('.info__name')).not.toBeEmpty()
    await unblocked(page)
    await detail.locator('.bar__btn--cart').click()
    await detail.locator('.chooser .chip').first().click()
    await detail.locator('.chooser__go').click()
    await expect(toast(page, '加入成功')).toBeVisible()
    // The first card's goods may already be in the cart. With 3 lines before, adding it again can
    // leave 3 and a new line makes 4, so the count only has to reach the old one.
    await expect.poll(() => cartLinesOf(shop).length).toBeGreaterThanOrEqual(Math.max(1, before.length))
    // Finds the line whose id and quantity pair is new: a fresh id, or id 5 going from quantity 1
    // to 2. If nothing changed it is undefined and the next check fails.
    const added = cartLinesOf(shop).find(
      (l) => !before.some((b) => b.cart_id === l.cart_id && b.buy_num === l.buy_num),
    )
    expect(added).toBeTruthy()

    await detail.locator('.bar__icon', { hasText: '购物车' }).click()
    const cart = screen(page, 'pages/mall/shopcart/shopcart')
    const line = cart.locator(`.line[data-cart-id="${added!.cart_id}"]`)
    await expect(line).toBeVisible()
    await unblocked(page)
    await expect(cart.getByText(CART_EMPTY)).toHaveCount(0)
    await line.locator('.mark').click()
    // The 1 in the label shows that just the marked line goes to settlement, not the rest of the
    // cart.
    await cart.getByRole('button', { name: /结算\(1\)/ }).click()

    const order = screen(page, 'pages/mall/submitOrder/submitOrder')
    await expect(order.locator('.address__block')).toContainText('李青禾')
    await expect(order.locator('.goods__line')).toHaveCount(1)
    await unblocked(page)
    // The wait starts before the taps and is awaited after them; started later, it could miss the
    // window opening.
    const payPage = page.context().waitForEvent('page')
    const submit = order.getByRole('button', { name: '提交订单' })
    // Three taps in a row without waiting for an answer, which must still produce a single order.
    await submit.click()
    await submit.click()
    await submit.click()
    const pay = await payPage
    // The window opens empty in the tap and is sent to the payment page when the answer comes.
    await pay.waitForURL((u) => /^\/pay\/\d+$/.test(u.pathname))
    expect(ordersOf(shop)).toHaveLength(1)
    await unblocked(page)
    expect(errors).toEqual([])
  })
})

// Screens off the purchase road whose first load failed: the retry stands where the content would,
// never a blank screen or a placeholder that waits for ever.
const RETRIES: { name: string; path: string; address: string; screen: string }[] = [
  {
    name: 'a document',
    path: 'Commonapi/single',
    address: '/pages/agreement/agreement?id=3',
    screen: 'pages/agreement/agreement',
  },
  {
    name: "the goods list's categories",
    path: 'service.Servicecat/get_goods_cat',
    address: '/pages/mall/goodsList/goodsList?cat_id=1',
    screen: 'pages/mall/goodsList/goodsList',
  },
]

for (const c of RETRIES) {
  test.describe(`error500 on ${c.name}`, () => {
    test.use({ fault: { modes: ['error500'], paths: [c.path] } })
    test('offers a retry that asks again', async ({ page }) => {
      const errors = watchPageErrors(page)
      let asked = 0
      // Registered before the page opens, so the first load counts as 1 and the tap on the retry
      // brings it to 2.
      page.on('request', (r) => r.url().includes(c.path) && asked++)
      await page.goto(c.address)
      const view = screen(page, c.screen)
      await expect(view.getByRole('button', { name: FAILED })).toBeVisible()
      await unblocked(page)
      await expect(view.getByRole('status', { name: '加载中' })).toHaveCount(0)
      await view.getByRole('button', { name: FAILED }).click()
      await expect.poll(() => asked).toBe(2)
      await expect(view.getByRole('button', { name: FAILED })).toBeVisible()
      await unblocked(page)
      expect(errors).toEqual([])
    })
  })
}
