// The goods pictures in WebKit: the browser snaps the row and an observer moves the counter. WebDriver
// has no touch, so no swipe can be driven: the row is scrolled the way a swipe ends, by one picture's
// width, and the counter is what is checked, not the gesture.
import { Key } from 'selenium-webdriver'
import { expect } from 'vitest'
import { journey } from './lane'

const DETAIL = 'pages/mall/goodsDetail/goodsDetail'

journey(
  'the gallery counter follows the picture in view, scrolled or by the keyboard',
  {},
  async ({ app, shop, driver }) => {
    const [g] = shop.query<{ goods_id: number }>(
      `SELECT goods_id FROM goods_pictures GROUP BY goods_id HAVING COUNT(*) >= 3 ORDER BY goods_id LIMIT 1`,
    )
    await app.open(`/${DETAIL}?goods_id=${g.goods_id}`)
    const track = await app.css(`.screen[data-path="${DETAIL}"] .gallery__track`)
    const counter = () => app.textOf(`.screen[data-path="${DETAIL}"] .gallery__count`)
    expect(await counter()).toMatch(/^1\/\d+$/)
    // focus holds the turning by itself for one interval, so every move below is the journey's own
    await driver.executeScript('arguments[0].focus()', track)
    await driver.executeScript('arguments[0].scrollTo({ left: arguments[0].clientWidth })', track)
    await app.until('the second picture counted', async () => (await counter()).startsWith('2/'))
    // the row takes the keyboard too: the arrow key scrolls it on to the next picture
    await track.sendKeys(Key.ARROW_RIGHT)
    await app.until('the third picture counted', async () => (await counter()).startsWith('3/'))
  },
)
