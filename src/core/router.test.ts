/*
 * Checks how screen addresses are resolved, encoded and read back, and what a `Router` passes on
 * to the navigation it was given. The address functions are tested on plain strings. The `Router`
 * cases run over a `FakeHost`, whose `navigation` list records the calls as text, and they build a
 * new host per case so that no record carries over.
 */
import { describe, expect, it } from 'vitest'
import { buildQuery, parseQuery, parseScreenUrl, resolveTarget, Router } from './router'
import { FakeHost } from '@/host/fake/fakeHost'

describe('resolveTarget', () => {
  // In the first row the current folder is pages/mall/goodsDetail; ".." drops goodsDetail, and the
  // rest of the target is added to pages/mall.
  it.each([
    [
      '../submitOrder/submitOrder',
      'pages/mall/goodsDetail/goodsDetail',
      'pages/mall/submitOrder/submitOrder',
    ],
    [
      '../addressForm/addressForm',
      'pages/address/addressList/addressList',
      'pages/address/addressForm/addressForm',
    ],
    ['../orderDetail/orderDetail', 'pages/order/orderList/orderList', 'pages/order/orderDetail/orderDetail'],
    ['/pages/search/search', 'pages/mall/goodsDetail/goodsDetail', 'pages/search/search'],
  ])('%s from %s is %s', (target, from, expected) => {
    expect(resolveTarget(target, from)).toBe(expected)
  })
})

describe('query values', () => {
  // The last value guards the plus sign: the parser reads a bare "+" as a space, so the builder
  // has to send it as %2B.
  it.each(['新人尝鲜', 'a&b=c?#', 'https://kefu.example/x?a=1&b=2#top', '100% 鲜', ' + '])(
    '%s survives the round trip whole',
    (value) => {
      const url = `/pages/mall/goodsList/goodsList?${buildQuery({ keyword: value, cat_id: '' })}`
      // The empty `cat_id` must come back too, because `buildQuery` leaves out undefined and null
      // but keeps an empty string.
      expect(parseScreenUrl(url)).toEqual({
        path: 'pages/mall/goodsList/goodsList',
        query: { keyword: value, cat_id: '' },
      })
    },
  )

  it('keeps a malformed escape from a hand-typed link as raw text', () => {
    // Decoding is done per part, so the escape that fails in `a` leaves `b` untouched.
    expect(parseQuery('?a=%E4%ZZ&b=1')).toEqual({ a: '%E4%ZZ', b: '1' })
  })
})

describe('Router', () => {
  it('pushes resolved, encoded targets and refuses to push a tab screen', () => {
    const host = new FakeHost()
    const router = new Router(host.nav, 'pages/mall/goodsDetail/goodsDetail')
    router.push('../submitOrder/submitOrder', {
      buy_type: 'goods',
      goods_id: 12,
      goods_num: 2,
      attr_id: 'a&1',
    })
    expect(host.navigation).toEqual([
      'push /pages/mall/submitOrder/submitOrder?buy_type=goods&goods_id=12&goods_num=2&attr_id=a%261',
    ])
    // The check throws before the navigation is called, so a refused push leaves no entry in the
    // record.
    expect(() => router.push('/pages/mall/shopcart/shopcart')).toThrow(/tab screen/)
    router.switchTab('/pages/mall/shopcart/shopcart')
    expect(host.navigation.at(-1)).toBe('switchTab pages/mall/shopcart/shopcart')
  })
})

describe('Router.back', () => {
  it.each([
    ['a screen in front', false, ['back 1']],
    ['a screen the shopper has left', true, ['back 1']],
  ])('from %s', (_, shopperWentBack, expected) => {
    const host = new FakeHost()
    const router = new Router(
      host.setTop('pages/address/addressForm/addressForm'),
      'pages/address/addressForm/addressForm',
    )
    // The screen has already been left here, so the router's own call must not add a second "back
    // 1".
    if (shopperWentBack) host.nav.back(1)
    router.back(1)
    expect(host.navigation).toEqual(expected)
  })

  it('from the app-wide navigation, which knows no screen', () => {
    const host = new FakeHost()
    new Router(host.nav, 'pages/address/addressForm/addressForm').back(1)
    expect(host.navigation).toEqual(['back 1'])
  })
})
