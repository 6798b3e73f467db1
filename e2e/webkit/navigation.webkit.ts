// Back and reload where WebKit's history differs from Chromium's: WebKit's back passes over entries a
// page added without a tap, and a reload on a pushed screen keeps the entries under it.
import { expect } from 'vitest'
import { journey } from './lane'

const LIST = 'pages/mall/goodsList/goodsList'
const DETAIL = 'pages/mall/goodsDetail/goodsDetail'
const HOME = 'pages/index/index'

journey(
  'reload on a pushed screen, then back: each screen is the one its address names',
  {},
  async ({ app }) => {
    // the goods list opened by its address, as from a share card, and a goods pushed from it
    await app.open(`/${LIST}?keyword=苹果`)
    await app.tap({ css: `.screen[data-path="${LIST}"] .goods-card` })
    await app.onScreen(DETAIL)
    const detail = await app.url()
    await app.reload()
    await app.onScreen(DETAIL)
    expect(await app.url()).toBe(detail)
    await app.back()
    await app.onScreen(LIST)
    expect(await app.url()).toBe(`/${LIST}?keyword=苹果`)
    await app.css(`.screen[data-path="${LIST}"] .goods-card`)
    await app.back()
    await app.onScreen(HOME)
    expect(await app.url()).toBe(`/${HOME}`)
  },
)

journey(
  'a tab other than home has home under it: back from it leads home, not out of the shop',
  {},
  async ({ app }) => {
    const CATEGORY = 'pages/mall/goodsCat/goodsCat'
    const CART = 'pages/mall/shopcart/shopcart'
    await app.open(`/${HOME}`)
    await app.tap('分类', '.tab-bar')
    await app.onScreen(CATEGORY)
    await app.back()
    await app.onScreen(HOME)
    expect(await app.url()).toBe(`/${HOME}`)
    // a goods opened from a share card: its cart icon switches tab in place of the detail's entry, which
    // the tap has just put over home's
    await app.open(`/${DETAIL}?goods_id=1`)
    await app.tap('购物车', `.screen[data-path="${DETAIL}"]`)
    await app.onScreen(CART)
    await app.back()
    await app.onScreen(HOME)
    expect(await app.url()).toBe(`/${HOME}`)
    expect(await app.errors()).toEqual([])
  },
)
