// Back with each kind of overlay open, in WebKit: back closes the overlay and only it, the next back the
// screen. Each screen is opened by its address, so this also proves the home entry under a deep link,
// which WebKit's back would pass over had it been made without a tap.
import { expect } from 'vitest'
import { journey, type App } from './lane'
import { addAddress, goodsWithPictureReview } from '../helpers/shopApi'
import type { Shop } from '../helpers/shopServer'

interface Case {
  name: string
  /** The screen's address; `app.signIn()` first where it needs a shopper. */
  url: (app: App, shop: Shop) => Promise<string>
  open: (app: App, screen: string) => Promise<void>
  overlay: string
}

const signedIn = (path: string) => async (app: App) => (await app.signIn(), path)

const cases: Case[] = [
  {
    name: 'the spec popup on the goods detail',
    url: async () => '/pages/mall/goodsDetail/goodsDetail?goods_id=1',
    open: (app, screen) => app.tap('加入购物车', screen),
    overlay: '.chooser',
  },
  {
    name: 'the picture viewer',
    url: async (_app, shop) => `/pages/mall/goodsDetail/goodsDetail?goods_id=${goodsWithPictureReview(shop)}`,
    open: async (app, screen) => app.tap({ css: `${screen} .review__pic` }),
    overlay: '.van-image-preview',
  },
  {
    name: 'the coupon popup on order submission',
    url: async (app, shop) => {
      await app.signIn()
      const ids = shop.query<{ cart_id: number }>(
        'SELECT c.cart_id FROM cart_lines c JOIN users u ON u.uid = c.uid WHERE u.uname = ? ORDER BY c.cart_id',
        shop.demoUser,
      )
      return `/pages/mall/submitOrder/submitOrder?buy_type=cart&cartIds=${ids.map((r) => r.cart_id).join(',')}`
    },
    open: async (app, screen) => app.tap({ css: `${screen} .row--tap` }),
    overlay: '.coupons',
  },
  {
    name: 'the region picker in the address form',
    url: signedIn('/pages/address/addressForm/addressForm'),
    open: async (app, screen) => app.tap({ css: `${screen} [placeholder="请选择地区"]` }),
    overlay: '.van-popup .van-area',
  },
  {
    name: 'a dialog (the question before deleting an address)',
    url: async (app, shop) => {
      const token = await app.signIn()
      await addAddress(shop, token)
      return '/pages/address/addressList/addressList'
    },
    open: (app, screen) => app.tap('删除', screen),
    overlay: '.van-dialog',
  },
  {
    name: 'the place chooser',
    url: signedIn('/pages/address/addressForm/addressForm'),
    open: (app, screen) => app.tap('在地图上选择', screen),
    overlay: '.hv-location',
  },
]

for (const c of cases) {
  journey(
    `back with ${c.name} open closes it, the next back the screen`,
    {},
    async ({ app, shop, driver }) => {
      const url = await c.url(app, shop)
      await app.open(url)
      const path = url.slice(1).split('?')[0]
      const screen = `.screen[data-path="${path}"]`
      await c.open(app, screen)
      await app.css(c.overlay)
      const shown = await app.url()
      await app.back()
      await app.until(`${c.overlay} closed`, async () => {
        for (const el of await driver.findElements({ css: c.overlay }))
          if (await el.isDisplayed()) return false
        return true
      })
      expect(await app.front()).toBe(path)
      expect(await app.url()).toBe(shown)
      await app.back()
      await app.onScreen('pages/index/index')
    },
  )
}
