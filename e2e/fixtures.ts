// Each test gets its own dev shop server on a free loopback port with a fresh, seeded database file,
// so journeys that change carts and orders never see each other.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { test as base, expect, type Page } from '@playwright/test'
import { startServer } from '../server/main'
import { createAccount } from '../server/domain/accounts'
import { defaultSettings } from '../server/http/settings'

export interface Shop {
  url: string
  dbFile: string
  demoUser: string
  demoPassword: string
  /** Reads the database the server writes, for checks a shopper could not make on screen. */
  query<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[]
  /** Logs the demo user in through the API and stores the token the way the login screen does. */
  signIn(page: Page): Promise<string>
  /** The last SMS code the shop sent to a number, read the way a user reads it off the phone. */
  smsCode(mobile: string): Promise<string>
  /** A further shopper, made the way registration makes one; answers the new uid. */
  createUser(mobile: string, password: string): number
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
    const dir = mkdtempSync(join(tmpdir(), 'harvella-e2e-'))
    const dbFile = join(dir, 'shop.sqlite')
    const server = await startServer({
      port: 0,
      db: dbFile,
      dist: 'dist',
      log: false,
      fault: { modes: fault.modes as never, paths: fault.paths },
      testHooks,
      // Tests read codes from the test endpoint; the console stays quiet.
      sendSms: () => {},
      shipDelayMs,
    })
    const shop: Shop = {
      url: server.url,
      dbFile,
      demoUser: defaultSettings.demoUser,
      demoPassword: defaultSettings.demoPassword,
      query(sql, ...params) {
        const db = new Database(dbFile, { readonly: true, fileMustExist: true })
        try {
          return db.prepare(sql).all(...params) as never
        } finally {
          db.close()
        }
      },
      createUser(mobile, password) {
        const db = new Database(dbFile, { fileMustExist: true })
        try {
          db.pragma('busy_timeout = 5000')
          return createAccount(db, mobile, password, Date.now())
        } finally {
          db.close()
        }
      },
      async signIn(page) {
        const res = await fetch(`${server.url}/zapi_user/Zlogin/true_login`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
          body: new URLSearchParams({ uname: defaultSettings.demoUser, upass: defaultSettings.demoPassword }),
        })
        const token = String(((await res.json()) as { data: { token: string } }).data.token)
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
      async smsCode(mobile) {
        const res = await fetch(`${server.url}/test/sms-code?mobile=${encodeURIComponent(mobile)}`)
        if (!res.ok) throw new Error(`no SMS code for ${mobile}: start the test with testHooks`)
        return String(((await res.json()) as { data: { code: string } }).data.code)
      },
    }
    await use(shop)
    await server.close()
    rmSync(dir, { recursive: true, force: true })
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

export { expect }
