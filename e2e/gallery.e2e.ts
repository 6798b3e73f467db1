// The goods pictures rest on one whole picture however they are moved: a finger, the wheel or a
// trackpad, the keyboard. The counter says which picture that is.
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'

const DETAIL = 'pages/mall/goodsDetail/goodsDetail'

async function openGallery(page: Page, goodsId: number) {
  await page.goto(`/${DETAIL}?goods_id=${goodsId}`)
  const detail = page.locator(`.screen[data-path="${DETAIL}"]:visible`)
  const track = detail.locator('.gallery__track')
  await expect(detail.locator('.gallery__count')).toHaveText(/^1\/\d+$/)
  // focus holds the turning by itself, so every move below is the test's own
  await track.focus()
  return { track, counter: detail.locator('.gallery__count') }
}

/** Waits until the row stands on picture `index` (0-based), whole. */
async function restsOn(track: Locator, index: number) {
  await expect.poll(() => track.evaluate((el) => el.scrollLeft / el.clientWidth)).toBeCloseTo(index, 2)
}

test('the gallery rests on one whole picture by touch, wheel and keys', async ({ page, shop }) => {
  const [g] = shop.query<{ goods_id: number }>(
    `SELECT goods_id FROM goods_pictures GROUP BY goods_id HAVING COUNT(*) >= 3 ORDER BY goods_id LIMIT 1`,
  )
  const { track, counter } = await openGallery(page, g.goods_id)
  const box = (await track.boundingBox())!
  const width = box.width
  const cdp = await page.context().newCDPSession(page)
  const swipe = (dx: number) =>
    cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + width / 2),
      y: Math.round(box.y + box.height / 2),
      xDistance: -Math.round(dx),
      yDistance: 0,
      gestureSourceType: 'touch',
      speed: 800,
    })

  // a finger let go past half a picture goes on; short of it, back
  await swipe(width * 0.6)
  await restsOn(track, 1)
  await expect(counter).toHaveText(/^2\//)
  await swipe(width * 0.3)
  await restsOn(track, 1)

  // the wheel, as a trackpad scrolls sideways
  await page.mouse.move(box.x + width / 2, box.y + box.height / 2)
  await page.mouse.wheel(width * 0.6, 0)
  await restsOn(track, 2)
  await expect(counter).toHaveText(/^3\//)
  await page.mouse.wheel(-width * 0.3, 0)
  await restsOn(track, 2)

  // the keys move it one picture at a time
  await track.press('ArrowLeft')
  await restsOn(track, 1)
  await expect(counter).toHaveText(/^2\//)
})
