// The views after a failed load: the failure state stands where the empty state would, and a screen
// that has content keeps showing it.
import { describe, expect, it, vi } from 'vitest'
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { mountScreen, settle } from '@/host/fake/mount'
import { SILENT_FAULTS } from '@/host/fake/faults'
import { LOAD_FAILED_TEXT } from '@/core/loadState'
import CartView, { model as cart } from '@/pages/mall/shopcart/shopcart.vue'
import AddressListView, { model as addressList } from '@/pages/address/addressList/addressList.vue'
import GoodsCatView, { model as goodsCat } from '@/pages/mall/goodsCat/goodsCat.vue'
import SubmitView, { model as submitOrder } from '@/pages/mall/submitOrder/submitOrder.vue'
import DetailView, { model as goodsDetail } from '@/pages/mall/goodsDetail/goodsDetail.vue'
import HomeView, { model as home } from '@/pages/index/index.vue'
import {
  ADDRESS_LIST,
  CART_LIST,
  CATEGORIES,
  CONFIRM_ORDER,
  DEFAULT_ADDRESS,
  PRODUCT_DETAIL,
  PRODUCTS,
} from '@/core/shop/endpoints'
import type { ShopAnswer } from '@/host/fake/fakeHost'

async function draw(view: object, screen: unknown): Promise<string> {
  // The bare app registers no components, so Vue warns about tags it cannot resolve. The checks
  // read only the HTML, so the warnings are silenced.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  return renderToString(createSSRApp(view, { screen }))
}

/**
 * The id goes into the goods name as well, so finding 商品2 in the HTML shows that the second line
 * was drawn.
 */
const line = (id: number) => ({
  cart_id: id,
  buy_num: 1,
  product_info: { goods_name: `商品${id}` },
  product_attr: { attr_id: id, attr_price: 5, attr_stock: 9, stock_num: 9 },
})
const twoLines = { code: 0, data: { list: [{ sj_cart_goods_list: [line(1), line(2)] }], goods_count: 2 } }

/**
 * One view with the single endpoint whose answer is scripted. A case without `good` takes part in
 * the first-load test only.
 */
interface Case {
  name: string
  view: object
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  model: any
  query?: Record<string, string>
  path: string
  /** Texts of the empty state, which a failed load must never show. */
  empty: string[]
  /** A good answer for the same path, and a text of the content it draws. */
  good?: ShopAnswer
  /**
   * Needed whenever `good` is given, since the reload test looks for this text.
   */
  content?: string
}

/**
 * Order submission appears twice because its order and its address come from separate paths, and
 * either failure alone must show. Where `empty` is `[]` there is no text to rule out and only the
 * failure state is checked. The cart has to stay first, as the last test picks it by index.
 */
const CASES: Case[] = [
  {
    name: 'cart',
    view: CartView,
    model: cart,
    path: CART_LIST,
    empty: ['您还没有添加任何商品哦!', '去逛逛'],
    good: twoLines,
    content: '商品2',
  },
  {
    name: 'address list',
    view: AddressListView,
    model: addressList,
    path: ADDRESS_LIST,
    empty: ['暂无数据'],
    good: { code: 0, data: [{ address_id: 1, xingming: '李青禾' }] },
    content: '李青禾',
  },
  { name: 'category screen', view: GoodsCatView, model: goodsCat, path: CATEGORIES, empty: ['暂无商品'] },
  {
    name: 'order submission',
    view: SubmitView,
    model: submitOrder,
    query: { buy_type: 'cart', cartIds: '1' },
    path: CONFIRM_ORDER,
    empty: [],
  },
  {
    name: 'order submission address',
    view: SubmitView,
    model: submitOrder,
    query: { buy_type: 'cart', cartIds: '1' },
    path: DEFAULT_ADDRESS,
    empty: ['新增收货地址'],
  },
  {
    name: 'goods detail',
    view: DetailView,
    model: goodsDetail,
    query: { goods_id: '1' },
    path: PRODUCT_DETAIL,
    empty: ['商品信息'],
  },
  { name: 'home boxes', view: HomeView, model: home, path: PRODUCTS, empty: [] },
]

/**
 * Runs load, show and ready in that order for every case, because the screens differ in which hook
 * sends the request; home, for one, loads in show. The answer is registered before the first hook
 * so that an early request finds it.
 */
async function opened(c: Case, answer: ShopAnswer) {
  const m = mountScreen(c.model)
  m.shop.on(c.path, answer)
  m.screen.load(c.query ?? {})
  m.screen.show()
  m.screen.ready()
  await settle()
  return m
}

describe.each(CASES)('the $name view', (c) => {
  it.each(SILENT_FAULTS)(
    'after a first load that is %s shows the failure state, never the empty one',
    async (_, fault) => {
      // The screen must have settled before it is drawn, since the HTML is a single snapshot and
      // does not follow later state changes.
      const html = await draw(c.view, (await opened(c, fault)).screen)
      expect(html).toContain(LOAD_FAILED_TEXT)
      // The text alone could be plain markup; the role is what makes assistive technology announce
      // the failure.
      expect(html).toContain('role="alert"')
      for (const text of c.empty) expect(html).not.toContain(text)
    },
  )
})

// The filter leaves the cart and the address list, the two cases with content to keep.
describe.each(CASES.filter((c) => c.good))('the $name view', (c) => {
  it('after a failed reload still shows what it had, without the failure state', async () => {
    // Filtering does not narrow the type of `good`, hence the assertion.
    const m = await opened(c, c.good!)
    // An entry pairs a name with an answer, so this takes the first fault's answer; it replaces
    // the good one for the next request.
    m.shop.on(c.path, SILENT_FAULTS[0][1])
    // Only show is repeated, as when coming back to a screen that is still open; load and ready do
    // not run again.
    m.screen.show()
    await settle()
    const html = await draw(c.view, m.screen)
    expect(html).toContain(c.content)
    expect(html).not.toContain(LOAD_FAILED_TEXT)
    for (const text of c.empty) expect(html).not.toContain(text)
  })
})

it('the empty cart is still the empty cart once the shop says so', async () => {
  // A code 0 answer with no lines is a successful load, so the empty state is right here and the
  // failure state would be wrong.
  const m = await opened(CASES[0], { code: 0, data: { list: [], goods_count: 0 } })
  const html = await draw(CartView, m.screen)
  expect(html).toContain('您还没有添加任何商品哦!')
  expect(html).not.toContain(LOAD_FAILED_TEXT)
})
