/*
 * Checks the headers the shop sends with its built files, API answers, pay page and
 * customer-service page, and that the addresses it hands out ignore the Host header. Most groups
 * ask an app made by `testShop`; the last starts a listening server, because there the test must
 * write the Host header itself. Content security policies go through `directives` first, so a case
 * compares one directive's values whatever the order of the directives. The groups share no shop,
 * but the cases about a member share one and its login counters, so their order matters.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appHeaders, HEADERS_FILE, sha256Source } from '../shared/appHeaders.ts'
import { DEMO, testShop, startQuietServer } from './testing/shop.ts'

/**
 * Splits on semicolons, then on white space: `img-src 'self' data:` becomes the key `img-src` with
 * the values `'self'` and `data:`. The filter drops the empty piece left by a trailing semicolon
 * or a null header, so a missing policy gives an empty object. The quotes around keywords such as
 * `'none'` stay part of the value.
 */
const directives = (policy: string | null) =>
  Object.fromEntries(
    (policy ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values]),
  )

describe("the app's own files", () => {
  let dir: string
  // The hash of this one-line script marks the policy stored in the `built` folder. A policy made
  // without options cannot contain it, so finding it in an answer proves that the stored file was
  // used.
  const built = appHeaders({ scriptHashes: [sha256Source('window.started = 1')] })
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'harvella-headers-'))
    // The three folders hold the same page and script and differ only in the headers file: `built`
    // gets a good one, `unbuilt` none, `tampered` a bad one.
    for (const name of ['built', 'unbuilt', 'tampered']) {
      mkdirSync(join(dir, name, 'assets'), { recursive: true })
      writeFileSync(join(dir, name, 'index.html'), '<!doctype html><title>Harvella</title>')
      writeFileSync(join(dir, name, 'assets/index-abc.js'), 'console.log(1)')
    }
    writeFileSync(join(dir, 'built', HEADERS_FILE), JSON.stringify(built))
    // This is valid JSON with the expected `all` and `html` keys, so a parse alone would accept
    // it. It adds a cookie and blanks the policy, and the case below expects neither to reach the
    // browser.
    writeFileSync(
      join(dir, 'tampered', HEADERS_FILE),
      JSON.stringify({ all: { 'Set-Cookie': 'a=1' }, html: { 'Content-Security-Policy': '' } }),
    )
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  // Makes a new shop for each call with the chosen folder as its `dist`, so no shop ever serves
  // two of the folders.
  const get = (folder: string, path: string) =>
    testShop({ dist: join(dir, folder) }).app.request(`http://127.0.0.1${path}`)

  // Only index.html exists on disk. The two /pages addresses belong to the app's own routes, so
  // they must get the same document and the same headers instead of a 404.
  it.each([
    '/',
    '/index.html',
    '/pages/mall/goodsDetail/goodsDetail?goods_id=12',
    '/pages/user/userHome/userHome',
  ])('the document at %s refuses every frame and sends the built policy with its hashes', async (path) => {
    const res = await get('built', path)
    expect(res.status).toBe(200)
    const policy = directives(res.headers.get('content-security-policy'))
    expect(policy['frame-ancestors']).toEqual(["'none'"])
    expect(policy['script-src']).toEqual(["'self'", sha256Source('window.started = 1')])
    expect(res.headers.get('x-frame-options')).toBe('DENY')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
  })

  it.each(['unbuilt', 'tampered'])(
    'without a usable headers file (%s) the strict policy still goes out',
    async (folder) => {
      const res = await get(folder, '/pages/index/index')
      // Compared with what `appHeaders()` gives without options, so the fallback may change there
      // without an edit here.
      expect(res.headers.get('content-security-policy')).toBe(appHeaders().html['Content-Security-Policy'])
      expect(res.headers.get('set-cookie')).toBeNull()
    },
  )

  it('sends nosniff and the referrer policy with every file, and no document policy with scripts', async () => {
    const res = await get('built', '/assets/index-abc.js')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
    // Scripts get the headers meant for every file but not those for HTML, which is where the
    // policy is kept.
    expect(res.headers.get('content-security-policy')).toBeNull()
  })

  it('keeps the headers file to the server', async () => {
    // The file does exist in the `built` folder, written in `beforeAll`, so the 404 shows that the
    // server withholds it, not that it is absent.
    expect((await get('built', `/${HEADERS_FILE}`)).status).toBe(404)
  })

  it('the API answers carry nosniff too, and the pay page keeps its own policy', async () => {
    const shop = testShop()
    const api = await shop.send('GET', '/zapi_user/user.Userinfo/getuserinfo', {})
    expect(api.headers.get('x-content-type-options')).toBe('nosniff')
    const pay = await shop.send('GET', '/pay/1?sig=x', {})
    // The pay address carries `sig` in its query. With no-referrer the browser leaves that address
    // out of the requests the page makes and the links followed from it.
    expect(pay.headers.get('referrer-policy')).toBe('no-referrer')
    expect(directives(pay.headers.get('content-security-policy'))['frame-ancestors']).toEqual(["'none'"])
  })
})

describe('answers about a member', () => {
  // One login try per number: the refused login below uses up the try for 13900000001, so the next
  // row, with the same number, falls past the limit. Run alone, that row would meet a fresh
  // counter. The client limit of 100 stays out of the way.
  const shop = testShop({ loginLimit: { perNumber: 1, perClient: 100, windowMs: 60_000 } })
  // Left as a promise because a describe body cannot wait; the rows that need the token await it.
  const token = shop.login()
  const form = (fields: Record<string, string>) => ({ form: fields })

  // The answers depend on the token and on the moment: no cache between the shop and a phone may keep one
  // and hand it to the next asker, nor the browser show a stale one.
  it.each([
    ['a member’s record', async () => ['GET', 'user.Userinfo/getuserinfo', { token: await token }] as const],
    ['a guest’s empty record', async () => ['GET', 'user.Userinfo/getuserinfo', {}] as const],
    [
      'a member’s cart',
      async () => ['GET', 'shopmulti.Cart/get_cart_list_group', { token: await token }] as const,
    ],
    [
      'a refused login',
      async () => ['POST', 'Zlogin/true_login', form({ uname: '13900000001', upass: 'x' })] as const,
    ],
    [
      'a login past the limit',
      async () => ['POST', 'Zlogin/true_login', form({ uname: '13900000001', upass: 'y' })] as const,
    ],
    ['an upload refused', async () => ['POST', 'Commonapi/uploadfile', { token: await token }] as const],
    ['an unknown endpoint', async () => ['GET', 'nothing/here', {}] as const],
  ])('%s says no-store', async (_, request) => {
    // The table is built before any test runs, so each row is a function that makes its request
    // only now, when the token can be awaited.
    const [method, path, init] = await request()
    const res = await shop.send(method, `/zapi_user/${path}`, init)
    expect(res.headers.get('cache-control')).toBe('no-store')
  })
})

describe('the strict policy', () => {
  // Shop and picture origins differ so the table can show where each one goes: the shop's in both
  // connect-src and img-src, the pictures' in img-src alone.
  const policy = directives(
    appHeaders({
      shopOrigins: ['https://shop.example.com'],
      pictureOrigins: ['https://img.example.com'],
      styleHashes: ["'sha256-abc'"],
    }).html['Content-Security-Policy'],
  )

  it.each([
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", "'sha256-abc'"]],
    ['connect-src', ["'self'", 'https://shop.example.com']],
    ['img-src', ["'self'", 'data:', 'blob:', 'https://shop.example.com', 'https://img.example.com']],
    ['frame-src', ["'self'", 'http:', 'https:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ])('%s is %j', (name, values) => {
    expect(policy[name]).toEqual(values)
  })

  it('never allows inline code or eval', () => {
    // Searches the whole policy, so a directive that the table above does not list is covered too.
    expect(JSON.stringify(policy)).not.toMatch(/unsafe-inline|unsafe-eval/)
  })
})

describe('customer service page', () => {
  it('is the default customer-service address, on the shop itself', async () => {
    const shop = testShop()
    const r = await shop.get('Commonapi/get_config_info', { name: 'kefu_url' })
    expect(r.data.kefu_url).toBe('http://127.0.0.1:8686/kefu')
  })

  it('shows the contact details in a sandbox without script, framable only by the app', async () => {
    const res = await testShop().send('GET', '/kefu', {})
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain('text/html')
    expect(res.body).toContain('<title>客服中心 - Harvella 农鲜商城</title>')
    expect(res.body).toContain('400-000-0000')
    expect(res.body).toContain('href="tel:4000000000"')
    // Matches a script tag or an inline handler such as ` onclick=`, in either letter case.
    expect(res.body).not.toMatch(/<script|\son\w+=/i)
    const policy = directives(res.headers.get('content-security-policy'))
    // Without allow-same-origin the browser gives the page an opaque origin, so it cannot reach
    // the app's storage although both come from the same address.
    expect(policy.sandbox).not.toContain('allow-same-origin')
    expect(policy.sandbox).not.toContain('allow-scripts')
    // Unlike the app's document, which refuses every frame, this page is shown inside the app and
    // so must allow its own origin.
    expect(policy['frame-ancestors']).toEqual(["'self'"])
    expect(policy['default-src']).toEqual(["'none'"])
    // the one inline stylesheet is allowed by its hash and nothing else is
    const style = /<style>([\s\S]*?)<\/style>/.exec(res.body)![1]
    // The hash covers the exact text between the tags, white space included, so it is taken from
    // the page as served.
    expect(policy['style-src']).toEqual([sha256Source(style)])
  })
})

/** A request with a Host header of our choosing, which fetch does not let us set. */
function rawRequest(
  url: string,
  path: string,
  init: { method?: string; host: string; body?: string; token?: string },
) {
  const { port } = new URL(url)
  return new Promise<{ status: number; body: string }>((done, failed) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: init.method ?? 'GET',
        headers: {
          host: init.host,
          'content-type': 'application/x-www-form-urlencoded',
          ...(init.token ? { token: init.token } : {}),
        },
      },
      (res) => {
        let body = ''
        // Decoding in the stream keeps a Chinese character whole when its bytes arrive in two
        // chunks.
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (body += chunk))
        res.on('end', () => done({ status: res.statusCode ?? 0, body }))
      },
    )
    // Only a failed connection rejects; an HTTP error status resolves like any other answer.
    req.on('error', failed)
    req.end(init.body)
  })
}

describe('addresses the shop hands out', () => {
  it('start with the address the server listens on, whatever the Host header says', async () => {
    const running = await startQuietServer()
    try {
      const evil = 'evil.example:666'
      const call = async (path: string, body: Record<string, string>, token?: string) =>
        JSON.parse(
          (
            await rawRequest(running.url, `/zapi_user/${path}`, {
              method: 'POST',
              host: evil,
              body: new URLSearchParams(body).toString(),
              token,
            })
          ).body,
        )
      const token = (await call('Zlogin/true_login', DEMO)).data.token
      const cart = JSON.parse(
        (
          await rawRequest(running.url, '/zapi_user/shopmulti.Cart/get_cart_list_group', {
            host: evil,
            token,
          })
        ).body,
      )
      // Joins the cart line ids of the first shop group with commas, so ids 3 and 5 are sent as
      // `3,5`.
      const ids = cart.data.list[0].sj_cart_goods_list.map((l: { cart_id: number }) => l.cart_id).join(',')
      const order = await call(
        'shopmulti.Buycart/create_order_cart',
        {
          mtype: 'cart',
          cart_ids: ids,
          consignee: '王小禾',
          mobile: '13800138000',
          address: '东华门街道 1 号',
        },
        token,
      )
      expect(order.code).toBe(0)
      // Payment needs both ids from the order's answer, so login, cart, order and payment must run
      // in this sequence.
      const pay = await call(
        'Pay/kuaifuAlipay',
        {
          pay_type: 'payordergoods',
          payment_type: '2',
          order_pay_id: String(order.data.order_pay_id),
          order_id_string: order.data.order_id_string,
        },
        token,
      )
      expect(pay.data.startsWith(`${running.url}/pay/`)).toBe(true)
      const kefu = JSON.parse(
        (await rawRequest(running.url, '/zapi_user/Commonapi/get_config_info?name=kefu_url', { host: evil }))
          .body,
      )
      expect(kefu.data.kefu_url).toBe(`${running.url}/kefu`)
      // Looks through both answers in full, so the false host would be found in any other field as
      // well.
      expect(JSON.stringify([pay, kefu])).not.toContain('evil')
    } finally {
      // Runs after a failed expectation too, so the server does not go on listening once the test
      // is over.
      await running.close()
    }
  })
})
