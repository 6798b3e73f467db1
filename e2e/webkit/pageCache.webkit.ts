// WebKit keeps a page it leaves in its page cache and, on back, shows that very page again instead of
// loading it: no screen starts anew, so the frame shows the front screen again itself (pageshow with
// `persisted`). Paying in the app's own tab, the way the app leaves when the browser gives no window,
// and coming back must show the order as it is now, not as the cache kept it.
import { expect } from 'vitest'
import { journey } from './lane'
import { addAddress, apiPost, buyable, createOrder } from '../helpers/shopApi'

const LIST = 'pages/order/orderList/orderList'
const ON_LIST = `.screen[data-path="${LIST}"]`

journey(
  'back from the payment page in the same tab: the list from the page cache asks again and the paid order has left it',
  { shipDelayMs: 60_000 },
  async ({ app, shop, driver }) => {
    const token = await app.signIn()
    await addAddress(shop, token)
    const order = await createOrder(shop, token, buyable(shop)[0])
    const card = `${ON_LIST} .order[data-order-id="${order.order_id_string}"]`
    await app.open(`/${LIST}?status=0&index=1`)
    await app.css(card)
    // a mark on this very document: it survives only if back brings the cached page, not a new load
    await driver.executeScript('window.__wkSamePage = true')

    const { data: payUrl } = await apiPost(shop, token, 'Pay/kuaifuAlipay', {
      pay_type: 'payordergoods',
      order_pay_id: String(shop.query<{ p: number }>('SELECT order_pay_id AS p FROM orders')[0].p),
      order_id_string: order.order_id_string,
    })
    await driver.get(String(payUrl))
    await app.watch()
    await app.tap('确认支付')
    await app.sees('支付成功')

    // the payment page posts its form to a result page: one back to the payment page, one to the app
    await app.back()
    await app.until('the payment page again', async () => /\/pay\/\d+/.test(await driver.getCurrentUrl()))
    await app.back()
    await app.onScreen(LIST)
    expect(await driver.executeScript('return window.__wkSamePage === true')).toBe(true)
    // the unpaid tab asks again: the order paid meanwhile has left it
    await app.sees('暂无订单', ON_LIST)
    expect(await driver.findElements({ css: card })).toEqual([])
  },
)
