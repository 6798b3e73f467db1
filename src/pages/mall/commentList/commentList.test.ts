/*
 * Covers the review list from both ends: the screen with its paging and picture preview, then
 * `reviewView`, which turns one raw record into what is drawn. The screen cases call the lifecycle
 * steps by hand, because loading only stores the product id and shows the indicator, while ready
 * sends the first request. Fake timers let the 2000 ms wait before a further page pass at once.
 * The record cases feed in missing or malformed fields and expect usable fallbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import comments from './commentList'
import { DEFAULT_FACE, reviewView } from '@/core/shop/reviews'
import { mountScreen, settle } from '@/host/fake/mount'
import { GOODS_REVIEWS } from '@/core/shop/endpoints'

/**
 * Both face and nickname pairs are filled with different values, so a test can tell which was
 * picked. `extra` is spread last and replaces whole fields, so `userinfo: undefined` removes the
 * user.
 */
const review = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  content: `好评${id}`,
  addtime_str: '2026-12-01',
  star_num_str: '5星好评',
  userinfo: {
    weixin_face: `/w/${id}.png`,
    weixin_nickname: `微信${id}`,
    face: `/f/${id}.png`,
    nickname: `昵称${id}`,
  },
  imglist_array: [],
  ...extra,
})

/**
 * Stops short of ready, so no page has been asked for yet. Ids come from the page number: page 1
 * gives 11 and 12, page 2 gives 21 and 22, which makes order and repeats visible.
 */
function opened(lastPage = 2) {
  const m = mountScreen(comments)
  m.shop.on(GOODS_REVIEWS, (req) => ({
    code: 0,
    data: [review(Number(req.query.pages) * 10 + 1), review(Number(req.query.pages) * 10 + 2)],
    extend: { last_page: lastPage, total: lastPage * 2 },
  }))
  m.screen.load({ goods_id: '12' })
  m.screen.show()
  return m
}

describe('comment list screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the indicator on load and asks for the first page on ready only', async () => {
    const m = opened()
    await settle()
    expect(m.host.loading).toBe('加载中')
    expect(m.shop.requests).toEqual([])
    m.screen.ready()
    await settle()
    expect(m.shop.sent(GOODS_REVIEWS, 'GET').map((r) => r.query)).toEqual([
      { pages: '1', limit: '10', goods_id: '12' },
    ])
    expect(m.s.reviews.items).toHaveLength(2)
    expect(m.s.reviews.loadStatus).toBe('loadmore')
    expect(m.host.loading).toBeNull()
    expect(m.host.logTags).toContain('==获取商品的评价列表==')
    // Coming back to the screen must not read the first page again.
    m.screen.show()
    await settle()
    expect(m.shop.requests).toHaveLength(1)
  })

  it('pages on reach bottom after 2000 ms and ends with no more', async () => {
    const m = opened(2)
    m.screen.ready()
    await settle()
    m.screen.reachBottom()
    // The status changes at once, though the request itself waits for the 2000 ms.
    expect(m.s.reviews.loadStatus).toBe('loading')
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(m.s.reviews.items.map((r) => (r as { id: number }).id)).toEqual([11, 12, 21, 22])
    expect(m.s.reviews.loadStatus).toBe('nomore')
    // Page 2 of 2 is already read, so the count below stays at two requests.
    m.screen.reachBottom()
    await vi.advanceTimersByTimeAsync(2000)
    expect(m.shop.requests).toHaveLength(2)
  })

  it('the third of four pictures opens the preview of all four on the third', async () => {
    const m = mountScreen(comments)
    const pics = ['/p/1.webp', '/p/2.webp', '/p/3.webp', '/p/4.webp']
    m.shop.on(GOODS_REVIEWS, {
      code: 0,
      data: [review(1, { imglist_array: pics.map((url) => ({ url })) })],
      extend: { last_page: 1 },
    })
    m.screen.load({ goods_id: '12' })
    m.screen.ready()
    await settle()
    // The picture is found by its address within review 0: `/p/3.webp` is third, hence start
    // position 2.
    m.a.previewImg(0, '/p/3.webp')
    expect(m.host.previews).toEqual([{ images: pics, startPosition: 2 }])
  })

  it('a failed page keeps the list and its status', async () => {
    // Three pages, so that reaching the bottom after the first really asks for another.
    const m = opened(3)
    m.screen.ready()
    await settle()
    // Takes the place of the answer set in `opened`, so only the second page fails.
    m.shop.on(GOODS_REVIEWS, { code: 400, msg: '服务器忙' })
    m.screen.reachBottom()
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(m.s.reviews.items).toHaveLength(2)
    expect(m.s.reviews.last_page).toBe(3)
    expect(m.host.toasts.map((t) => t.text)).toEqual(['服务器忙'])
  })
})

describe('a review as it is drawn', () => {
  // A pair is a preference: when `weixin` is asked for and only the plain fields exist, those are
  // used. The default face and name come in when neither pair can be read.
  it.each([
    ['the comment list pair', review(1), 'weixin', { avatar: '/w/1.png', name: '微信1' }],
    ['the detail pair', review(1), 'plain', { avatar: '/f/1.png', name: '昵称1' }],
    [
      'only the other pair',
      review(1, { userinfo: { face: '/f/1.png', nickname: '昵称1' } }),
      'weixin',
      { avatar: '/f/1.png', name: '昵称1' },
    ],
    ['no userinfo', review(1, { userinfo: undefined }), 'plain', { avatar: DEFAULT_FACE, name: '匿名用户' }],
    [
      'a userinfo that is a text',
      review(1, { userinfo: 'x' }),
      'weixin',
      { avatar: DEFAULT_FACE, name: '匿名用户' },
    ],
  ] as const)('with %s', (_, record, pair, expected) => {
    expect(reviewView(record, pair)).toMatchObject(expected)
  })

  // Entries without a usable address are dropped, so four entries with one good address give one
  // picture.
  it.each([
    ['no pictures field', { imglist_array: undefined }, []],
    ['a pictures field that is a text', { imglist_array: 'a.png' }, []],
    ['holes among the pictures', { imglist_array: [null, { url: '/a.webp' }, { url: '' }, {}] }, ['/a.webp']],
  ])('with %s', (_, extra, images) => {
    expect(reviewView(review(1, extra), 'plain').images).toEqual(images)
  })

  it('an empty or missing text gives no text line, and nothing reads undefined', () => {
    // Two blanks count as no text.
    const v = reviewView({ content: '  ', addtime_str: null }, 'weixin')
    expect(v.text).toBe('')
    expect(JSON.stringify(reviewView(null, 'plain'))).not.toMatch(/undefined|null|NaN/)
  })
})
