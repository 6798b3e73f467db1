// The purchase road in WebKit, up to the payment page and back: WebKit allows a new window only while the
// tap is being handled, so this is where the payment window opened in the tap is proved, and where the
// app, whose page a window of its own never hides, notices the shopper coming back from it.
import { expect } from 'vitest'
import { journey } from './lane'
import { addAddress, buyable, createOrder } from '../helpers/shopApi'

const DETAIL = 'pages/mall/goodsDetail/goodsDetail'
const SUBMIT = 'pages/mall/submitOrder/submitOrder'
const ON_SUBMIT = `.screen[data-path="${SUBMIT}"]`
const ORDER = 'pages/order/orderDetail/orderDetail'
const ON_ORDER = `.screen[data-path="${ORDER}"]`

journey(
  'a direct buy with a new address, a coupon and "提交订单": the payment page opens in a window of its own',
  { shipDelayMs: 60_000 },
  async ({ app, shop, driver }) => {
    await app.signIn()
    // dear enough for the 满100 coupon with its first spec, the one the chooser shows first
    const [g] = shop.query<{ goods_id: number }>(
      `SELECT g.goods_id FROM goods g JOIN goods_specs s ON s.goods_id = g.goods_id
        WHERE g.is_on_sale = 1 AND s.stock >= 5 AND s.price_cents >= 10000
          AND s.sort = (SELECT MIN(sort) FROM goods_specs WHERE goods_id = g.goods_id)
        ORDER BY g.goods_id LIMIT 1`,
    )
    await app.open(`/${DETAIL}?goods_id=${g.goods_id}`)
    await app.tap('立即购买', `.screen[data-path="${DETAIL}"]`)
    await app.tap({ css: '.chooser .chip' })
    await app.tap({ css: '.chooser .chooser__go' })
    await app.onScreen(SUBMIT)

    // A fresh shopper has no address: the region picker, then back on the submission screen.
    await app.tap('新增收货地址', ON_SUBMIT)
    await app.onScreen('pages/address/addressForm/addressForm')
    await app.fill('请输入收货人姓名', '李青禾')
    await app.fill('请输入手机号码', '13912345678')
    await app.tap({ css: '[placeholder="请选择地区"]' })
    await app.css('.van-area .van-picker-column')
    await app.tap('确认', '.van-popup')
    await app.until('the chosen region', async () =>
      (await (await app.css('[placeholder="请选择地区"]')).getAttribute('value')) === '北京市-北京市-东城区'
        ? true
        : null,
    )
    await app.fill('请输入详细地址', '东华门街道 8 号')
    await app.tap('新增地址', '.address-form')
    await app.onScreen(SUBMIT)
    await app.sees('北京市北京市东城区东华门街道 8 号', ON_SUBMIT)

    await app.tap({ css: `${ON_SUBMIT} .row--tap` })
    await app.tap('满100减10 全场通用', '.coupons')
    await app.until(
      'the coupon on the row',
      async () => !(await app.textOf(`${ON_SUBMIT} .coupon-pick`)).includes('暂不使用'),
    )

    const appWindow = await driver.getWindowHandle()
    await app.tap('提交订单', `${ON_SUBMIT} .bar`)
    const [payWindow] = (await app.windows(2)).filter((h) => h !== appWindow)
    // the app's own tab stays on the app, on the screen it was on
    expect(await app.url()).toMatch(/^\/pages\/mall\/submitOrder\/submitOrder\?buy_type=goods/)
    await app.sees('提交订单', ON_SUBMIT)

    await driver.switchTo().window(payWindow)
    await app.until('the payment page', async () => /\/pay\/\d+/.test(await driver.getCurrentUrl()))
    await app.watch()
    // the payment page cannot reach the app's tab
    expect(await driver.executeScript('return window.opener')).toBeNull()
    await app.tap('确认支付')
    await app.sees('支付成功')
    expect(shop.query('SELECT order_status, discount_cents > 0 AS coupon FROM orders')).toEqual([
      { order_status: 1, coupon: 1 },
    ])
    // its way back closes the window: the app shows the order it made in place of the form
    await app.tap('查看订单')
    await app.windows(1)
    await driver.switchTo().window(appWindow)
    await app.onScreen(ORDER)
    const [{ order_id }] = shop.query<{ order_id: number }>('SELECT order_id FROM orders')
    expect(await app.url()).toBe(`/${ORDER}?order_id=${order_id}`)
    await app.sees('待发货', `${ON_ORDER} .order__status`)
    expect(await driver.findElements({ css: ON_SUBMIT })).toEqual([])
  },
)

journey(
  'the order detail, back from the payment page it opened in a window of its own, shows the order paid',
  { shipDelayMs: 60_000 },
  async ({ app, shop, driver }) => {
    const token = await app.signIn()
    await addAddress(shop, token)
    const { order_id_string: id } = await createOrder(shop, token, buyable(shop)[0])
    await app.open(`/${ORDER}?order_id=${id}`)
    await app.sees('待付款', `${ON_ORDER} .order__status`)

    const appWindow = await driver.getWindowHandle()
    await app.tap('支付宝支付', `${ON_ORDER} button`)
    const [payWindow] = (await app.windows(2)).filter((h) => h !== appWindow)
    await driver.switchTo().window(payWindow)
    await app.until('the payment page', async () => /\/pay\/\d+/.test(await driver.getCurrentUrl()))
    await app.watch()
    await app.tap('确认支付')
    await app.sees('支付成功')
    await app.tap('查看订单')
    await app.windows(1)
    await driver.switchTo().window(appWindow)

    await app.sees('待发货', `${ON_ORDER} .order__status`)
    await app.until('the unpaid buttons gone', async () => {
      const texts = await Promise.all(
        (await driver.findElements({ css: `${ON_ORDER} button` })).map((b) => b.getText()),
      )
      return !texts.includes('取消订单') && !texts.includes('支付宝支付')
    })
  },
)
