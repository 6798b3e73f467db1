// The app's frame as a tablet and long input meet it: what is fixed to the screen keeps to the frame's
// width, and a long name or address wraps inside its card with the phone number whole.
import type { Locator, Page } from '@playwright/test'
import { test, expect, addAddress, submitDemoCartUrl } from './fixtures'

const FRAME = 750

async function frameBox(page: Page) {
  return (await page.locator('.frame').boundingBox())!
}

/** Waits until `el` lies within the frame from side to side. */
async function keepsToFrame(page: Page, el: Locator, what: string) {
  const frame = await frameBox(page)
  await expect(el, what).toBeVisible()
  const box = (await el.boundingBox())!
  expect(box.x, `${what}: left edge`).toBeGreaterThanOrEqual(frame.x - 1)
  expect(box.x + box.width, `${what}: right edge`).toBeLessThanOrEqual(frame.x + frame.width + 1)
}

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 820, height: 1180 } })

  test('the spec popup, the coupon popup and the submission bar keep to the frame', async ({
    page,
    shop,
  }) => {
    const token = await shop.signIn(page)
    await addAddress(shop, token, {
      xingming: '李青禾',
      tel: '13912345678',
      country: '东城区',
      address: '东华门街道 8 号',
    })
    const [g] = shop.query<{ goods_id: number }>(
      'SELECT goods_id FROM goods WHERE is_on_sale = 1 ORDER BY goods_id LIMIT 1',
    )
    await page.goto(`/pages/mall/goodsDetail/goodsDetail?goods_id=${g.goods_id}`)
    expect((await frameBox(page)).width).toBe(FRAME)
    await page.locator('.bar__btn--cart').click()
    await keepsToFrame(page, page.locator('.chooser'), 'spec popup')
    await keepsToFrame(page, page.locator('.bar'), 'goods bar')

    await page.goto(submitDemoCartUrl(shop))
    await expect(page.locator('.address__who')).toContainText('李青禾')
    await keepsToFrame(page, page.getByRole('button', { name: '提交订单' }).locator('..'), 'submission bar')
    await page.locator('.row--tap').click()
    await keepsToFrame(page, page.locator('.coupons'), 'coupon popup')
  })
})

test('a 30-character name and a 120-character address wrap inside their cards, the number whole', async ({
  page,
  shop,
}) => {
  const token = await shop.signIn(page)
  // words without a break in them, the hardest case: a name typed in Latin letters, an address of
  // building and room numbers run together
  const name = 'Maximilianalexandermontgomeryx'
  const address = '东华门街道' + 'Building12Room3456'.repeat(6) + 'x'.repeat(7)
  await addAddress(shop, token, { xingming: name, tel: '13912345678', country: '东城区', address })
  await page.goto(submitDemoCartUrl(shop))
  const block = page.locator('.address__block')
  await expect(block).toContainText(name)
  const card = (await block.boundingBox())!
  const tel = block.getByText('13912345678', { exact: true })
  const lines = await tel.evaluate((el) => el.getClientRects().length)
  expect(lines, 'the number on one line').toBe(1)
  const telBox = (await tel.boundingBox())!
  expect(telBox.x + telBox.width).toBeLessThanOrEqual(card.x + card.width)
  // the address ends before the arrow, however long it is
  const line = (await block.locator('.address__line').boundingBox())!
  const arrow = (await block.locator('.address__arrow').boundingBox())!
  expect(line.x + line.width).toBeLessThanOrEqual(arrow.x + 1)
})
