// The dev shop's own customer-service page: what "客服" on the goods detail opens unless the operator
// names another address. It is plain HTML with no script, sandboxed by its own policy without
// allow-same-origin, so even framed on the app's origin it cannot touch the app's storage or pages.
import type { Context } from 'hono'
import type { DB } from '../db/database.ts'
import { sha256Source } from '../../shared/appHeaders.ts'
import { webConfigValue } from '../domain/content.ts'
import { escapeHtml } from '../domain/format.ts'

export const KEFU_PATH = '/kefu'

// the call button and the headings in the brand green darkened to #008a00, which reads at 4.5:1 with white

const STYLE = `
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f4f6f4;color:#222}
main{max-width:480px;margin:0 auto;padding:20px 16px 32px}
h1{font-size:20px;margin:4px 0 4px}
.lead{color:#666;font-size:14px;margin:0 0 16px}
.card{background:#fff;border-radius:12px;padding:14px 16px;margin-bottom:12px}
h2{font-size:15px;margin:0 0 8px;color:#008a00}
.row{display:flex;justify-content:space-between;gap:12px;padding:6px 0;font-size:15px}
.row span:first-child{color:#888}
.tel{display:block;margin-top:10px;padding:12px;border-radius:22px;background:#008a00;color:#fff;
text-align:center;text-decoration:none;font-size:17px}
p{font-size:14px;line-height:1.7;margin:4px 0}`

export const KEFU_HEADERS = {
  'Content-Security-Policy': [
    // no allow-scripts, no allow-same-origin: an opaque origin without script; popups only for the tel: link
    'sandbox allow-popups',
    "default-src 'none'",
    `style-src ${sha256Source(STYLE)}`,
    "base-uri 'none'",
    "form-action 'none'",
    // the app's web view frames it; nobody else may
    "frame-ancestors 'self'",
  ].join('; '),
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-cache',
}

export function kefuPage(db: DB) {
  return (c: Context) => {
    const shopName = webConfigValue(db, 'site_name', 'Harvella')
    const tel = webConfigValue(db, 'kefu_tel', '400-000-0000')
    const dial = tel.replace(/[^\d+]/g, '')
    const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>客服中心 - ${escapeHtml(shopName)}</title>
<style>${STYLE}</style></head>
<body><main>
<h1>客服中心</h1>
<p class="lead">${escapeHtml(shopName)}：有任何问题，请联系我们。</p>
<div class="card"><h2>电话客服</h2>
<div class="row"><span>客服电话</span><span>${escapeHtml(tel)}</span></div>
<div class="row"><span>服务时间</span><span>每天 9:00 - 21:00</span></div>
${dial ? `<a class="tel" href="tel:${escapeHtml(dial)}" target="_blank" rel="noopener noreferrer">拨打 ${escapeHtml(tel)}</a>` : ''}
</div>
<div class="card"><h2>售后说明</h2>
<p>坏果包赔：签收后48小时内，发现商品腐烂、变质、压坏或缺斤少两，请拍下商品和外包装的照片，致电客服申请售后。受理后，这笔订单会出现在“我的订单”的“售后/退款”里，在那里点击“申请退款”即可。</p>
<p>订单、配送和发票的问题，请准备好订单编号，方便客服尽快为你查询。</p>
</div>
<div class="card"><h2>留言</h2>
<p>非服务时间，可以在“我的”页的“意见反馈”里留言，我们会在下一个工作时段回复。</p>
</div>
</main></body></html>`
    return c.html(html, 200, KEFU_HEADERS)
  }
}
