/*
 * Runs the real `ApiClient` against a fake host that records requests, toasts and navigation. The
 * cases follow a call from its encoding through the answer's code to what the app does about it: a
 * result, a message, a logout or a delayed push of the login screen. Timers are faked throughout,
 * so the login delay is stepped through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiClient, FORM_TYPE } from './api'
import { FakeHost } from '@/host/fake/fakeHost'
import { settle } from '@/host/fake/mount'

/**
 * The base address ends in a slash on purpose: `address` strips it, so joining it with a path that
 * starts with one gives a single slash.
 */
function client(host = new FakeHost()) {
  return {
    host,
    api: new ApiClient(host, { baseURL: 'http://shop.test/', appId: 'app-9', timeoutMs: 60000 }),
  }
}

describe('ApiClient', () => {
  beforeEach(() => vi.useFakeTimers())
  // Real timers come back after each case, so a faked clock does not leak into the next.
  afterEach(() => vi.useRealTimers())

  it('sends the three headers, empty before any login, and joins base address and path', async () => {
    const { host, api } = client()
    await api.get('/zapi_user/x', { a: 1 })
    const [req] = host.shop.requests
    expect(req.path).toBe('/zapi_user/x')
    expect(req.headers).toEqual({ token: '', appid: 'app-9', os: '', 'content-type': FORM_TYPE })
    // Set after the client was built: token and os are read from storage for each request, so a
    // login takes effect without a new client.
    host.store.set('token', 'tok-1')
    host.store.set('os', 'android')
    await api.post('/zapi_user/y', { b: 'x' })
    expect(host.shop.requests[1].headers).toMatchObject({ token: 'tok-1', os: 'android' })
  })

  it('encodes GET parameters into the query and POST parameters into a form body', async () => {
    const { host, api } = client()
    await api.get('/zapi_user/g', { keyword: 'a&b=c?#', n: 3, skip: undefined })
    await api.post('/zapi_user/p', { cat: '新人尝鲜', n: 2.5 })
    const [g, p] = host.shop.requests
    // `skip` is undefined and so left out altogether, and the number arrives as text, as
    // everything in a form encoding does.
    expect(g.query).toEqual({ keyword: 'a&b=c?#', n: '3' })
    expect(p.body).toEqual({ cat: '新人尝鲜', n: '2.5' })
    expect(p.rawBody).not.toMatch(/^\{/)
  })

  it('sends the JSON endpoints as one JSON object with the JSON content type', async () => {
    const { host, api } = client()
    await api.postJson('/zapi_user/shopmulti.Buycart/create_order_cart', { a: 'x', n: 2, list: [{ k: 1 }] })
    const [req] = host.shop.requests
    expect(req.headers['content-type']).toBe('application/json')
    expect(req.rawBody?.startsWith('{')).toBe(true)
    expect(req.body).toEqual({ a: 'x', n: 2, list: [{ k: 1 }] })
  })

  // Codes are compared as numbers, so '0' succeeds like 0 and '1' is refused like 1. Only 400 and
  // 1 show the message here; other unknown codes fail without a word, and a missing one is a
  // failure too.
  it.each([
    { code: 0, ok: true, toast: null },
    { code: '0', ok: true, toast: null },
    { code: 400, ok: false, toast: 'bad' },
    { code: 1, ok: false, toast: 'bad' },
    { code: '1', ok: false, toast: 'bad' },
    { code: 405, ok: false, toast: null },
    { code: 999, ok: false, toast: null },
    { code: undefined, ok: false, toast: null },
  ])('code $code: success $ok, toast $toast', async ({ code, ok, toast }) => {
    const { host, api } = client()
    host.shop.on('/zapi_user/r', { code: code as number, msg: 'bad', data: {} })
    host.store.set('token', 't')
    const r = await api.get('/zapi_user/r')
    expect(r.ok).toBe(ok)
    expect(host.toasts.map((t) => t.text)).toEqual(toast ? [toast] : [])
    expect(host.store.get('token')).toBe('t')
    // Longer than the 1500 ms login delay, so a push scheduled by mistake would have happened by
    // now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(host.navigation).toEqual([])
  })

  it('on 401 empties the token, shows the message and pushes login 1500 ms later, once per burst', async () => {
    const { host, api } = client()
    host.store.set('token', 'old')
    host.shop.on('/zapi_user/u', { code: 401, msg: '请先登录' })
    // All six answers arrive before the delay is over. The first one starts the timer and the rest
    // find it running, so there is one push, while the toasts are not merged and come six times.
    await Promise.all(Array.from({ length: 6 }, () => api.get('/zapi_user/u')))
    expect(host.store.get('token')).toBe('')
    expect(host.toasts.map((t) => t.text)).toEqual(Array(6).fill('请先登录'))
    // One millisecond short of the delay, then the last one, which pins the push to exactly 1500
    // ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(host.navigation).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(host.navigation).toEqual(['push /pages/login/login'])
    // A later 401 while the login screen is at the front does not stack another one.
    await api.get('/zapi_user/u')
    await vi.advanceTimersByTimeAsync(1500)
    expect(host.navigation).toEqual(['push /pages/login/login'])
  })

  it('a sender may refuse the login push: its 401 still logs out and shows the message', async () => {
    const { host, api } = client()
    host.store.set('token', 'old')
    host.shop.on('/zapi_user/u', { code: 401, msg: '请先登录' })
    const sent: string[] = []
    // `sending` runs as the request goes out and notes it in `sent`; the function it returns is
    // asked only when a 401 comes back, and here it says no.
    const quiet = api.from({ sending: () => (sent.push('out'), () => false) })
    await quiet.get('/zapi_user/u')
    expect(sent).toEqual(['out'])
    expect(host.store.get('token')).toBe('')
    expect(host.toasts.map((t) => t.text)).toEqual(['请先登录'])
    await vi.advanceTimersByTimeAsync(3000)
    expect(host.navigation).toEqual([])
    // the senders share the session and the one login per burst
    const asking = api.from({ sending: () => () => true })
    host.store.set('token', 'new')
    // `from` hands on the same session, which reads the shared storage, so a token set through the
    // host is seen by every view of the client.
    expect(quiet.session.token).toBe('new')
    // Two of the three senders allow the push, `api` because it has no origin and so uses the
    // default. They share one timer, so the login screen is pushed once.
    await Promise.all([asking.get('/zapi_user/u'), api.get('/zapi_user/u'), quiet.get('/zapi_user/u')])
    await vi.advanceTimersByTimeAsync(1500)
    expect(host.navigation).toEqual(['push /pages/login/login'])
  })

  it('on 401 with an empty message still logs out and pushes login', async () => {
    const { host, api } = client()
    host.store.set('token', 'old')
    // An empty message only skips the toast; clearing the token and scheduling the login do not
    // depend on it.
    host.shop.on('/zapi_user/u', { code: 401, msg: '' })
    await api.get('/zapi_user/u')
    expect(host.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1500)
    expect(host.store.get('token')).toBe('')
    expect(host.navigation).toEqual(['push /pages/login/login'])
  })

  // Status 0 stands for no answer and gives `network`. Otherwise the body decides: a 500 is a
  // `parse` failure because its HTML is not JSON, and `[1,2]` because it has no `code`.
  it.each([
    ['a body that is not JSON', { status: 200, text: '<html>oops</html>' }, 'parse'],
    ['an HTTP 500 with an HTML body', { status: 500, text: '<h1>Internal Server Error</h1>' }, 'parse'],
    ['JSON that is not an envelope', { status: 200, text: '[1,2]' }, 'parse'],
    ['no answer at all', { status: 0, text: '', error: '请求超时' }, 'network'],
  ])('%s ends in the failure path without a toast and hides the loading indicator', async (_, raw, kind) => {
    const { host, api } = client()
    host.shop.on('/zapi_user/f', { raw })
    // Put up first, so that finding no indicator at the end proves the failure path took it down.
    host.ui.showLoading('加载中')
    const r = await api.get('/zapi_user/f')
    expect(r.ok).toBe(false)
    expect(r.error?.kind).toBe(kind)
    expect(String(r.error)).not.toBe('')
    expect(host.toasts).toEqual([])
    expect(host.loading).toBeNull()
  })

  it('gives the failure value of a refused answer the server message as its text', async () => {
    const { host, api } = client()
    host.shop.on('/zapi_user/f', { code: 1, msg: '库存不足' })
    const r = await api.post('/zapi_user/f')
    // `String` goes through the error's `toString`, which returns its message, so a screen can
    // show the failure value directly.
    expect(String(r.error)).toBe('库存不足')
    await settle()
  })
})
