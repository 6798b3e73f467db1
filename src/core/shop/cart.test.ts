/*
 * Drives getCartList through a minimal screen and reads the badge the fake host holds at index 2.
 * The badge is written only when the answer succeeds and its list has entries, so the remaining
 * cases check that an earlier badge survives.
 */
import { describe, expect, it } from 'vitest'
import { defineScreen } from '../screen'
import { getCartList } from './cart'
import { CART_LIST } from './endpoints'
import { mountScreen } from '@/host/fake/mount'

const screen = defineScreen({
  path: 'pages/mall/goodsCat/goodsCat',
  state: () => ({}),
  setup: (_s, ctx) => ({ refresh: () => getCartList(ctx) }),
})

describe('cart badge', () => {
  it('sets the badge from the whole cart count and keeps it when the cart comes back empty', async () => {
    const m = mountScreen(screen)
    // One group in the list against a goods_count of 3: a badge of 3 proves that the list's length
    // is not what is shown.
    m.shop.on(CART_LIST, { code: 0, data: { list: [{ sj_cart_goods_list: [{}] }], goods_count: 3 } })
    await m.a.refresh()
    expect(m.shop.sent(CART_LIST, 'GET')[0].query).toEqual({ sj_uid: '0', group_id: '0' })
    expect(m.host.badges.get(2)).toBe('3')
    m.shop.on(CART_LIST, { code: 0, data: { list: [], goods_count: 0 } })
    await m.a.refresh()
    expect(m.host.badges.get(2)).toBe('3')
    expect(m.host.logTags).toEqual(['==获取购物车列表==', '==获取购物车列表=='])
  })

  // The third answer already stops at its list, so its goods_count is never converted.
  it.each([
    ['a failed request', { code: 1, msg: 'x' }],
    ['an answer without a list', { code: 0, data: null }],
    ['a count that is not a number', { code: 0, data: { list: 'oops', goods_count: 'many' } }],
  ])('%s leaves the badge alone', async (_, answer) => {
    const m = mountScreen(screen)
    m.host.nav.setTabBarBadge(2, '5')
    m.shop.on(CART_LIST, answer)
    await m.a.refresh()
    expect(m.host.badges.get(2)).toBe('5')
  })

  it('follows the answer that arrived last when two screens refresh', async () => {
    const m = mountScreen(screen)
    const answers = [4, 7]
    m.shop.on(CART_LIST, () => ({ code: 0, data: { list: [{}], goods_count: answers.shift() } }))
    // The answers carry 4 and then 7; each one overwrites the badge on arrival, with no check of
    // which request was older.
    await Promise.all([m.a.refresh(), m.a.refresh()])
    expect(m.host.badges.get(2)).toBe('7')
  })
})
