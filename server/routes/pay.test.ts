/*
 * Drives the payment flow over the shop's own requests: an order is placed from the cart, the
 * signed pay address is fetched, and the page behind it is opened and posted to. placeOrder builds
 * a separate shop for each call and returns helpers bound to that order, so the tests share no
 * data. The page's script is run in jsdom with a faked window.close, and the last group checks the
 * order list's status filter and its separation of users.
 */
import { JSDOM, VirtualConsole } from 'jsdom'
import { describe, expect, it } from 'vitest'
import { inlineHashes } from '../../shared/appHeaders.ts'
import { HOME, type Json, testShop } from '../testing/shop.ts'

/**
 * Logs in, then orders the lines of the first cart group. A couponTitle picks the first coupon
 * whose title starts with it, and a title that matches none throws here instead of quietly
 * ordering at full price.
 */
async function placeOrder(options: Parameters<typeof testShop>[0] = {}, couponTitle = '') {
  const shop = testShop(options)
  const token = await shop.login()
  const coupons = (await shop.get('serviceset.Couponmy/get_data_list', { type: '1' }, token)).data as Json[]
  const myqid = couponTitle ? coupons.find((c) => c.title.startsWith(couponTitle)).myqid : ''
  const lines = (await shop.get('shopmulti.Cart/get_cart_list_group', {}, token)).data.list[0]
    .sj_cart_goods_list
  const created = await shop.postJson(
    'shopmulti.Buycart/create_order_cart',
    {
      paytype: '2',
      mtype: 'cart',
      cart_ids: lines.map((l: Json) => l.cart_id).join(','),
      consignee: HOME.xingming,
      mobile: HOME.tel,
      address: '北京市东城区 <b>1</b> 号',
      beizhu: '',
      youhuiquan: JSON.stringify([{ myqid }]),
    },
    token,
  )
  const { order_pay_id, order_id_string } = created.data
  // The default token applies only when t is undefined, so pay(undefined, {...}) stays logged in
  // while pay('') sends an empty token. Fields in over replace the valid ones, which lets a test
  // spoil one at a time.
  const pay = (t = token, over: Record<string, string | number> = {}) =>
    shop.post(
      'Pay/kuaifuAlipay',
      { payment_type: '2', pay_type: 'payordergoods', order_pay_id, order_id_string, ...over },
      t,
    )
  const status = async () =>
    (await shop.get('shopmulti.Order/get_order_details', { order_id: order_id_string }, token)).data
  return { shop, token, order_pay_id, order_id_string, pay, status }
}

/**
 * Drops the host, since shop.send takes a path. The signature is also returned alone because the
 * page's form posts it in the body, not in the query.
 */
const pathOf = (address: string) => {
  const url = new URL(address)
  return { path: url.pathname + url.search, sig: url.searchParams.get('sig') ?? '' }
}

describe('payment', () => {
  it("hands out the shop's own pay page, which pays the order once", async () => {
    const { shop, order_pay_id, order_id_string, pay, status } = await placeOrder()
    const r = await pay()
    expect(r.code).toBe(0)
    expect(r.data).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:8686/pay/${order_pay_id}\\?sig=[0-9a-f]{32}$`))
    const { path, sig } = pathOf(r.data)

    const shown = await shop.send('GET', path, {})
    expect(shown.status).toBe(200)
    expect(shown.headers.get('content-type')).toContain('text/html')
    expect(shown.body).toContain('确认支付')
    expect(shown.body).toContain('¥138.80')
    expect(shown.body).toContain((await status()).order_sn)
    expect(shown.body).toContain('烟台红富士苹果')

    const paid = await shop.send('POST', `/pay/${order_pay_id}`, { form: { sig } })
    expect(paid.status).toBe(200)
    expect(paid.body).toContain('支付成功')
    expect(paid.body).toContain(`href="/pages/order/orderDetail/orderDetail?order_id=${order_id_string}"`)
    const after = await status()
    expect(after).toMatchObject({ order_status: 1, order_status_title: '待发货' })
    expect(after.pay_time).not.toBe('')

    // Posting the same form twice still shows success, because the order already counts as paid,
    // but the first pay_time must survive. Asking for a new pay address is then refused.
    const again = await shop.send('POST', `/pay/${order_pay_id}`, { form: { sig } })
    expect(again.body).toContain('支付成功')
    expect((await status()).pay_time).toBe(after.pay_time)
    expect((await pay()).code).toBe(1)
    expect((await shop.send('GET', path, {})).body).toContain('订单已支付')
  })

  it('leaves the payment unpaid for an order cancelled after its address was handed out', async () => {
    const { shop, token, order_pay_id, order_id_string, pay, status } = await placeOrder()
    const { sig } = pathOf((await pay()).data)
    expect(
      (await shop.post('shopmulti.Orderhandle/quxiao_order', { order_id: order_id_string }, token)).code,
    ).toBe(0)
    // Reads the payment's own row, so the test sees that neither the payment nor the order was
    // marked.
    const record = () =>
      shop.db.prepare('SELECT is_paid, pay_time FROM order_pays WHERE order_pay_id = ?').get(order_pay_id)
    const before = record()
    const paid = await shop.send('POST', `/pay/${order_pay_id}`, { form: { sig } })
    // The signature is still valid, so the answer is 409 and not 403: after the attempt no order
    // of the payment has a status above 0, the cancelled one being at -1.
    expect(paid.status).toBe(409)
    expect(paid.body).toContain('订单已关闭')
    expect(record()).toEqual(before)
    expect(record()).toEqual({ is_paid: 0, pay_time: null })
    expect(await status()).toMatchObject({ order_status: -1, pay_time: '' })
  })

  it('lists the freight and the coupon between the goods and the amount charged', async () => {
    const { shop, pay } = await placeOrder({}, '满100减10')
    const shown = (await shop.send('GET', pathOf((await pay()).data).path, {})).body as string
    // Tags become spaces and runs of whitespace shrink to one, so each label and amount read as
    // plain text in page order. The sum is 138.80 + 0.00 - 10.00 = 128.80.
    const text = shown.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ')
    expect(text).toContain('¥128.80')
    expect(text).toMatch(/商品合计 ¥138\.80 配送费 ¥0\.00 优惠券 -¥10\.00 实付 ¥128\.80/)
  })

  it('uses the pay base setting for the address', async () => {
    // The setting ends in a slash, yet the address must hold a single one before "pay".
    const { pay } = await placeOrder({ payBase: 'https://shop.example.net/' })
    expect((await pay()).data).toMatch(/^https:\/\/shop\.example\.net\/pay\/\d+\?sig=/)
  })

  it("refuses to start paying another user's order", async () => {
    const { shop, pay, order_id_string } = await placeOrder()
    const other = await shop.newUser('13700000071')
    expect((await pay(other.token)).code).toBe(1)
    // One order id too many refuses the whole payment, even though the first id is the user's own.
    expect((await pay(undefined, { order_id_string: `${order_id_string},999` })).code).toBe(1)
    expect((await pay(undefined, { pay_type: 'recharge' })).code).toBe(1)
    expect((await pay('')).code).toBe(401)
  })

  it('opens no pay page without the right signature', async () => {
    const { shop, order_pay_id, pay, status } = await placeOrder()
    const { sig } = pathOf((await pay()).data)
    // Changes just the first character, to one that surely differs: "0" becomes "1" and anything
    // else becomes "0". The length and the hex form stay valid, so only the comparison can reject
    // it.
    const forged = sig.replace(/^./, (ch) => (ch === '0' ? '1' : '0'))
    // In turn: no signature, a wrong one, and a genuine one used for another payment's id.
    for (const path of [
      `/pay/${order_pay_id}`,
      `/pay/${order_pay_id}?sig=${forged}`,
      `/pay/${order_pay_id + 1}?sig=${sig}`,
    ])
      expect((await shop.send('GET', path, {})).status).toBe(403)
    expect((await shop.send('POST', `/pay/${order_pay_id}`, { form: { sig: forged } })).status).toBe(403)
    expect((await status()).order_status).toBe(0)
    // another shop database signs with another key
    const elsewhere = await placeOrder()
    expect((await elsewhere.shop.send('GET', `/pay/${elsewhere.order_pay_id}?sig=${sig}`, {})).status).toBe(
      403,
    )
  })

  it('escapes what the page shows', async () => {
    const { shop, pay } = await placeOrder()
    // Written straight into the table before the page is rendered, so the markup reaches the
    // template exactly as stored.
    shop.db.prepare("UPDATE order_goods SET goods_name = '<script>alert(1)</script>'").run()
    const shown = await shop.send('GET', pathOf((await pay()).data).path, {})
    expect(shown.body).not.toContain('<script>alert(1)')
    expect(shown.body).toContain('&lt;script&gt;')
    expect(shown.headers.get('content-security-policy')).toContain("default-src 'none'")
  })
})

describe('the way back from the pay page', () => {
  /** The page after paying, as the shop serves it, with its policy. */
  async function paidPage() {
    const { shop, order_pay_id, pay } = await placeOrder()
    const { sig } = pathOf((await pay()).data)
    // The post needs no earlier visit to the page; the signature alone admits it.
    const r = await shop.send('POST', `/pay/${order_pay_id}`, { form: { sig } })
    return { html: r.body as string, policy: r.headers.get('content-security-policy') ?? '' }
  }

  it('runs only the one script its policy allows by hash', async () => {
    const { html, policy } = await paidPage()
    const scriptSrc =
      policy
        .split(';')
        .map((d) => d.trim())
        .find((d) => d.startsWith('script-src')) ?? ''
    const inline = inlineHashes(html)
    expect(inline.scriptHashes).toHaveLength(1)
    // Slicing off the directive's name leaves its sources. Exact equality means the policy must
    // allow the page's script and nothing besides, so a changed script with a stale hash fails
    // here.
    expect(scriptSrc.split(' ').slice(1)).toEqual(inline.scriptHashes)
    // no handler attributes or script addresses, which the policy would block
    expect(inline.scriptAttrHashes).toEqual([])
    expect(inline.scriptUrls).toEqual([])
  })

  /**
   * The page in a DOM whose window closes (a window the app opened) or refuses to (a tab of its own, which
   * a script may not close); answers what a tap on each link did.
   */
  async function tap(closable: boolean, name: string) {
    const { html } = await paidPage()
    let closeCalls = 0
    let closed = false
    // Inline scripts run only with "dangerously". The virtual console has no listeners, so jsdom's
    // complaint about navigation it does not implement stays out of the test output when a link is
    // followed.
    const dom = new JSDOM(html, {
      url: 'http://127.0.0.1:8686/pay/1',
      runScripts: 'dangerously',
      virtualConsole: new VirtualConsole(),
      // The fakes must be in place before the page's script runs. closed is a getter, so the
      // script sees the new value right after calling close().
      beforeParse(window: Window) {
        window.close = () => {
          closeCalls++
          // A window that refuses to close counts the call but keeps closed false, which is what
          // sends the script on to the link.
          closed ||= closable
        }
        Object.defineProperty(window, 'closed', { get: () => closed })
      },
    })
    const link = [...dom.window.document.querySelectorAll('a')].find((a) => a.textContent === name)!
    // Without cancelable, preventDefault would do nothing and every tap would look as if the link
    // had been followed.
    const click = new dom.window.MouseEvent('click', { bubbles: true, cancelable: true })
    link.dispatchEvent(click)
    dom.window.close = () => {}
    return { closeCalls, followed: !click.defaultPrevented, href: link.getAttribute('href') }
  }

  // After the description come closable, the expected number of close calls and whether the link
  // is followed. Both rows expect one call, as the script tries to close first and checks the
  // result afterwards.
  it.each([
    ['opened by the app: closes, so the shopper is back on the app’s own tab', true, 1, false],
    ['opened by the shopper: closing is refused and the link opens the order in the app', false, 1, true],
  ])('"查看订单" on a page %s', async (_, closable, closeCalls, followed) => {
    const r = await tap(closable, '查看订单')
    expect(r).toMatchObject({ closeCalls, followed })
    expect(r.href).toMatch(/^\/pages\/order\/orderDetail\/orderDetail\?order_id=\d+$/)
  })

  // This link carries no data-back mark, so the script leaves it alone: even in a closable window
  // close is never called.
  it('"返回首页" always opens the home screen', async () => {
    expect(await tap(true, '返回首页')).toEqual({ closeCalls: 0, followed: true, href: '/pages/index/index' })
  })
})

describe('order list', () => {
  it('filters by status and keeps orders per user', async () => {
    const { shop, token } = await placeOrder()
    const other = await shop.newUser('13700000072')
    const list = (status: string, t = token) =>
      shop.get('shopmulti.Order/get_user_order_data_list', { order_status: status, pages: 1, limit: 10 }, t)
    // The new order is unpaid, with status 0, so it appears under "all" and "0" and under neither
    // of the other two statuses.
    expect((await list('all')).data).toHaveLength(1)
    expect((await list('0')).data).toHaveLength(1)
    expect((await list('3')).data).toHaveLength(0)
    expect((await list('101')).data).toHaveLength(0)
    expect((await list('all', other.token)).data).toEqual([])
    const id = (await list('all')).data[0].order_id
    // Knowing a valid order id is not enough: another user gets the failure code, not the order.
    expect((await shop.get('shopmulti.Order/get_order_details', { order_id: id }, other.token)).code).toBe(1)
  })
})
