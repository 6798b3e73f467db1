// The app deployed as an operator deploys it: built for a shop on another origin, served as static files
// by nginx with the configuration the build's own script writes, the dev shop on its own origin allowing
// the app's origin and no other. A second port of the same nginx is an origin the shop never allowed.
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test as base, expect, type Page } from '@playwright/test'
import { checkDeployment, entryOf } from '../scripts/check-deployment'
import { buildHeaders } from '../scripts/nginx-config'
import { startShop, type Shop } from './helpers/shopServer'
import { addAddress, buyable } from './helpers/shopApi'
import { freePort } from './helpers/freePort'
import { buildApp, serveWithNginx, type StaticHost } from './helpers/staticHost'

interface Deployment {
  dist: string
  host: StaticHost
  /** the app's origin, which the shop allows */
  app: string
  /** the same build on an origin the shop does not allow */
  stranger: string
  shop: Shop
}

const test = base.extend<{ blocked: string[] }, { deployment: Deployment }>({
  deployment: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const [shopPort, appPort, strangerPort] = await Promise.all([freePort(), freePort(), freePort()])
      const dir = mkdtempSync(join(tmpdir(), 'harvella-static-'))
      const dist = join(dir, 'dist')
      await buildApp(dist, { VITE_HARVELLA_BASE_URL: `http://127.0.0.1:${shopPort}` })
      const host = await serveWithNginx(dist, [appPort, strangerPort])
      const [app, stranger] = host.urls
      // The shop serves no app of its own here: every file of the app must come from the static host.
      const empty = join(dir, 'no-app')
      mkdirSync(empty)
      const { shop, stop } = await startShop({ port: shopPort, dist: empty, corsOrigins: [app], appUrl: app })
      await use({ dist, host, app, stranger, shop })
      await stop()
      await host.stop()
      rmSync(dir, { recursive: true, force: true })
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  /** Every request the browser refused or failed, and every policy violation, as readable lines. */
  blocked: async ({ page }, use) => {
    const lines: string[] = []
    page.on('requestfailed', (r) => {
      // A request the journey's own next navigation cut short was not refused by anyone.
      const reason = r.failure()?.errorText ?? ''
      if (reason !== 'net::ERR_ABORTED') lines.push(`failed ${r.url()}: ${reason}`)
    })
    page.on('console', (m) => {
      if (m.type() === 'error' && /CORS|Content Security Policy|Refused/i.test(m.text())) lines.push(m.text())
    })
    page.on('pageerror', (e) => lines.push(`error ${e.message}`))
    await page.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (e) =>
        console.error(`Refused by the Content Security Policy: ${e.violatedDirective} ${e.blockedURI}`),
      ),
    )
    await use(lines)
  },
})
test.describe.configure({ mode: 'serial' })

const visible = (page: Page, path: string) => page.locator(`.screen[data-path="${path}"]:visible`)

async function signIn(page: Page, shop: Shop) {
  const token = await shop.demoToken()
  await page.addInitScript((t) => {
    if (window === window.top && !sessionStorage.getItem('signed-in')) {
      localStorage.setItem('token', t)
      sessionStorage.setItem('signed-in', '1')
    }
  }, token)
  return token
}

test('the static host sends the headers of the build it serves', async ({ deployment }) => {
  const { dist, app } = deployment
  expect(await checkDeployment(app, buildHeaders(dist), entryOf(dist))).toEqual([])
  // The policy lets the page call the shop's origin, and that origin only besides its own.
  const res = await fetch(app)
  expect(res.headers.get('content-security-policy')).toContain(`connect-src 'self' ${deployment.shop.url}`)
})

test('a shopper on the static host: home, a deep link, a reload, the goods detail, the cart, to paying', async ({
  page,
  deployment,
  blocked,
}) => {
  const { app, shop } = deployment
  const token = await signIn(page, shop)
  await addAddress(shop, token)
  const [goods] = buyable(shop)

  await page.goto(app)
  const home = visible(page, 'pages/index/index')
  await expect(home.locator('.goods-card').first()).toBeVisible()
  await expect(page.getByText('新人尝鲜价')).toBeVisible()

  // A shared link straight to a screen, then a reload of it: nginx answers the page for the address.
  const detailUrl = `${app}/pages/mall/goodsDetail/goodsDetail?goods_id=${goods.goods_id}`
  await page.goto(detailUrl)
  const detail = visible(page, 'pages/mall/goodsDetail/goodsDetail')
  await expect(detail.locator('.info__name')).toHaveText(goods.goods_name)
  await page.reload()
  await expect(detail.locator('.info__name')).toHaveText(goods.goods_name)

  await detail.locator('.bar__btn--cart').click()
  const popup = detail.locator('.chooser')
  await popup.locator('.chip').first().click()
  await popup.locator('.chooser__go').click()
  await expect(page.getByText('加入成功')).toBeVisible()
  const lines = shop.query<{ goods_id: number }>(
    'SELECT goods_id FROM cart_lines WHERE goods_id = ?',
    goods.goods_id,
  )
  expect(lines).toHaveLength(1)

  await detail.locator('.bar__icon', { hasText: '购物车' }).click()
  const cart = visible(page, 'pages/mall/shopcart/shopcart')
  const line = cart.locator('.line', { hasText: goods.goods_name })
  await line.locator('.mark').click()
  await cart.getByRole('button', { name: /结算\(1\)/ }).click()
  const submit = visible(page, 'pages/mall/submitOrder/submitOrder')
  await expect(submit.locator('.address__block')).toContainText('李青禾')

  const payWindow = page.context().waitForEvent('page')
  await submit.getByRole('button', { name: '提交订单' }).click()
  const pay = await payWindow
  // The payment page is the shop's, on the shop's origin.
  await pay.waitForURL((u) => u.origin === shop.url && /^\/pay\/\d+$/.test(u.pathname))
  await expect(pay.getByText('Harvella 收银台')).toBeVisible()
  await pay.getByRole('button', { name: '确认支付' }).click()
  await expect(pay.getByText('支付成功')).toBeVisible()
  // Its way back leads to the app on the static host, not to the shop's origin.
  await pay.getByRole('link', { name: '返回首页' }).click()
  await pay.waitForURL(`${app}/pages/index/index`)
  await expect(visible(pay, 'pages/index/index').locator('.goods-card').first()).toBeVisible()
  expect(
    shop.query(
      'SELECT order_id FROM orders o JOIN users u ON u.uid = o.uid WHERE u.uname = ?',
      shop.demoUser,
    ),
  ).toHaveLength(1)
  expect(blocked).toEqual([])
})

test('the service worker installs from the static host and a repeat visit opens from it', async ({
  page,
  deployment,
  blocked,
}) => {
  await page.goto(deployment.app)
  await expect(visible(page, 'pages/index/index').locator('.goods-card').first()).toBeVisible()
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller)
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      )
  })
  const again = await page.goto(`${deployment.app}/pages/mall/goodsCat/goodsCat`)
  expect(again?.fromServiceWorker()).toBe(true)
  await expect(visible(page, 'pages/mall/goodsCat/goodsCat')).toBeVisible()
  expect(blocked).toEqual([])
})

test('an origin the shop does not allow is refused by the browser', async ({ page, deployment }) => {
  const refused: string[] = []
  page.on('requestfailed', (r) => {
    if (r.url().startsWith(deployment.shop.url)) refused.push(r.url())
  })
  await page.goto(deployment.stranger)
  // Every call the page makes to the shop fails in the browser; the page says it could not load.
  await expect(page.getByText('加载失败，点击重试').first()).toBeVisible()
  expect(refused.length).toBeGreaterThan(0)
  expect(refused.every((u) => new URL(u).pathname.startsWith('/zapi_user/'))).toBe(true)
  // what did reach the shop carried no permission for this origin
  const res = await fetch(`${deployment.shop.url}/zapi_user/other.Webconfig/get_webconfigdata`, {
    headers: { origin: deployment.stranger },
  })
  expect(res.headers.get('access-control-allow-origin')).toBeNull()
})
