import { test, expect, watchPageErrors, type Shop } from './fixtures'
import type { Page } from '@playwright/test'

const cartLines = (shop: Shop) =>
  shop.query<{ cart_id: number; attr_id: number; buy_num: number }>(
    `SELECT c.cart_id, c.attr_id, c.buy_num FROM cart_lines c JOIN users u ON u.uid = c.uid
     WHERE u.uname = ? ORDER BY c.cart_id`,
    shop.demoUser,
  )

const cartTab = (page: Page) => page.locator('.tab-bar__item[data-tab="2"]')
const homeTab = (page: Page) => page.locator('.tab-bar__item[data-tab="0"]')
const cartScreen = (page: Page) => page.locator('section[data-path="pages/mall/shopcart/shopcart"]')
const detailScreen = (page: Page) => page.locator('section[data-path="pages/mall/goodsDetail/goodsDetail"]')

/** Steps a cart line down to 0 and confirms the question. */
async function removeLine(page: Page, line: ReturnType<Page['locator']>) {
  const minus = line.locator('.van-stepper__minus')
  const input = line.locator('.van-stepper__input')
  while (Number(await input.inputValue()) > 1) {
    const before = Number(await input.inputValue())
    // the reload after the step brings the server's count back; wait for it before the next step
    const reloaded = page.waitForResponse((r) => r.url().includes('get_cart_list_group'))
    await minus.click()
    await reloaded
    await expect(input).toHaveValue(String(before - 1))
  }
  await minus.click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('确定删除该商品？')
  await expect(dialog).toContainText('提示')
  await dialog.getByRole('button', { name: '确定' }).click()
}

/** From the home tab: the first goods, its first spec, a count, added to the cart. */
async function addFirstGoods(page: Page, count: number) {
  await homeTab(page).click()
  await page.locator('.goods-card').first().click()
  await expect(page).toHaveURL(/\/pages\/mall\/goodsDetail\/goodsDetail\?goods_id=\d+$/)
  const detail = detailScreen(page)
  await expect(detail.locator('.info__name')).not.toBeEmpty()
  await detail.locator('.bar__btn--cart').click()
  const popup = detail.locator('.chooser')
  await expect(popup).toBeVisible()
  await popup.locator('.chip').first().click()
  await expect(popup.locator('.chip').first()).toHaveClass(/chip--on/)
  for (let i = 1; i < count; i++) await popup.locator('.van-stepper__plus').click()
  await expect(popup.locator('.van-stepper__input')).toHaveValue(String(count))
  return { detail, popup }
}

test('choose a spec, add to the cart, mark, step, remove and settle', async ({ page, shop }, testInfo) => {
  const errors = watchPageErrors(page)
  await shop.signIn(page)
  await page.goto('/')
  await expect(page.getByText('新人尝鲜价')).toBeVisible()

  // The demo cart holds two lines: clear them through the cart screen so one line is left to work with.
  await cartTab(page).click()
  const cart = cartScreen(page)
  await expect(cart.locator('.line')).toHaveCount(2)
  await page.screenshot({ path: test.info().outputPath('cart-two-lines.png') })
  await removeLine(page, cart.locator('.line').first())
  await expect(cart.locator('.line')).toHaveCount(1)
  await removeLine(page, cart.locator('.line').first())
  await expect(cart.getByText('您还没有添加任何商品哦!')).toBeVisible()
  expect(cartLines(shop)).toEqual([])

  // Detail: choose a spec, add 2.
  const { detail, popup } = await addFirstGoods(page, 2)
  await page.screenshot({ path: test.info().outputPath('detail-popup.png') })
  await popup.locator('.chooser__go').click()
  await expect(page.getByText('加入成功')).toBeVisible()
  await expect(popup).toBeHidden()
  await expect(detail.locator('[data-test="cart-dot"]')).toHaveText('2')
  const [added] = cartLines(shop)
  expect(added.buy_num).toBe(2)

  // The bar's cart button switches to the cart tab, whose badge carries the count.
  await detail.locator('.bar__icon', { hasText: '购物车' }).click()
  await expect(page).toHaveURL(/\/pages\/mall\/shopcart\/shopcart$/)
  await expect(cartTab(page).locator('.tab-bar__badge')).toHaveText('2')
  const line = cart.locator('.line')
  await expect(line).toHaveCount(1)
  const unit = Number((await line.locator('.line__price').innerText()).replace('￥', ''))
  expect(unit).toBeGreaterThan(0)

  // Mark it: the footer totals 2 × the unit price and the settle button counts one line.
  await expect(cart.locator('.settle__total')).toHaveText('￥0')
  await line.locator('.mark').click()
  await expect(cart.locator('.settle__total')).toHaveText(`￥${(2 * unit).toFixed(2)}`)
  await expect(cart.locator('.settle__go')).toHaveText('结算(1)')

  // Step up and down: the server follows, the fresh line keeps its mark and the footer counts it.
  await line.locator('.van-stepper__plus').click()
  await expect.poll(() => cartLines(shop)[0]?.buy_num).toBe(3)
  await expect(line.locator('.van-stepper__input')).toHaveValue('3')
  await expect(cart.locator('.settle__total')).toHaveText(`￥${(3 * unit).toFixed(2)}`)
  await expect(cart.locator('.settle__go')).toHaveText('结算(1)')
  await expect(cart.locator('.settle__all')).toHaveAttribute('aria-checked', 'true')
  await page.screenshot({ path: testInfo.outputPath('cart-after-step.png') })
  await line.locator('.van-stepper__minus').click()
  await expect.poll(() => cartLines(shop)[0]?.buy_num).toBe(2)
  await expect(line.locator('.van-stepper__input')).toHaveValue('2')
  await expect(cart.locator('.settle__total')).toHaveText(`￥${(2 * unit).toFixed(2)}`)

  // Down to 0: asked first, then the empty cart; the badge keeps its last number.
  await removeLine(page, line)
  await expect(cart.getByText('您还没有添加任何商品哦!')).toBeVisible()
  await expect(cart.getByRole('button', { name: '去逛逛' })).toBeVisible()
  expect(cartLines(shop)).toEqual([])
  await expect(cartTab(page).locator('.tab-bar__badge')).toHaveText('1')

  // Add again and settle the marked line.
  const again = await addFirstGoods(page, 1)
  await again.popup.locator('.chooser__go').click()
  await expect(again.detail.locator('[data-test="cart-dot"]')).toHaveText('1')
  await again.detail.locator('.bar__icon', { hasText: '购物车' }).click()
  await expect(cart.locator('.line')).toHaveCount(1)
  await cart.locator('.settle__go').click()
  await expect(page.getByText('未勾选任何宝贝！')).toBeVisible()
  await cart.locator('.settle__all').click()
  await expect(cart.locator('.settle__go')).toHaveText('结算(1)')
  const ids = cartLines(shop).map((l) => l.cart_id)
  expect(ids).toHaveLength(1)
  await cart.locator('.settle__go').click()
  await expect(page).toHaveURL(`/pages/mall/submitOrder/submitOrder?buy_type=cart&cartIds=${ids.join('%2C')}`)
  expect(errors).toEqual([])
})

test('the detail shows the goods, its reviews and the rich text, and buys at once', async ({
  page,
  shop,
}, testInfo) => {
  const errors = watchPageErrors(page)
  await shop.signIn(page)
  const [goods] = shop.query<{ goods_id: number; goods_name: string }>(
    `SELECT g.goods_id, g.goods_name FROM goods g WHERE g.is_on_sale = 1 AND EXISTS (
       SELECT 1 FROM reviews r JOIN review_pictures p ON p.review_id = r.id WHERE r.goods_id = g.goods_id)
     ORDER BY g.goods_id LIMIT 1`,
  )
  await page.goto(`/pages/mall/goodsDetail/goodsDetail?goods_id=${goods.goods_id}`)
  const detail = detailScreen(page)
  await expect(detail.locator('.info__name')).toHaveText(goods.goods_name)
  await expect(page.locator('.nav-bar__title')).toHaveText(goods.goods_name)
  await expect(detail.locator('.gallery__count')).toHaveText(/^1\/\d+$/)
  // The counter sits on the picture: its plate must keep 4.5:1 even over a white picture, the worst case.
  const worst = await detail.locator('.gallery__count').evaluate((el) => {
    const channels = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number)
    const style = getComputedStyle(el)
    const [r, g, b, a = 1] = channels(style.backgroundColor)
    const over = [r, g, b].map((c) => c * a + 255 * (1 - a))
    const luminance = (rgb: number[]) => {
      const [R, G, B] = rgb.map((c) => {
        const s = c / 255
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      })
      return 0.2126 * R + 0.7152 * G + 0.0722 * B
    }
    const text = luminance(channels(style.color).slice(0, 3))
    const plate = luminance(over)
    return (Math.max(text, plate) + 0.05) / (Math.min(text, plate) + 0.05)
  })
  expect(worst).toBeGreaterThanOrEqual(4.5)
  await expect(detail.locator('.review').first()).toBeVisible()
  await expect(detail.locator('.rich-text')).not.toBeEmpty()
  await expect(detail.locator('.rich-text script')).toHaveCount(0)

  // A review picture opens the full-screen preview; its counter sits where the screen's title is, so
  // nothing of the screen may show through the viewer.
  await detail.locator('.review__pic').first().click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await expect(page.locator('.van-image-preview__index')).toHaveText(/^1 \/ \d+$/)
  await expect(page.locator('.van-image-preview__overlay')).toHaveCSS('background-color', 'rgb(0, 0, 0)')
  await page
    .locator('.van-image-preview')
    .evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)))
  await page.screenshot({ path: testInfo.outputPath('picture-viewer.png') })
  await page.locator('.van-image-preview').tap()
  await expect(page.locator('.van-image-preview')).toBeHidden()

  // The favourite follows the server; sharing offers the card's link.
  const collect = detail.locator('.bar__icon', { hasText: '收藏' }).locator('img')
  await expect(collect).toHaveAttribute('src', /goodsCollect\.png$/)
  await collect.click()
  await expect(collect).toHaveAttribute('src', /goodsCollect_active\.png$/)
  await collect.click()
  await expect(collect).toHaveAttribute('src', /goodsCollect\.png$/)
  await detail.locator('.info__share').click()
  await expect(page.locator('.van-toast')).toContainText(
    new RegExp(`链接已复制|/pages/mall/goodsDetail/goodsDetail\\?goods_id=${goods.goods_id}`),
  )

  // The spec row opens the popup without an action button until a purchase button was used.
  await detail.locator('.row', { hasText: '规格' }).click()
  await expect(detail.locator('.chooser .chip').first()).toBeVisible()
  await expect(detail.locator('.chooser__go')).toHaveCount(0)
  await detail.locator('.chooser .van-popup__close-icon').click()
  await expect(detail.locator('.chooser')).toBeHidden()

  await detail.locator('.bar__btn--buy').click()
  await detail.locator('.chooser__go').click()
  await expect(page.getByText('请选择规格')).toBeVisible()
  await detail.locator('.chooser .chip').first().click()
  await detail.locator('.chooser__go').click()
  await expect(page).toHaveURL(
    new RegExp(
      `/pages/mall/submitOrder/submitOrder\\?buy_type=goods&goods_id=${goods.goods_id}&goods_num=1&attr_id=\\d+$`,
    ),
  )
  await page.goBack()

  // Customer service gets the shop's address whole, & and ? included.
  const [{ value: kefu }] = shop.query<{ value: string }>(
    "SELECT value FROM config_info WHERE name = 'kefu_url'",
  )
  await detail.locator('.bar__icon', { hasText: '客服' }).click()
  await expect(page).toHaveURL(`/pages/webview/webview?url=${encodeURIComponent(kefu)}`)
  await page.goBack()

  await detail.locator('.row--plain').click()
  await expect(page).toHaveURL(`/pages/mall/commentList/commentList?goods_id=${goods.goods_id}`)
  await expect(
    page.locator('section[data-path="pages/mall/commentList/commentList"] .review').first(),
  ).toBeVisible()
  expect(errors).toEqual([])
})
