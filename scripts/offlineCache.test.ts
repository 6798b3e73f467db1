import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { APP_PAGES, appPictures, isBuiltFile, isPicture } from './offlineCache'

const ORIGIN = 'http://127.0.0.1:8686'

function ask(address: string, request: Partial<Request>) {
  return {
    url: new URL(address, ORIGIN),
    request: { method: 'GET', mode: 'cors', destination: '', ...request } as Request,
  }
}

const page = { mode: 'navigate', destination: 'document' } as const
const script = { destination: 'script' } as const
const image = { destination: 'image', mode: 'no-cors' } as const

describe('what the service worker keeps', () => {
  beforeEach(() => {
    vi.stubGlobal('self', { location: new URL(ORIGIN) })
  })

  it.each([
    // address, request, which rule takes it (none: straight to the network, never stored)
    ['/', page, 'page'],
    ['/pages/mall/goodsDetail/goodsDetail?goods_id=12', page, 'page'],
    ['/pay/order/17?sig=ab', page, 'none'],
    ['/pay', page, 'none'],
    ['/kefu', page, 'none'],
    ['/uploads/0123456789abcdef0123456789abcdef.jpg', page, 'none'],
    ['/zapi_user/shopmulti.Product/get_data_list', {}, 'none'],
    ['/zapi_user/shopmulti.Order/add_order', { method: 'POST' }, 'none'],
    ['/zapi_user/captcha.png', image, 'none'],
    ['/pay/qr.png', image, 'none'],
    ['/assets/index-Ab12.js', script, 'built'],
    ['/assets/index-Ab12.js', { ...script, method: 'POST' }, 'none'],
    ['https://cdn.example/assets/x.js', script, 'none'],
    ['/static/images/goods/apple.webp', image, 'picture'],
    ['/avatar/3.svg', image, 'picture'],
    ['https://img.example/goods/1.jpg', image, 'picture'],
    ['https://other.example/', page, 'none'],
  ])('%s (%o) goes to: %s', (address, request, rule) => {
    const m = ask(address, request)
    // A page load of one of the app's addresses is answered by the stored index.html.
    const isAppPage =
      m.request.mode === 'navigate' &&
      m.url.origin === ORIGIN &&
      APP_PAGES.some((page) => page.test(m.url.pathname))
    const taken = [isAppPage && 'page', isBuiltFile(m) && 'built', isPicture(m) && 'picture'].filter(Boolean)
    expect(taken).toEqual(rule === 'none' ? [] : [rule])
  })
})

describe('the pictures in the install', () => {
  // Goods, category and review photos are the shop's content, stored as they are seen; every other
  // picture the code names is the app's own and must show offline on a screen never opened before.
  const content = /^static\/images\/(goods|cat|review)\/|^static\/images\/sharePic\.png$/
  const installed = appPictures.map((g) => new RegExp(`^${g.replace(/\./g, '\\.').replace(/\*/g, '[^/]+')}$`))

  function named(dir: string): string[] {
    return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const path = join(dir, e.name)
      if (e.isDirectory()) return named(path)
      if (!/\.(ts|vue)$/.test(e.name) || /\.test\.ts$/.test(e.name)) return []
      return [
        ...readFileSync(path, 'utf8').matchAll(/\/(static\/images\/[\w/.-]+\.(?:png|svg|webp|jpg))/g),
      ].map((m) => m[1])
    })
  }

  it('hold every picture of the app itself that a screen names', () => {
    const own = [...new Set(named('src'))].filter((p) => !content.test(p))
    expect(own).toContain('static/images/tupian/mine/empty.png')
    expect(own.filter((p) => !installed.some((r) => r.test(p)))).toEqual([])
  })
})
