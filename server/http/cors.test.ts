/*
 * Checks which origins may read the shop's answers from a browser, and how the list of them is
 * parsed from its setting. Each case builds a shop with its own `corsOrigins` and sends it
 * requests with an Origin header, as a preflight, a plain GET or both. The last group calls
 * `parseCorsOrigins` directly.
 */
import { describe, expect, it } from 'vitest'
import { testShop } from '../testing/shop.ts'
import { parseCorsOrigins } from './cors.ts'

const APP = 'https://app.example.com'
const OTHER = 'https://evil.example.net'
const WEB_CONFIG = '/zapi_user/other.Webconfig/get_webconfigdata'

/**
 * Builds the OPTIONS request a browser sends ahead of a call with custom headers such as `token`.
 */
const preflight = (origin: string, method = 'POST', headers = 'token,appid,os,content-type') =>
  new Request(`http://127.0.0.1${WEB_CONFIG}`, {
    method: 'OPTIONS',
    headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': headers },
  })

describe('calls from an app on another origin', () => {
  // An origin is scheme, host and port together, so the same host on 8443 counts as a stranger.
  it.each([
    { name: 'an allowed origin', origins: [APP], origin: APP, allowed: true },
    { name: 'an origin not on the list', origins: [APP], origin: OTHER, allowed: false },
    { name: 'any origin while the list is empty', origins: [], origin: APP, allowed: false },
    { name: 'the same host on another port', origins: [APP], origin: `${APP}:8443`, allowed: false },
  ])('$name', async ({ origins, origin, allowed }) => {
    const { app } = testShop({ corsOrigins: origins })

    const pre = await app.request(preflight(origin))
    const get = await app.request(`http://127.0.0.1${WEB_CONFIG}`, { headers: { origin } })

    for (const res of [pre, get]) {
      expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null)
      // the token is a header, never a cookie: nothing invites the browser to send credentials along
      expect(res.headers.get('access-control-allow-credentials')).toBeNull()
    }
    if (allowed) {
      expect(pre.status).toBe(204)
      expect(pre.headers.get('access-control-allow-methods')).toBe('GET, HEAD, POST')
      expect(pre.headers.get('access-control-allow-headers')?.split(/,\s*/)).toEqual(
        expect.arrayContaining(['token', 'appid', 'os', 'content-type']),
      )
    } else {
      // The exact status is left open; a refused origin just must not get the 204 that grants a
      // preflight.
      expect(pre.status).not.toBe(204)
    }
    // The server answers a refused origin as well. It is the browser that, without the allow
    // header, keeps the answer from the page.
    expect(get.status).toBe(200)
    // Applies to refused origins too: a cache must not reuse an answer made for one origin for
    // another.
    if (origins.length) expect(get.headers.get('vary')).toMatch(/Origin/)
  })

  it('answers a preflight before faults and limits: it carries no token and no body', async () => {
    const { app } = testShop({ corsOrigins: [APP], fault: { modes: ['error500'], paths: [] } })
    const res = await app.request(preflight(APP))
    expect(res.status).toBe(204)
  })

  it('an allowed origin gains no access: a member endpoint still asks for a login', async () => {
    const shop = testShop({ corsOrigins: [APP] })
    const res = await shop.app.request('http://127.0.0.1/zapi_user/shopmulti.Address/get_data_list', {
      headers: { origin: APP },
    })
    expect(res.headers.get('access-control-allow-origin')).toBe(APP)
    // The allow header only lets the page read the answer, and that answer is still the envelope's
    // 401.
    expect((await res.json()).code).toBe(401)
  })
})

describe('HARVELLA_CORS_ORIGINS', () => {
  // Entries are trimmed, lowercased and stripped of a trailing slash, because a browser's Origin
  // header has that form and would not match otherwise.
  it.each([
    { text: undefined, want: [] },
    { text: '', want: [] },
    { text: 'https://app.example.com', want: [APP] },
    { text: ' https://app.example.com/ , http://127.0.0.1:5173 ', want: [APP, 'http://127.0.0.1:5173'] },
    { text: 'HTTPS://App.Example.com', want: [APP] },
  ])('reads $text', ({ text, want }) => {
    expect(parseCorsOrigins(text)).toEqual(want)
  })

  // In turn: no scheme, a scheme other than http or https, a path after the host, and a wildcard.
  it.each(['app.example.com', 'ftp://app.example.com', 'https://app.example.com/shop', '*'])(
    'refuses %s at start',
    (text) => {
      // The message must name the setting, so whoever starts the server knows which value to
      // correct.
      expect(() => parseCorsOrigins(text)).toThrow(/HARVELLA_CORS_ORIGINS/)
    },
  )
})
