/*
 * Follows an address from a push to the web view's state. `arrive` makes the URL with the real
 * router and parses it back, and the screen is then opened with the resulting query.
 */
import { describe, expect, it } from 'vitest'
import webview from './webview'
import { mountScreen } from '@/host/fake/mount'
import { FakeHost } from '@/host/fake/fakeHost'
import { Router, parseScreenUrl } from '@/core/router'

/** Pushes the web view the way a screen does and hands back the query the frame would pass to it. */
function arrive(url: string) {
  const host = new FakeHost()
  new Router(host.nav, 'pages/mall/goodsDetail/goodsDetail').push('/pages/webview/webview', { url })
  const pushed = host.navigation[0].replace(/^push /, '')
  return parseScreenUrl(pushed)
}

describe('web content screen', () => {
  // The addresses carry characters that also have a meaning in the outer URL. Unescaped, the
  // second would be cut at its `&`; decoded twice, the third would lose its `%E4%B8%AD`.
  it.each([
    'https://example.com/kefu',
    'https://example.com/kefu?shop=harvella&from=app',
    'https://example.com/a?b=1&c=%E4%B8%AD#part?x=1',
    'https://example.com/?q=鲜果 礼盒&n=2',
  ])('receives %s whole after the trip through the router', (url) => {
    const { path, query } = arrive(url)
    expect(path).toBe('pages/webview/webview')
    const m = mountScreen(webview, { query, open: true })
    expect(m.s.url).toBe(url)
  })

  it('opened without an address keeps it empty', () => {
    const m = mountScreen(webview, { query: {}, open: true })
    expect(m.s.url).toBe('')
    expect(m.shop.requests).toEqual([])
  })
})
