// Each test gets its own dev shop server on a free loopback port with a fresh, seeded database file,
// so journeys that change carts and orders never see each other.
import { test as base, expect, type Page } from '@playwright/test'
import { startShop, type Shop as ShopServer } from './helpers/shopServer'

export interface Shop extends ShopServer {
  /** Logs the demo user in through the API and stores the token the way the login screen does. */
  signIn(page: Page): Promise<string>
}

export interface FaultOption {
  modes: string[]
  /** Faults hit only paths containing one of these texts; empty means every shop path. */
  paths: string[]
}

export const test = base.extend<{
  shop: Shop
  fault: FaultOption
  testHooks: boolean
  shipDelayMs: number | undefined
}>({
  fault: [{ modes: [], paths: [] }, { option: true }],
  /** Starts the shop with its `/test/...` endpoints, e.g. the last SMS code sent to a number. */
  testHooks: [false, { option: true }],
  /** How long after payment the shop ships an order; undefined keeps the server's setting. */
  shipDelayMs: [undefined, { option: true }],
  shop: async ({ fault, testHooks, shipDelayMs }, use) => {
    const { shop: server, stop } = await startShop({ fault, testHooks, shipDelayMs })
    const shop: Shop = {
      ...server,
      async signIn(page) {
        const token = await server.demoToken()
        await page.addInitScript((t) => {
          // Init scripts run in every frame too; the web view's sandboxed frame has no storage.
          if (window !== window.top) return
          try {
            if (!sessionStorage.getItem('e2e-signed-in')) {
              localStorage.setItem('token', t)
              sessionStorage.setItem('e2e-signed-in', '1')
            }
          } catch {
            // a page without storage is not the app
          }
        }, token)
        return token
      },
    }
    await use(shop)
    await stop()
  },
  baseURL: async ({ shop }, use) => {
    await use(shop.url)
  },
  // A production build keeps its log lines in memory; the journeys read them on the console, as a
  // developer does after opening the app once with ?debug.
  page: async ({ page }, use) => {
    await page.addInitScript(() => {
      try {
        localStorage.setItem('harvella-debug', '1')
      } catch {
        // a frame without storage logs nothing to read
      }
    })
    await use(page)
  },
})

/** Saves a delivery address for the demo user through the API, as the address form would. */
export async function addAddress(shop: Shop, token: string, fields: Record<string, string>) {
  const res = await fetch(`${shop.url}/zapi_user/shopmulti.Address/addone`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', token },
    body: new URLSearchParams({
      province: '北京市',
      city: '北京市',
      longitude: '',
      latitude: '',
      is_default: '1',
      ...fields,
    }),
  })
  expect(((await res.json()) as { code: number }).code).toBe(0)
}

/** The order submission screen for the whole demo cart, as the cart's settle button opens it. */
export function submitDemoCartUrl(shop: Shop): string {
  const ids = shop.query<{ cart_id: number }>(
    'SELECT c.cart_id FROM cart_lines c JOIN users u ON u.uid = c.uid WHERE u.uname = ? ORDER BY c.cart_id',
    shop.demoUser,
  )
  return `/pages/mall/submitOrder/submitOrder?buy_type=cart&cartIds=${ids.map((r) => r.cart_id).join(',')}`
}

/** Fails the test on any error that escapes to the page. */
export function watchPageErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(err.message))
  return errors
}

/** The screen of this path that is showing (screens under it stay in the page, hidden). */
export const screen = (page: Page, path: string) => page.locator(`.screen[data-path="${path}"]:visible`)

export { expect }
