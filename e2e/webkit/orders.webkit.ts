// An order's life in WebKit: paid from the order list in a window opened in the tap, received, and
// reviewed with photos, which WebKit decodes and scales itself before they go up.
import { expect } from 'vitest'
import { journey } from './lane'
import { addAddress, buyable, createOrder } from '../helpers/shopApi'

const LIST = 'pages/order/orderList/orderList'
const ON_LIST = `.screen[data-path="${LIST}"]`
const FORM = '.screen[data-path="pages/order/assessForm/assessForm"]'

journey(
  'an order paid from the list, received, reviewed with photos and found in my reviews',
  { shipDelayMs: 300 },
  async ({ app, shop, driver }) => {
    const token = await app.signIn()
    await addAddress(shop, token)
    const [g] = buyable(shop)
    const { order_id_string: id } = await createOrder(shop, token, g)
    const status = () =>
      shop.query<{ s: number }>('SELECT order_status AS s FROM orders WHERE order_id = ?', Number(id))[0].s
    const card = `${ON_LIST} .order[data-order-id="${id}"]`

    await app.open(`/${LIST}?status=0&index=1`)
    const appWindow = await driver.getWindowHandle()
    await app.tap('支付宝支付', `${card} button`)
    const [payWindow] = (await app.windows(2)).filter((h) => h !== appWindow)
    expect(await app.url()).toBe(`/${LIST}?status=0&index=1`)
    await driver.switchTo().window(payWindow)
    await app.until('the payment page', async () => /\/pay\/\d+/.test(await driver.getCurrentUrl()))
    await app.watch()
    await app.tap('确认支付')
    await app.sees('支付成功')
    // the app opened this window, so its way back closes it: the app is still in the tab behind it
    await app.tap('查看订单')
    await app.windows(1)
    await driver.switchTo().window(appWindow)
    await app.until('the shipment', async () => status() === 3)

    await app.tap('待收货', `${ON_LIST} [role=tablist]`)
    await app.tap('确认收货', `${card} button`)
    await app.sees('是否确认收货？', '.van-dialog')
    await app.tap('确定', '.van-dialog')
    await app.until('the receipt', async () => status() === 4)

    await app.tap('待评价', `${ON_LIST} [role=tablist]`)
    await app.tap('待评价', `${card} button`)
    await app.onScreen('pages/order/assessForm/assessForm')
    await app.tap('5星', FORM)
    await app.until('five stars', async () =>
      (await (await app.css(`${FORM} .van-rate`)).getAttribute('aria-label')) === '描述相符，5星'
        ? true
        : null,
    )
    await app.fill('从多个角度评价宝贝，可以帮助更多想买的人', '个头大，很甜，下次还买', FORM)
    await app.pickFiles(
      () => app.tap('添加图片', FORM),
      ['public/static/images/review/r1.webp', 'public/static/images/sharePic.png'],
    )
    await app.until(
      'two photos up',
      async () => (await driver.findElements({ css: `${FORM} .photo__view` })).length === 2,
    )
    await app.tap('提交评价', FORM)
    await app.onScreen(LIST)
    expect(status()).toBe(6)
    const [review] = shop.query<{ id: number; star_num: number; content: string }>(
      'SELECT id, star_num, content FROM reviews WHERE order_id = ?',
      Number(id),
    )
    expect(review).toMatchObject({ star_num: 5, content: '个头大，很甜，下次还买' })
    expect(shop.query('SELECT url FROM review_pictures WHERE review_id = ?', review.id)).toHaveLength(2)

    await app.open('/pages/user/myAssess/myAssess')
    await app.sees('个头大，很甜，下次还买', '.screen[data-path="pages/user/myAssess/myAssess"]')
  },
)

journey(
  '"支付宝支付" on the order detail: the window opened in the tap closes again when the request fails',
  { fault: { modes: ['error500'], paths: ['Pay/kuaifuAlipay'] } },
  async ({ app, shop, driver }) => {
    const token = await app.signIn()
    await addAddress(shop, token)
    const { order_id_string: id } = await createOrder(shop, token, buyable(shop)[0])
    const detail = `/pages/order/orderDetail/orderDetail?order_id=${id}`
    await app.open(detail)
    // counts the windows the browser gives, which WebDriver may not see for the moment one lives
    await driver.executeScript(`
      const open = window.open
      window.__wkWindows = 0
      window.open = function (...args) {
        const w = open.apply(this, args)
        if (w) window.__wkWindows++
        return w
      }`)
    await app.tap('支付宝支付', '.screen[data-path="pages/order/orderDetail/orderDetail"] button')
    // WebDriver may not see the window for the moment it lives; what counts is that none is left
    await app.until(
      'the payment window closed',
      async () => (await driver.getAllWindowHandles()).length === 1,
    )
    expect(await app.url()).toBe(detail)
  },
)
