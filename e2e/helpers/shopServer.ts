// A dev shop server of its own for one journey: a free loopback port and a fresh, seeded database file,
// so journeys that change carts and orders never see each other. Both browser lanes start theirs here.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { startServer } from '../../server/main'
import { createAccount } from '../../server/domain/accounts'
import { defaultSettings } from '../../server/http/settings'

export interface ShopOptions {
  fault?: { modes: string[]; paths: string[] }
  /** Starts the shop with its `/test/...` endpoints, e.g. the last SMS code sent to a number. */
  testHooks?: boolean
  /** How long after payment the shop ships an order; undefined keeps the server's setting. */
  shipDelayMs?: number
  /** A port fixed beforehand (a build must know its shop's address); 0 picks one. */
  port?: number
  /** The built app the shop serves itself; the deployment lane gives it none. */
  dist?: string
  /** Origins of an app served elsewhere that may call the shop. */
  corsOrigins?: string[]
  /** Where the payment page leads back into the app, when the app is served elsewhere. */
  appUrl?: string
}

export interface Shop {
  url: string
  dbFile: string
  demoUser: string
  demoPassword: string
  /** Reads the database the server writes, for checks a shopper could not make on screen. */
  query<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[]
  /** The demo user's login token, got through the API as the login screen gets it. */
  demoToken(): Promise<string>
  /** The last SMS code the shop sent to a number, read the way a user reads it off the phone. */
  smsCode(mobile: string): Promise<string>
  /** A further shopper, made the way registration makes one; answers the new uid. */
  createUser(mobile: string, password: string): number
}

export async function startShop(options: ShopOptions = {}): Promise<{ shop: Shop; stop(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'harvella-e2e-'))
  const dbFile = join(dir, 'shop.sqlite')
  const server = await startServer({
    port: options.port ?? 0,
    db: dbFile,
    dist: options.dist ?? 'dist',
    corsOrigins: options.corsOrigins,
    appUrl: options.appUrl,
    log: false,
    fault: { modes: (options.fault?.modes ?? []) as never, paths: options.fault?.paths ?? [] },
    testHooks: options.testHooks ?? false,
    // Tests read codes from the test endpoint; the console stays quiet.
    sendSms: () => {},
    shipDelayMs: options.shipDelayMs,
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
    async demoToken() {
      const res = await fetch(`${server.url}/zapi_user/Zlogin/true_login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body: new URLSearchParams({ uname: defaultSettings.demoUser, upass: defaultSettings.demoPassword }),
      })
      return String(((await res.json()) as { data: { token: string } }).data.token)
    },
    async smsCode(mobile) {
      const res = await fetch(`${server.url}/test/sms-code?mobile=${encodeURIComponent(mobile)}`)
      if (!res.ok) throw new Error(`no SMS code for ${mobile}: start the shop with testHooks`)
      return String(((await res.json()) as { data: { code: string } }).data.code)
    },
  }
  return {
    shop,
    async stop() {
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
