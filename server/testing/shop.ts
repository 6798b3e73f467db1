/*
 * Builds the shop that server tests talk to, in two forms. testShop makes an app over an in-memory
 * database and calls it without opening a port; its request helpers go through send, which builds
 * the query, headers and body and reads the answer. startQuietServer starts a real listener
 * instead, for tests that need an address. The helpers remember no session, so a token from login
 * or newUser has to be handed to each later call.
 */
import { createShop } from '../app.ts'
import { startServer } from '../main.ts'
import type { Settings } from '../http/settings.ts'

// Answers are read field by field in the tests; a loose type keeps the assertions short.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any

export interface Answer {
  status: number
  body: Json
}

/**
 * The same pair as the default demoUser and demoPassword settings; a test that overrides those
 * must pass its own values to login.
 */
export const DEMO = { uname: '13800138000', upass: 'harvella123' }
export const REVIEWER_UNAMES = ['13900000001', '13900000002', '13900000003']

/** the address form as the app sends it */
export const HOME = {
  xingming: '王小禾',
  tel: '13800138000',
  province: '北京市',
  city: '北京市',
  country: '东城区',
  longitude: '',
  latitude: '',
  address: '东华门街道 1 号',
  is_default: '1',
}

type Values = Record<string, string | number>

/** A fresh seeded shop on an in-memory database, with request helpers that speak the app's dialect. */
export function testShop(options: Partial<Settings> = {}) {
  // Options are spread last, so a test can replace any of these values, even the in-memory
  // database.
  const shop = createShop({ db: ':memory:', dist: 'server/__no_dist__', ...options })

  // Takes a full path and returns status and headers along with the body. If both json and form
  // are given, json wins; with neither, the request has no body and no content type.
  async function send(
    method: string,
    path: string,
    init: { query?: Values; form?: Values; json?: unknown; token?: string },
  ) {
    const query = init.query ? `?${new URLSearchParams(stringify(init.query))}` : ''
    const headers: Record<string, string> = { appid: 'harvella-test', os: '' }
    // Compared with undefined, not by truth, so an empty token is still sent as a header and a
    // test can tell a blank token from a missing one.
    if (init.token !== undefined) headers.token = init.token
    let body: string | undefined
    if (init.json !== undefined) {
      headers['content-type'] = 'application/json'
      body = JSON.stringify(init.json)
    } else if (init.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded;charset=UTF-8'
      body = new URLSearchParams(stringify(init.form)).toString()
    }
    // Hono's request method hands this straight to the app's handlers, so nothing connects to the
    // address; it only completes the URL.
    const res = await shop.app.request(`http://127.0.0.1${path}${query}`, { method, headers, body })
    // A response body can be read just once, so it is taken as text and parsed afterwards; a page
    // that is not JSON then stays in body as a string.
    const text = await res.text()
    let parsed: Json = text
    try {
      parsed = JSON.parse(text)
    } catch {
      // some answers are HTML on purpose
    }
    return { status: res.status, body: parsed, headers: res.headers }
  }

  // Turns 'shopmulti.Cart/add_shop_cart' into '/zapi_user/shopmulti.Cart/add_shop_cart'.
  const api = (name: string) => `/zapi_user/${name}`

  return {
    ...shop,
    send,
    // This and the two helpers after it give back only the body; a test that checks the status or
    // a header calls send itself.
    get: async (name: string, query: Values = {}, token?: string): Promise<Json> =>
      (await send('GET', api(name), { query, token })).body,
    post: async (name: string, form: Values = {}, token?: string): Promise<Json> =>
      (await send('POST', api(name), { form, token })).body,
    postJson: async (name: string, json: unknown, token?: string): Promise<Json> =>
      (await send('POST', api(name), { json, token })).body,
    async login(uname = DEMO.uname, upass = DEMO.upass): Promise<string> {
      const r = (await send('POST', api('Zlogin/true_login'), { form: { uname, upass } })).body
      // Throwing here makes a refused login fail at its cause, not later as an undefined token in
      // some other request.
      if (r.code !== 0) throw new Error(`login failed: ${r.msg}`)
      return r.data.token
    },
    /** a second shopper with a password of the test's choosing */
    async newUser(uname: string, upass = 'second-pass'): Promise<{ uid: number; token: string }> {
      const { hashPassword } = await import('../db/passwords.ts')
      const h = hashPassword(upass)
      const uid = Number(
        shop.db
          .prepare(
            'INSERT INTO users (uname, nickname, pass_hash, pass_salt, addtime) VALUES (?, ?, ?, ?, ?)',
          )
          .run(uname, `用户${uname.slice(-4)}`, h.hash, h.salt, Date.now()).lastInsertRowid,
      )
      // The token comes from the real login endpoint, so the hash and salt stored above must be
      // the ones it can verify upass against.
      const r = (await send('POST', api('Zlogin/true_login'), { form: { uname, upass } })).body
      return { uid, token: r.data.token }
    },
  }
}

export type TestShop = ReturnType<typeof testShop>

/**
 * Form and query values travel as text: { n: 2 } becomes { n: '2' }. Empty strings are kept, so
 * their keys are still sent.
 */
function stringify(values: Values): Record<string, string> {
  return Object.fromEntries(Object.entries(values).map(([k, v]) => [k, String(v)]))
}

/** A real server on a free 127.0.0.1 port with a throw-away database, quiet and without faults. */
export const startQuietServer = (options: Partial<Settings> = {}) =>
  startServer({ port: 0, db: ':memory:', log: false, fault: { modes: [], paths: [] }, ...options })
