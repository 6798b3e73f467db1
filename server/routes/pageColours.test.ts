// The shop's own pages (payment, customer service) are read on a phone in daylight: their controls and
// green texts keep 4.5:1 against what they stand on, taken from the styles the pages really send.
import { JSDOM } from 'jsdom'
import { describe, expect, it } from 'vitest'
import { HOME, type Json, testShop } from '../testing/shop.ts'

/** The colour as [r, g, b], from the `rgb()` or `#rrggbb` a computed style gives. */
function rgbOf(colour: string): number[] {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour.trim())
  if (hex) return hex.slice(1).map((h) => parseInt(h, 16))
  const rgb = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(colour.trim())
  if (!rgb) throw new Error(`not a colour: ${colour}`)
  return rgb.slice(1).map(Number)
}

function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    const [r, g, bl] = rgbOf(colour).map((c) => {
      const s = c / 255
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl
  }
  const [x, y] = [luminance(a), luminance(b)]
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05)
}

async function payPage(): Promise<string> {
  const shop = testShop({ shipDelayMs: null })
  const token = await shop.login()
  const lines = (await shop.get('shopmulti.Cart/get_cart_list_group', {}, token)).data.list[0]
    .sj_cart_goods_list as Json[]
  const created = await shop.postJson(
    'shopmulti.Buycart/create_order_cart',
    {
      paytype: '2',
      mtype: 'cart',
      cart_ids: lines.map((l) => l.cart_id).join(','),
      consignee: HOME.xingming,
      mobile: HOME.tel,
      address: '北京市东城区 1 号',
      beizhu: '',
      youhuiquan: '[]',
    },
    token,
  )
  const { order_pay_id, order_id_string } = created.data
  const address = (
    await shop.post(
      'Pay/kuaifuAlipay',
      { payment_type: '2', pay_type: 'payordergoods', order_pay_id, order_id_string },
      token,
    )
  ).data as string
  const url = new URL(address)
  const shown = await shop.send('GET', url.pathname + url.search, {})
  // the page after paying holds the way back, "查看订单" and the plain "返回首页"
  const paid = await shop.send('POST', url.pathname, { form: { sig: url.searchParams.get('sig')! } })
  shop.close()
  return `${shown.body}${paid.body}`
}

const kefuPage = async () => (await testShop().send('GET', '/kefu', {})).body as string

describe('the colours of the shop’s own pages', () => {
  it.each([
    ['the payment page’s 确认支付', payPage, 'button', '确认支付'],
    ['the paid page’s 查看订单', payPage, 'a.btn:not(.plain)', '查看订单'],
    ['the paid page’s plain 返回首页', payPage, 'a.btn.plain', '返回首页'],
    ['the customer-service page’s 拨打', kefuPage, 'a.tel', '拨打'],
    ['the customer-service page’s headings', kefuPage, 'h2', ''],
  ])('%s reads at 4.5:1 at least', async (_, page, selector, text) => {
    const html = await page()
    // each page sends its own document; the paid page comes second in the pay text
    const documents = html.split(/(?=<!doctype html>)/i).filter(Boolean)
    const found = documents
      .map((d) => new JSDOM(d))
      .flatMap((dom) => [...dom.window.document.querySelectorAll(selector)].map((el) => ({ el, dom })))
      .filter(({ el }) => el.textContent!.includes(text))
    expect(found.length).toBeGreaterThan(0)
    for (const { el, dom } of found) {
      const style = dom.window.getComputedStyle(el)
      const plate = /^(rgba\(0, 0, 0, 0\)|transparent|)$/.test(style.backgroundColor)
        ? '#ffffff'
        : style.backgroundColor
      expect(contrast(style.color, plate)).toBeGreaterThanOrEqual(4.5)
    }
  })
})
