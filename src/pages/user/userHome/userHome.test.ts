/*
 * Exercises the user home screen against a fake shop: the four requests each show sends, the user
 * card in its various states, the paged goods grid and where the taps lead. `open` mounts the
 * screen, registers an answer for each endpoint and runs load and show; a test can replace the
 * user, product or cart answer. Requests are already recorded when `open` returns, but their
 * answers land after `settle`, and several tests check the state in between. The entry lists and
 * `userCard` are also tested as plain exports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import userHome, {
  allOrders,
  moreEntries,
  orderEntries,
  serviceEntries,
  userCard,
  DEFAULT_FACE,
} from './userHome'
import { mountScreen, settle } from '@/host/fake/mount'
import type { ShopAnswer } from '@/host/fake/fakeHost'
import { CART_LIST, CONFIG_DATA, PRODUCTS, USER_INFO } from '@/core/shop/endpoints'

const goods = (id: number) => ({
  goods_id: id,
  goods_name: `商品${id}`,
  goods_attr_list: [{ attr_price: 9 }],
})
const member = { uid: 7, uname: '13912340001', nickname: '小禾', face: '/static/images/avatar/u1.png' }

function open(answers: { user?: ShopAnswer; products?: ShopAnswer; cart?: ShopAnswer } = {}) {
  const m = mountScreen(userHome)
  m.shop.on(USER_INFO, answers.user ?? { code: 0, data: member })
  m.shop.on(CONFIG_DATA, { code: 0, data: { privacycontent: '<p>隐私</p>' } })
  m.shop.on(CART_LIST, answers.cart ?? { code: 0, data: { list: [{}], goods_count: 3 } })
  // By default page n holds goods n*10 and n*10+1, so page 2 gives 20 and 21 and an id shows which
  // page it came from.
  m.shop.on(
    PRODUCTS,
    answers.products ??
      ((req) => ({
        code: 0,
        data: [goods(Number(req.query.pages) * 10), goods(Number(req.query.pages) * 10 + 1)],
        extend: { last_page: 3 },
      })),
  )
  m.screen.load({})
  m.screen.show()
  return m
}

const ids = (m: ReturnType<typeof open>) => m.s.goods.items.map((g) => g.goods_id)

describe('user home', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the loading indicator, then on show asks for the user, the config, the cart and page 1', async () => {
    const m = open()
    expect(m.host.loading).toBe('加载中')
    // Checked before any settling: the screen sends all four without waiting for one another, in
    // the order its show handler starts them.
    expect(m.shop.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      `GET ${USER_INFO}`,
      `GET ${CONFIG_DATA}`,
      `GET ${CART_LIST}`,
      `GET ${PRODUCTS}`,
    ])
    expect(m.shop.sent(CART_LIST)[0].query).toEqual({ sj_uid: '0', group_id: '0' })
    expect(m.shop.sent(PRODUCTS)[0].query).toEqual({ pages: '1', limit: '10', cat_id: '' })
    await settle()
    expect(m.host.loading).toBeNull()
    expect(m.s.userInfo.value).toEqual(member)
    expect(m.s.configInfo.value).toEqual({ privacycontent: '<p>隐私</p>' })
    expect(ids(m)).toEqual([10, 11])
    // The badge is the cart's `goods_count` of 3 as text, not the length of its `list`, which is
    // 1.
    expect(m.host.badges.get(2)).toBe('3')
    // Matches the tags in whatever order they were logged and allows others beside them.
    expect(m.host.logTags).toEqual(
      expect.arrayContaining([
        '==获取用户信息==',
        '==获取配置信息==',
        '==获取购物车列表==',
        '==获取商品列表==',
      ]),
    )
  })

  // Each row names just the card fields it cares about, since the match ignores the rest. An empty
  // nickname falls through to the account name '139'. A `uid` that is an object reads as empty
  // text, so that card is logged out, while the numeric face 5 is kept as '5'.
  it.each([
    ['a full record', member, { loggedIn: true, name: '小禾', face: member.face }],
    ['nobody logged in', {}, { loggedIn: false, name: '未登录', face: DEFAULT_FACE }],
    [
      'an empty nickname and no face',
      { uid: 7, uname: '139', nickname: '' },
      { name: '139', face: DEFAULT_FACE },
    ],
    ['no nickname, no account name', { uid: 7 }, { loggedIn: true, name: '未设置昵称' }],
    ['fields of the wrong kind', { uid: { x: 1 }, nickname: null, face: 5 }, { name: '未登录', face: '5' }],
  ])('the card for %s', (_name, record, card) => {
    expect(userCard(record)).toMatchObject(card)
  })

  it.each([
    ['a user answer of null', { code: 0, data: null }],
    ['a user answer that is a list', { code: 0, data: [member] }],
  ])('%s leaves an empty record, shown as logged out', async (_name, user) => {
    const m = open({ user })
    await settle()
    // Neither null nor a list is taken as a record. The state stays an empty object, so `userCard`
    // can read its fields without a null check.
    expect(m.s.userInfo.value).toEqual({})
    expect(userCard(m.s.userInfo.value).name).toBe('未登录')
  })

  it('a failed user request on a later show keeps the card as it was', async () => {
    const m = open()
    await settle()
    // The second show gets a refusal, and a failed load must not overwrite the record the first
    // one brought.
    m.shop.on(USER_INFO, { code: 500, msg: 'down' })
    m.screen.show()
    await settle()
    expect(m.s.userInfo.value).toEqual(member)
  })

  it('an empty cart leaves the tab badge as it was', async () => {
    const m = open({ cart: { code: 0, data: { list: [], goods_count: 0 } } })
    // Set after the cart request has gone out but before its answer is handled, so the 5 is what
    // that answer would have to overwrite.
    m.host.badges.set(2, '5')
    await settle()
    expect(m.host.badges.get(2)).toBe('5')
  })

  it('coming back after three pages reloads page 1 and keeps the old ones until its answer', async () => {
    const m = open()
    await settle()
    // The values just count two rounds; the page asked for comes from the list itself.
    for (const _ of [2, 3]) {
      m.screen.reachBottom()
      await vi.advanceTimersByTimeAsync(2000)
      await settle()
    }
    expect(ids(m)).toEqual([10, 11, 20, 21, 30, 31])
    expect(m.s.goods.loadStatus).toBe('nomore')
    m.screen.show()
    // The reload has been sent but not answered, so the six old rows stay and the grid does not
    // flash empty.
    expect(ids(m)).toHaveLength(6)
    await settle()
    expect(ids(m)).toEqual([10, 11])
    expect(m.shop.sent(PRODUCTS).map((r) => r.query.pages)).toEqual(['1', '2', '3', '1'])
  })

  it('reaching the bottom or tapping the footer before the first answer does nothing', async () => {
    const m = open()
    m.screen.reachBottom()
    m.s.goods.loadMore()
    // Runs the full paging wait, so a page 2 request queued by either call above would show up as
    // a second one.
    await vi.advanceTimersByTimeAsync(2000)
    expect(m.shop.sent(PRODUCTS)).toHaveLength(1)
  })

  // An answer with code 0 counts as done even when its data is no list; it simply yields no rows.
  // An error code or a lost connection counts as failed, though the grid is just as empty.
  it.each([
    [
      'an empty first page',
      { code: 0, data: [], extend: { last_page: 0 } },
      { state: 'done', failed: false },
    ],
    ['an answer that is not a list', { code: 0, data: { list: 'x' } }, { state: 'done', failed: false }],
    ['a failed first page', { code: 500, msg: 'down' }, { state: 'failed', failed: true }],
    ['no answer', { raw: { status: 0, text: '', error: 'offline' } }, { state: 'failed', failed: true }],
  ])('%s gives an empty grid with the right footer state', async (_name, products, flags) => {
    const m = open({ products: products as ShopAnswer })
    await settle()
    expect(m.s.goods.items).toEqual([])
    expect(m.s.goods).toMatchObject(flags)
  })

  it('a 401 on every request empties the token and opens the login screen once, 1500 ms later', async () => {
    const refused = { code: 401, msg: '请先登录' }
    // Mounted by hand because `open` would register good answers for the config request. The token
    // is stored before load, so there is one to empty.
    const m = mountScreen(userHome)
    m.host.storage.set('token', 'stale')
    for (const p of [USER_INFO, CONFIG_DATA, CART_LIST, PRODUCTS]) m.shop.on(p, refused)
    m.screen.load({})
    m.screen.show()
    await settle()
    expect(m.host.store.get('token')).toBe('')
    await vi.advanceTimersByTimeAsync(1500)
    // Four refusals arrive, yet the navigation holds a single push.
    expect(m.host.navigation).toEqual(['push /pages/login/login'])
  })

  // The order rows share one path and differ in their query: `orders('3', 2)` becomes
  // `status=3&index=2`. The two captions for all orders lead to the same address.
  it.each([
    ['我的收藏', '/pages/user/myCollect/myCollect'],
    ['地址管理', '/pages/address/addressList/addressList'],
    ['我的优惠券', '/pages/user/coupon/coupon'],
    ['意见反馈', '/pages/user/feedbackForm/feedbackForm'],
    ['全部订单', '/pages/order/orderList/orderList?status=all&index=0'],
    ['待付款', '/pages/order/orderList/orderList?status=0&index=1'],
    ['待收货', '/pages/order/orderList/orderList?status=3&index=2'],
    ['售后', '/pages/order/orderList/orderList?status=5&index=3'],
    ['全部', '/pages/order/orderList/orderList?status=all&index=0'],
    ['我的评价', '/pages/user/myAssess/myAssess'],
    ['我的团队', '/pages/user/myTeam/myTeam'],
    ['提现', '/pages/user/withdrawForm/withdrawForm'],
    ['大咖文章', '/pages/article/articleList/articleList'],
  ])('"%s" opens %s', (caption, target) => {
    const m = open()
    // Searches the lists in turn and takes the first match, so a caption has to be unique across
    // them. One that is not found makes `goPage` throw on undefined, which fails the row.
    const entry = [...serviceEntries, allOrders, ...orderEntries, ...moreEntries].find(
      (e) => e.caption === caption,
    )
    m.a.goPage(entry!)
    expect(m.host.navigation).toEqual([`push ${target}`])
  })

  // Each tap is a function of the mounted screen, because the table is built before a screen
  // exists. The goods id goes in as the number 21 and comes out as text in the query.
  it.each([
    ['the settings button', (m: ReturnType<typeof open>) => m.a.shezhi(), 'push /pages/user/info/info'],
    ['the logged-out card', (m: ReturnType<typeof open>) => m.a.goLogin(), 'push /pages/login/login'],
    [
      'a goods card',
      (m: ReturnType<typeof open>) => m.a.goodsDetail(21),
      'push /pages/mall/goodsDetail/goodsDetail?goods_id=21',
    ],
  ])('%s opens its screen', (_name, tap, nav) => {
    const m = open()
    tap(m)
    expect(m.host.navigation).toEqual([nav])
  })
})
