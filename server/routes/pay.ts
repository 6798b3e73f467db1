import { Hono } from 'hono'
import type { DB } from '../db/database.ts'
import {
  markPaid,
  ordersOfPay,
  type PayOrder,
  payLines,
  paySignature,
  signatureMatches,
  startPayment,
} from '../domain/payments.ts'
import { escapeHtml, yuan } from '../domain/format.ts'
import { type Endpoint, fail, ok, userEndpoint } from '../http/endpoint.ts'
import type { Settings } from '../http/settings.ts'
import { sha256Source } from '../../shared/appHeaders.ts'

const ORDER_LIST_PATH = '/pages/order/orderList/orderList?status=all&index=0'
const ORDER_DETAIL_PATH = '/pages/order/orderDetail/orderDetail?order_id='

export const payEndpoints: Endpoint[] = [
  userEndpoint('POST', 'Pay/kuaifuAlipay', ({ db, params, user, settings, origin }) => {
    if (params.text('pay_type') !== 'payordergoods') return fail('不支持的支付类型')
    const payId = startPayment(
      db,
      user.uid,
      params.id('order_pay_id'),
      params.ids('order_id_string'),
      params.text('payment_type'),
    )
    if (typeof payId === 'string') return fail(payId)
    const base = (settings.payBase || origin).replace(/\/+$/, '')
    return ok(`${base}/pay/${payId}?sig=${paySignature(db, settings, payId)}`, '请在打开的页面完成支付')
  }),
]

// The buttons and green marks take the brand green darkened to #008a00, as the app's own texts do: white on
// it, or it on white, reads at 4.5:1 (the brand's #00cc00 gives 2.2:1).
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - Harvella</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f4f6f4;color:#222}
main{max-width:480px;margin:0 auto;padding:24px 16px}
h1{font-size:20px;text-align:center;margin:8px 0 20px}
.card{background:#fff;border-radius:12px;padding:16px;margin-bottom:16px}
.row{display:flex;justify-content:space-between;gap:12px;padding:6px 0;font-size:15px}
.muted{color:#888;font-size:13px}
.amount{font-size:30px;color:#e4393c;text-align:center;margin:4px 0 0}
button,.btn{display:block;box-sizing:border-box;width:100%;padding:14px;border:0;border-radius:24px;
background:#008a00;color:#fff;font-size:17px;text-align:center;text-decoration:none;margin-top:12px}
.btn.plain{background:#fff;color:#008a00;border:1px solid #008a00}
.ok{font-size:48px;text-align:center;color:#008a00}
</style></head>
<body><main>${body}</main></body></html>`
}

/**
 * "查看订单" opens the order itself; a payment of several orders opens the order list. When the app opened
 * this page in a window of its own, the app is still open in the tab behind it (and refreshes its screen
 * when it comes back to the front), so the way back closes this page instead of opening the app a second
 * time. Whether the app opened it is not asked of `window.opener`, which the app cuts for safety: the
 * script tries to close the page, and a page the browser will not let a script close (a tab the shopper
 * opened) follows the link as it always did.
 */
export const BACK_SCRIPT =
  "for(const a of document.querySelectorAll('a[data-back]'))" +
  "a.addEventListener('click',e=>{window.close();if(window.closed)e.preventDefault()})"

/** The links lead into the app wherever it is served: the shop's own origin, or a static host of its own. */
const backLinks = (orders: PayOrder[], appUrl: string) => {
  const app = appUrl.replace(/\/+$/, '')
  const target = orders.length === 1 ? `${ORDER_DETAIL_PATH}${orders[0].order_id}` : ORDER_LIST_PATH
  return (
    `<a class="btn" data-back href="${escapeHtml(app + target)}">查看订单</a>` +
    `<a class="btn plain" href="${escapeHtml(app)}/pages/index/index">返回首页</a>` +
    `<script>${BACK_SCRIPT}</script>`
  )
}

const sum = (orders: PayOrder[], key: 'goods_cents' | 'postage_cents' | 'discount_cents' | 'total_cents') =>
  orders.reduce((total, o) => total + o[key], 0)

const row = (label: string, amount: string) =>
  `<div class="row"><span>${escapeHtml(label)}</span><span>${escapeHtml(amount)}</span></div>`

function summary(db: DB, orders: PayOrder[]): string {
  const lines = payLines(db, orders)
  const numbers = orders.map(
    (o) => `<div class="row"><span>订单编号</span><span>${escapeHtml(o.order_sn)}</span></div>`,
  )
  const goods = lines.map(
    (l) =>
      `<div class="row"><span>${escapeHtml(l.goods_name)} <span class="muted">${escapeHtml(l.goods_attr_value)} × ${l.buy_num}</span></span>` +
      `<span>¥${yuan(l.price_cents * l.buy_num)}</span></div>`,
  )
  // the goods, then what is added and taken off, so the lines add up to the amount charged
  const discount = sum(orders, 'discount_cents')
  const totals =
    row('商品合计', `¥${yuan(sum(orders, 'goods_cents'))}`) +
    row('配送费', `¥${yuan(sum(orders, 'postage_cents'))}`) +
    (discount ? row('优惠券', `-¥${yuan(discount)}`) : '') +
    row('实付', `¥${yuan(sum(orders, 'total_cents'))}`)
  return `<div class="card">${numbers.join('')}</div><div class="card">${goods.join('')}</div><div class="card">${totals}</div>`
}

/** The local stand-in for the payment provider's page that the payment request hands out. */
export function payPages(db: DB, settings: Settings): Hono {
  const pages = new Hono()
  const security = {
    // one script, allowed by its hash: the way back
    'Content-Security-Policy': `default-src 'none'; script-src ${sha256Source(BACK_SCRIPT)}; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'`,
    'Cache-Control': 'no-store',
    'Referrer-Policy': 'no-referrer',
  }

  const open = (idText: string, sig: string) => {
    const payId = /^\d{1,15}$/.test(idText) ? Number(idText) : 0
    if (!payId || !signatureMatches(db, settings, payId, sig)) return null
    const orders = ordersOfPay(db, payId)
    return orders.length ? { payId, orders } : null
  }
  const invalid = page(
    '支付链接无效',
    '<h1>支付链接无效</h1><div class="card">请回到 Harvella 重新发起支付。</div>',
  )

  pages.get('/:id', (c) => {
    const found = open(c.req.param('id'), c.req.query('sig') ?? '')
    if (!found) return c.html(invalid, 403, security)
    const unpaid = found.orders.filter((o) => o.order_status === 0)
    if (!unpaid.length) {
      const paid = found.orders.some((o) => o.order_status > 0)
      const title = paid ? '订单已支付' : '订单已关闭'
      return c.html(
        page(
          title,
          `<h1>${title}</h1>${summary(db, found.orders)}${backLinks(found.orders, settings.appUrl)}`,
        ),
        200,
        security,
      )
    }
    const amount = unpaid.reduce((sum, o) => sum + o.total_cents, 0)
    const body =
      `<h1>Harvella 收银台</h1>` +
      `<div class="card"><div class="muted" style="text-align:center">应付金额</div><p class="amount">¥${yuan(amount)}</p></div>` +
      summary(db, unpaid) +
      `<form method="post" action="/pay/${found.payId}"><input type="hidden" name="sig" value="${escapeHtml(c.req.query('sig') ?? '')}">` +
      `<button type="submit">确认支付</button></form>`
    return c.html(page('确认支付', body), 200, security)
  })

  pages.post('/:id', async (c) => {
    const form = new URLSearchParams(await c.req.text())
    const found = open(c.req.param('id'), form.get('sig') ?? '')
    if (!found) return c.html(invalid, 403, security)
    markPaid(db, found.payId, settings.now())
    const orders = ordersOfPay(db, found.payId)
    if (!orders.some((o) => o.order_status > 0))
      return c.html(
        page('订单已关闭', `<h1>订单已关闭</h1>${backLinks(orders, settings.appUrl)}`),
        409,
        security,
      )
    return c.html(
      page(
        '支付成功',
        `<div class="ok">✓</div><h1>支付成功</h1>${summary(db, orders)}${backLinks(orders, settings.appUrl)}`,
      ),
      200,
      security,
    )
  })
  return pages
}
