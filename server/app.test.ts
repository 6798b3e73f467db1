/*
 * Checks the assembled shop from the outside: the answer envelope and login rule, the fault modes,
 * the built app's files with their caching, and the server's start and stop. Requests go straight
 * into the Hono app in memory, except in the last group, which uses a real port. The first group
 * shares one shop, so what a case changes there stays for the cases after it. The fault and static
 * groups make a shop for each case, and the static ones share one build folder that is written
 * once.
 */
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints } from './app.ts'
import type { FaultMode } from './http/settings.ts'
import { DEMO, testShop, startQuietServer } from './testing/shop.ts'

describe('envelope and login rule', () => {
  const shop = testShop()

  // A refused login is an ordinary HTTP 200 whose code says 401, so a client has to look at the
  // body and not at the status.
  it.each([
    ['no token', undefined],
    ['empty token', ''],
    ['unknown token', 'x'.repeat(43)],
  ])('a user endpoint with %s answers HTTP 200 with code 401', async (_, token) => {
    const res = await shop.send('POST', '/zapi_user/fenxiao.Leader/leader_binding', {
      form: { puid: 2 },
      token,
    })
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ code: 401, msg: '请先登录' })
  })

  // Taken from the live endpoint table, so an endpoint added with access 'user' gets its case
  // without a change here.
  const userOnly = endpoints.filter((e) => e.access === 'user').map((e) => [e.method, e.path])
  // The login check comes before the handler, so goods_id is enough even for endpoints that need
  // other parameters.
  it.each(userOnly)('%s %s needs a login', async (method, path) => {
    const res = await shop.send(
      method,
      `/zapi_user/${path}`,
      method === 'POST' ? { form: { goods_id: 1 } } : {},
    )
    expect(res.body).toEqual({ code: 401, msg: '请先登录' })
  })

  // These endpoints are open to visitors and answer with an empty shape instead of 401, so a
  // screen that only shows a name or a cart count can draw without a login.
  it.each([
    ['user.Userinfo/getuserinfo', {}],
    ['shopmulti.Cart/get_cart_list_group', { list: [], goods_count: 0 }],
    ['other.Lishisousuo/sousuo_jilu', { list: [] }],
  ])('the decorating read %s answers an empty record without a login', async (path, data) => {
    expect(await shop.get(path, { sj_uid: 0, group_id: 0 })).toEqual({ code: 0, msg: 'ok', data })
  })

  it.each([
    ['service.Servicecat/get_goods_cat', { mtype: '1' }],
    ['shopmulti.Product/get_data_list', { pages: 1, limit: 10 }],
    ['shopmulti.Product/get_onedata_details', { goods_id: 1 }],
    ['shopmulti.Other/get_pingjia_data_list', { goods_id: 5, pages: 1 }],
    ['other.Webconfig/get_webconfigdata', {}],
    ['Commonapi/single', { id: 1 }],
    ['Commonapi/get_config_info', { name: 'kefu_url' }],
  ])('the catalogue read %s works without a login', async (path, query) => {
    const r = await shop.get(path, query)
    expect(r.code).toBe(0)
    // An empty record also has code 0, so the code alone would not show that the catalogue really
    // answered.
    expect(r.data).not.toEqual({})
  })

  it('an expired session no longer logs in', async () => {
    const token = await shop.login()
    // There is no WHERE, so every session in the shared shop expires. A later case that needs a
    // login has to make its own.
    shop.db.prepare('UPDATE sessions SET expires_at = ?').run(Date.now() - 1)
    expect((await shop.get('user.Userinfo/getuserinfo', {}, token)).data).toEqual({})
  })

  it('answers unknown endpoints and wrong methods in the envelope', async () => {
    const missing = await shop.send('GET', '/zapi_user/nothing.Here/at_all', {})
    expect(missing.status).toBe(404)
    expect(missing.body.code).toBe(404)
    // true_login is registered for POST only: the name is known, so GET gives 405, while an
    // unknown name gives 404. The envelope's code repeats the HTTP status in both.
    const wrong = await shop.send('GET', '/zapi_user/Zlogin/true_login', {})
    expect(wrong.status).toBe(405)
    expect(wrong.body.code).toBe(405)
  })

  it('refuses a JSON body that does not parse', async () => {
    // Goes to the app directly to send a body cut off in the middle, which no JSON encoder would
    // produce.
    const res = await shop.app.request('http://127.0.0.1/zapi_user/Zlogin/true_login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"uname": ',
    })
    expect(res.status).toBe(400)
    expect((await res.json()).code).toBe(400)
  })

  it('accepts unknown extra parameters', async () => {
    const r = await shop.post('Zlogin/true_login', { ...DEMO, extra: 'x', utm_source: 'share' })
    expect(r.code).toBe(0)
  })
})

describe('fault modes', () => {
  // Each row holds the mode, the HTTP status and a check of the body. The body is unknown because
  // the first two modes answer with text instead of an envelope.
  const cases: [FaultMode, number, (body: unknown) => void][] = [
    ['error500', 500, (b) => expect(String(b)).toContain('500')],
    ['notjson', 200, (b) => expect(typeof b).toBe('string')],
    ['unauthorized', 200, (b) => expect(b).toMatchObject({ code: 401 })],
    ['unknowncode', 200, (b) => expect(b).toMatchObject({ code: 999 })],
  ]
  it.each(cases)('%s', async (mode, status, check) => {
    const shop = testShop({ fault: { modes: [mode], paths: [] } })
    const res = await shop.send('GET', '/zapi_user/user.Userinfo/getuserinfo', {})
    expect(res.status).toBe(status)
    check(res.body)
  })

  it('slow delays the answer and then answers normally', async () => {
    // A fixed random makes the delay repeatable. The test sets only a lower bound, so a busy
    // machine cannot fail it.
    const shop = testShop({ fault: { modes: ['slow'], paths: [], random: () => 0 } })
    const started = Date.now()
    const res = await shop.send('GET', '/zapi_user/user.Userinfo/getuserinfo', {})
    expect(Date.now() - started).toBeGreaterThanOrEqual(790)
    expect(res.body).toEqual({ code: 0, msg: 'ok', data: {} })
  })

  it('flaky fails only on a share of requests', async () => {
    // The first request uses 0.9 and passes. The second uses two numbers, 0.1 to decide that it
    // fails and 0.5 to choose how. Once the list is used up, 0.9 keeps further requests normal.
    const rolls = [0.9, 0.1, 0.5]
    const shop = testShop({ fault: { modes: ['flaky'], paths: [], random: () => rolls.shift() ?? 0.9 } })
    expect((await shop.send('GET', '/zapi_user/user.Userinfo/getuserinfo', {})).body.code).toBe(0)
    // 0.1 < 0.3 fails; 0.5 picks the third of slow, error500, notjson, ...
    const failed = await shop.send('GET', '/zapi_user/user.Userinfo/getuserinfo', {})
    expect(failed.body).toContain('服务繁忙')
  })

  it('limits faults to the named paths and to the API', async () => {
    // A path entry matches as part of the endpoint's name: Userinfo hits user.Userinfo/getuserinfo
    // and leaves Zlogin/true_login alone.
    const shop = testShop({ fault: { modes: ['unknowncode'], paths: ['Userinfo'] } })
    expect((await shop.get('user.Userinfo/getuserinfo')).code).toBe(999)
    expect((await shop.post('Zlogin/true_login', DEMO)).code).toBe(0)
  })
})

describe('static app', () => {
  let dir: string
  let dist: string
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'harvella-static-'))
    dist = join(dir, 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    mkdirSync(join(dist, 'static/images/goods'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Harvella</title>')
    writeFileSync(join(dist, 'assets/index-abc.js'), 'console.log(1)')
    writeFileSync(join(dist, 'assets/index-abc.css'), 'body{}')
    writeFileSync(join(dist, 'manifest.webmanifest'), '{}')
    writeFileSync(join(dist, 'static/images/goods/apple.webp'), 'RIFF')
    writeFileSync(join(dist, 'logo.svg'), '<svg/>')
    // Lies next to dist, not in it. Its text, "outside", is the mark the escape cases look for,
    // and link.txt inside dist points to it.
    writeFileSync(join(dir, 'secret.txt'), 'outside')
    symlinkSync(join(dir, 'secret.txt'), join(dist, 'link.txt'))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  // Three caching rules: names under assets carry a hash and are immutable, pictures keep for
  // 604800 seconds (7 days), and files with fixed names are asked for again each time.
  it.each([
    ['/assets/index-abc.js', 'text/javascript', 'immutable'],
    ['/assets/index-abc.css', 'text/css', 'immutable'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['/static/images/goods/apple.webp', 'image/webp', 'max-age=604800'],
    ['/logo.svg', 'image/svg+xml', 'no-cache'],
  ])('serves %s as %s', async (path, type, cache) => {
    const res = await testShop({ dist }).send('GET', path, {})
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain(type)
    expect(res.headers.get('cache-control')).toContain(cache)
  })

  it.each(['/static/images/goods/apple.webp', '/manifest.webmanifest', '/', '/pages/index/index'])(
    'answers 304 for %s when the copy the browser holds is still the current one',
    async (path) => {
      const shop = testShop({ dist })
      const first = await shop.app.request(`http://127.0.0.1${path}`)
      const etag = first.headers.get('etag')
      // W/ marks a weak tag, which promises the same content but not the same bytes.
      expect(etag).toMatch(/^W\/"/)
      expect(first.headers.get('last-modified')).toBeTruthy()
      const again = await shop.app.request(`http://127.0.0.1${path}`, { headers: { 'if-none-match': etag! } })
      expect(again.status).toBe(304)
      expect(await again.text()).toBe('')
      // A tag that does not match must bring the full answer, or a browser would keep an old copy
      // after a new build.
      const stale = await shop.app.request(`http://127.0.0.1${path}`, {
        headers: { 'if-none-match': 'W/"old"' },
      })
      expect(stale.status).toBe(200)
    },
  )

  // No such files exist in the build; a path that names a screen gets index.html, and the app
  // opens the screen itself.
  it.each(['/', '/pages/mall/goodsDetail/goodsDetail?goods_id=12', '/pages/user/userHome/userHome'])(
    'opens the app for the screen path %s',
    async (path) => {
      const res = await testShop({ dist }).app.request(`http://127.0.0.1${path}`)
      expect(res.status).toBe(200)
      expect(await res.text()).toContain('<title>Harvella</title>')
    },
  )

  // A path with a file ending must not fall back to index.html, or a browser would receive HTML
  // where it asked for a script or a picture.
  it.each(['/missing.js', '/static/images/goods/none.webp'])(
    'answers 404 for the missing file %s',
    async (path) => {
      expect((await testShop({ dist }).send('GET', path, {})).status).toBe(404)
    },
  )

  // The steps upwards are written in encoded form: %2e is a dot, %2f a slash and %5c a backslash.
  // link.txt leads out through a symbolic link, and %00 is a NUL byte, which Node's file functions
  // refuse in a path.
  it.each([
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5c..%5csecret.txt',
    '/link.txt',
    '/%00.js',
  ])('never serves a file outside the build folder: %s', async (path) => {
    const res = await testShop({ dist }).app.request(`http://127.0.0.1${path}`)
    expect(await res.text()).not.toContain('outside')
    expect([400, 404]).toContain(res.status)
  })

  it('says how to build when the build folder is missing', async () => {
    const res = await testShop({ dist: join(dir, 'nothing') }).app.request('http://127.0.0.1/')
    expect(await res.text()).toContain('npm run build')
  })
})

describe('startServer', () => {
  it('listens on 127.0.0.1 on a free port and stops', async () => {
    // Starts a real server, since requests made in memory would not show which address and port it
    // listens on.
    const running = await startQuietServer()
    try {
      expect(running.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
      const res = await fetch(`${running.url}/zapi_user/Zlogin/true_login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body: new URLSearchParams(DEMO).toString(),
      })
      expect((await res.json()).data.token).toMatch(/^[\w-]{40,}$/)
    } finally {
      // In finally, so a failed expectation does not leave the port open.
      await running.close()
    }
  })
})
