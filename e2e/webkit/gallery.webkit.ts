// The goods pictures in WebKit: the row rests on one whole picture and an observer moves the counter.
// WebDriver has no touch, so no swipe can be driven: the row is scrolled the way a swipe ends, by one
// picture's width, by the keyboard, and by the wheel, which WebKit does not snap by itself.
import { Key, type WebElement } from 'selenium-webdriver'
import { expect } from 'vitest'
import { journey } from './lane'

const DETAIL = 'pages/mall/goodsDetail/goodsDetail'

/** The wheel action selenium-webdriver has, which its type package does not name yet. */
interface WheelActions {
  scroll(x: number, y: number, dx: number, dy: number, origin: WebElement): { perform(): Promise<void> }
}

journey(
  'the gallery rests on one whole picture, scrolled, by the keyboard or by the wheel, and its counter follows',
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

    // A wheel or a trackpad stops wherever the shopper lets go; WebKit leaves it there, halves of two
    // pictures in view. The row comes to rest on the nearest whole picture: on past the half, back short of it.
    const width = Number(await driver.executeScript('return arguments[0].clientWidth', track))
    const wheel = (x: number, y: number, dx: number, dy: number, origin: WebElement) =>
      (driver.actions() as unknown as WheelActions).scroll(x, y, dx, dy, origin)
    const restsOn = (index: number) =>
      app.until(`the row at rest on picture ${index + 1}`, async () => {
        const left = Number(await driver.executeScript('return arguments[0].scrollLeft', track))
        return Math.abs(left - index * width) <= 1
      })
    await driver.executeScript('arguments[0].scrollTo({ left: 0 })', track)
    await restsOn(0)
    await wheel(0, 0, Math.round(width * 0.6), 0, track).perform()
    await restsOn(1)
    await app.until('the second picture counted', async () => (await counter()).startsWith('2/'))
    await wheel(0, 0, Math.round(width * 0.3), 0, track).perform()
    await restsOn(1)
    await wheel(0, 0, -Math.round(width * 0.7), 0, track).perform()
    await restsOn(0)
    await app.until('the first picture counted', async () => (await counter()).startsWith('1/'))
  },
)
