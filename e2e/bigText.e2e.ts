// Under larger text a badge grows and a label lengthens while the icons keep their size: the badge must
// grow away from its icon, and a button's label must stay whole, on a line of the bar of its own if need be.
import { test, expect, screen } from './fixtures'
import type { Locator } from '@playwright/test'
import { enlargeText, type Enlarging } from './helpers/textSize'

const overlap = async (a: Locator, b: Locator) => {
  const [x, y] = [await a.boundingBox(), await b.boundingBox()]
  if (!x || !y) throw new Error('not drawn')
  const w = Math.min(x.x + x.width, y.x + y.width) - Math.max(x.x, y.x)
  const h = Math.min(x.y + x.height, y.y + y.height) - Math.max(x.y, y.y)
  return w > 0 && h > 0 ? (w * h) / (y.width * y.height) : 0
}

/** How many lines the element's own text takes. */
const linesOf = (button: Locator) =>
  button.evaluate((el) => {
    const range = document.createRange()
    range.selectNodeContents(el)
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
  })

for (const how of ['font scale', 'root font size'] as Enlarging[]) {
  test(`at 200% text (${how}) the cart badges leave their icons in sight and the buy buttons read whole`, async ({
    page,
    shop,
  }) => {
    await enlargeText(page, how)
    await shop.signIn(page)
    await page.goto('/pages/mall/goodsDetail/goodsDetail?goods_id=3')
    const detail = screen(page, 'pages/mall/goodsDetail/goodsDetail')
    const dot = detail.locator('[data-test="cart-dot"]')
    await expect(dot).toBeVisible()
    expect(await overlap(dot, detail.locator('.bar__pic img'))).toBeLessThan(0.25)
    for (const name of ['加入购物车', '立即购买']) {
      const button = detail.locator('.bar__btn', { hasText: name })
      expect(await linesOf(button), name).toBe(1)
      const box = (await button.boundingBox())!
      expect(box.x + box.width).toBeLessThanOrEqual(390)
    }

    await page.goto('/pages/index/index')
    const cartTab = page.locator('.tab-bar__item', { hasText: '购物车' })
    const badge = cartTab.locator('.tab-bar__badge')
    await expect(badge).toBeVisible()
    expect(await overlap(badge, cartTab.locator('.tab-bar__icon img'))).toBeLessThan(0.25)
  })
}
