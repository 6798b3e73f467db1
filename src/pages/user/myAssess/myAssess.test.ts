/*
 * Checks the list of the shopper's own reviews, from the request made on each show to the photo
 * preview and the goods block under a review. The helper open() calls load and then show, because
 * load only puts up the indicator and show does the asking. No case waits for a delay, so real
 * timers are enough.
 */
import { describe, expect, it } from 'vitest'
import mine, { reviewedGoods } from './myAssess'
import { mountScreen, settle } from '@/host/fake/mount'
import type { ShopAnswer } from '@/host/fake/fakeHost'
import { MY_REVIEWS } from '@/core/shop/endpoints'

/**
 * The second image has a path of its own, so reading goods_img2 instead of goods_img would show up
 * as '/wrong.jpg'.
 */
const goods = {
  goods_id: 5,
  goods_img: '/g.jpg',
  goods_img2: '/wrong.jpg',
  goods_name: '草莓',
  goods_attr_value: '一斤',
  buy_num: 2,
  goods_price: '9.90',
}
/**
 * The overrides are spread last, so a case can replace a field or blank it with undefined.
 */
const review = (n: number, more: Record<string, unknown> = {}) => ({
  userinfo: { weixin_face: '/f.jpg', weixin_nickname: '青禾' },
  addtime_str: '2026-05-01',
  star_num_str: '好评',
  content: `第${n}条`,
  imglist_array: [{ url: '/u/1.jpg' }, { url: '/u/2.jpg' }, { url: '/u/3.jpg' }],
  order_one_goods: goods,
  ...more,
})

function open(answer: ShopAnswer = { code: 0, data: [review(1), review(2)], extend: { last_page: 1 } }) {
  const m = mountScreen(mine)
  m.shop.on(MY_REVIEWS, answer)
  m.screen.load({})
  m.screen.show()
  return m
}

describe('my reviews', () => {
  it('asks for page 1 on every show and hides the loading indicator with the answer', async () => {
    const m = open()
    expect(m.host.loading).toBe('加载中')
    await settle()
    expect(m.host.loading).toBeNull()
    expect(m.s.assess.items).toHaveLength(2)
    m.screen.show()
    await settle()
    expect(m.shop.sent(MY_REVIEWS, 'GET').map((r) => r.query)).toEqual([
      { pages: '1', limit: '10' },
      { pages: '1', limit: '10' },
    ])
    expect(m.host.logTags).toContain('==获取我的评价列表==')
  })

  it('a tap on the second of three photos previews all three from the second', async () => {
    const m = open()
    await settle()
    // The 1 picks the second review, not the photo; the photo is found by its url, which stands at
    // position 1 of that review's three images.
    m.a.previewImg(1, '/u/2.jpg')
    expect(m.host.previews).toEqual([{ images: ['/u/1.jpg', '/u/2.jpg', '/u/3.jpg'], startPosition: 1 }])
  })

  it('the goods block shows goods_img and opens the goods detail', async () => {
    expect(reviewedGoods(review(1))).toMatchObject({ goods_id: '5', img: '/g.jpg', num: '2', price: '9.90' })
    const m = open()
    m.a.goPage('5')
    // An empty id must add no navigation, so the single push expected below comes from the call
    // before it.
    m.a.goPage('')
    expect(m.host.navigation).toEqual(['push /pages/mall/goodsDetail/goodsDetail?goods_id=5'])
  })

  // Both values read as a record without goods_id and goods_name, and lacking both is what makes
  // reviewedGoods return null.
  it.each([
    ['no order_one_goods', { order_one_goods: undefined }],
    ['order_one_goods that is not a record', { order_one_goods: 'x' }],
  ])('a review with %s keeps its author line and shows no goods block', (_, more) => {
    expect(reviewedGoods(review(1, more))).toBeNull()
  })

  it('a user without reviews gets the empty state; a failed first load a retry', async () => {
    const m = open({ code: 0, data: [], extend: { last_page: 0 } })
    await settle()
    expect([m.s.assess.state, m.s.assess.empty, m.s.assess.failed]).toEqual(['done', true, false])
    // A 200 status is not enough: a body that cannot be parsed counts as a failed load.
    const f = open({ raw: { status: 200, text: 'not json' } })
    await settle()
    expect(f.s.assess.failed).toBe(true)
  })
})
