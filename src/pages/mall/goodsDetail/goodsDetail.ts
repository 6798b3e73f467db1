// One product: pictures, price, origin, tags, information, a review preview and the rich-text detail,
// with the spec popup from which the shopper adds to the cart or buys at once.
import { defineScreen } from '@/core/screen'
import { getCartList } from '@/core/shop/cart'
import { userSource, type UserRecord } from '@/core/shop/user'
import { screenUrl } from '@/core/router'
import { asArray, asRecord, flagIs } from '@/core/values'
import { isWebAddress } from '@/core/webAddress'
import { showAmount, toAmount } from '@/core/money'
import type { GoodsSpec } from '@/core/shop/records'
import { addShopCart } from '@/core/shop/cart'
import { previewReview } from '@/core/shop/reviews'
import { CONFIG_INFO, GOODS_REVIEWS, PRODUCT_DETAIL, TOGGLE_FAVOURITE } from '@/core/shop/endpoints'
import { Loadable } from '@/core/loadable'
import { CART_PATH, COMMENT_LIST_PATH, SUBMIT_ORDER_PATH, WEBVIEW_PATH } from '@/core/pages'

export const GOODS_FAVOURITE_TYPE = '13'
export const DETAIL_PATH = 'pages/mall/goodsDetail/goodsDetail'
/** The customer-service address, asked on load; the page's start sends it too, before the app arrives. */
export const KEFU_QUERY = { name: 'kefu_url' }

export type BuyType = '' | 'cart' | 'goods'
export type SpecChoice = GoodsSpec & { attr_checked: boolean }

export interface GoodsDetail {
  goods_name?: string
  goods_img_array?: { url?: string }[]
  goods_img2?: string
  end_time?: number | string
  goods_type?: number | string
  is_flash_sell?: number | string
  goods_attr_list?: GoodsSpec[]
  store_count?: number | string
  unit_str?: string
  country_origin_str?: string
  info?: string
  keep_storage_str?: string
  mtags_array?: string[]
  description?: string
  spec_type?: number | string
  content?: string
  is_shoucang?: number | string
  is_goods_can_buy?: number | string
  [k: string]: unknown
}

/** The count-down starts from `end_time`, the time left of the sale in ms, as whole seconds. */
export function secondsLeft(endTime: unknown): number {
  const ms = toAmount(endTime)
  return ms > 0 ? Math.floor(ms / 1000) : 0
}

export default defineScreen({
  path: DETAIL_PATH,
  state: () => ({
    goods_id: '',
    goodsDetail: new Loadable<GoodsDetail>({}),
    swiperList: [] as { url: string }[],
    timestamp: '' as number | string,
    commentList: [] as Record<string, unknown>[],
    commentTotal: '',
    buy_type: '' as BuyType,
    goodsShow: false,
    goodsPic: '',
    goodsPrice: 0 as number | string,
    goodsStock: 0,
    goodsNum: 1,
    goods_attr_list: [] as SpecChoice[],
    goods_attr_obj: {} as GoodsSpec,
    userInfo: new Loadable<UserRecord>({}),
    cartLength: 0,
    is_flash_sell: false as boolean | number | string,
    kefu_url: '',
    /** A favourite toggle is out (and the detail it changes is being read again): taps wait for it. */
    collecting: false,
    /** An add from the spec popup is out: further taps on its button add nothing. */
    adding: false,
  }),
  setup(s, ctx) {
    const { api, ui, router, log, host } = ctx

    const canBuy = () => flagIs(s.is_flash_sell, 1)
    const chosen = () => s.goods_attr_obj.attr_id !== undefined && s.goods_attr_obj.attr_id !== null
    // The stepper shows at most the stock, so the count sent must never be more than what it shows.
    const fitCount = (n: number) => Math.max(1, Math.min(Math.floor(n) || 1, Math.max(1, s.goodsStock)))

    async function getConfig() {
      const r = await api.get(CONFIG_INFO, KEFU_QUERY)
      log('==获取客服配置==', r)
      if (!r.ok) return
      const url = asRecord(r.envelope.data).kefu_url
      s.kefu_url = typeof url === 'string' ? url : ''
    }

    /** The product, and what the screen draws of it beside the record. */
    function applyDetail(data: unknown): GoodsDetail {
      const d = asRecord(data) as GoodsDetail
      s.swiperList = asArray(d.goods_img_array)
        .map((p) => asRecord(p).url)
        .filter((url): url is string => typeof url === 'string' && url !== '')
        .map((url) => ({ url }))
      s.timestamp = secondsLeft(d.end_time)
      s.goodsPic = typeof d.goods_img2 === 'string' ? d.goods_img2 : ''
      const specs = asArray(d.goods_attr_list).filter(
        (x): x is GoodsSpec => typeof x === 'object' && x !== null,
      )
      // A goods without specs has no first price: it shows 0 and can only be refused at add or buy.
      s.goodsPrice = showAmount(specs[0]?.attr_price)
      s.goodsStock = toAmount(d.store_count)
      s.goods_attr_list = specs.map((spec) => ({ ...spec, attr_checked: false }))
      s.is_flash_sell = d.is_flash_sell ?? false
      if (typeof d.goods_name === 'string' && d.goods_name) router.setTitle(d.goods_name)
      return d
    }

    const detail = s.goodsDetail.bind(ctx, {
      tag: '==获取商品详情==',
      request: () => api.get(PRODUCT_DETAIL, { goods_id: s.goods_id }),
      read: applyDetail,
    })
    const getGoodsDetail = () => detail.load()

    async function getCommentList() {
      const r = await api.get(GOODS_REVIEWS, { pages: 1, limit: 10, goods_id: s.goods_id })
      log('==获取商品详情==', r)
      if (!r.ok) return
      const list = asArray(r.envelope.data).filter(
        (x): x is Record<string, unknown> => typeof x === 'object' && x !== null,
      )
      s.commentList = list
      const total = r.envelope.extend?.total
      s.commentTotal =
        total === undefined || total === null || total === '' ? String(list.length) : showAmount(total)
    }

    const user = s.userInfo.bind(ctx, userSource(ctx, { hidesLoading: false }))
    const getUserInfo = () => user.load()

    async function loadCart() {
      const r = await getCartList(ctx)
      if (!r.ok) return
      const d = asRecord(r.envelope.data)
      if (asArray(d.list).length > 0) s.cartLength = toAmount(d.goods_count)
    }

    /** The checks add and buy share; true when the chosen spec may go ahead. */
    function checkChoice(): boolean {
      if (!chosen()) {
        ui.toast('请选择规格', { icon: 'none' })
        return false
      }
      if (s.goodsStock <= 0) {
        ui.toast('库存不足', { icon: 'none' })
        return false
      }
      return true
    }

    return {
      onLoad(query: Record<string, string>) {
        ui.showLoading('加载中')
        s.goods_id = query.goods_id ?? ''
        void getConfig()
      },
      onShow() {
        void getGoodsDetail()
        void getCommentList()
        // Neither the user record nor the cart dot is what the shopper opened the goods for: they wait
        // for the pictures and the detail to be on screen, still in this order.
        ctx.host.afterFirstPaint(() => {
          void getUserInfo()
          void loadCart()
        })
      },
      onShare() {
        return {
          title: typeof detail.value.goods_name === 'string' ? detail.value.goods_name : '',
          path: screenUrl(DETAIL_PATH, { goods_id: s.goods_id }),
          imageUrl: s.goodsPic,
        }
      },
      /** The failure state's button: the product and its review preview again, under the indicator. */
      retryDetail() {
        void detail.retry()
        void getCommentList()
      },
      previewImg(index: number, url: unknown) {
        previewReview(host, s.commentList[index], url)
      },
      commentAll: () => router.push(COMMENT_LIST_PATH, { goods_id: s.goods_id }),
      gokefu() {
        log('==获取客服链接==', s.kefu_url)
        // Only a web address may load in the web view; anything else from the server stays unopened.
        if (!isWebAddress(s.kefu_url)) return ui.toast('暂无客服链接', { icon: 'none' })
        router.push(WEBVIEW_PATH, { url: s.kefu_url.trim() })
      },
      goCart: () => router.switchTab(CART_PATH),
      async collectClick() {
        // Each tap toggles on the server: a double tap on a slow answer would end where it began.
        if (s.collecting) return
        s.collecting = true
        try {
          const r = await api.post(TOGGLE_FAVOURITE, { ccid: s.goods_id, type: GOODS_FAVOURITE_TYPE })
          log('==收藏结果==', r)
          if (!r.ok) return
          await getGoodsDetail()
        } finally {
          s.collecting = false
        }
      },
      /** A purchase button passes its type; the spec row opens the popup with the type it had. */
      openPop(type?: 'cart' | 'goods') {
        if (type) {
          if (!canBuy()) return
          s.buy_type = type
        }
        s.goodsShow = true
      },
      closePop() {
        s.goodsShow = false
      },
      specClick(index: number) {
        const spec = s.goods_attr_list[index]
        if (!spec) return
        s.goods_attr_list.forEach((x, i) => (x.attr_checked = i === index))
        s.goodsPrice = showAmount(spec.attr_price)
        s.goodsStock = toAmount(spec.attr_stock)
        const { attr_checked: _mark, ...picked } = spec
        s.goods_attr_obj = picked
        s.goodsNum = fitCount(s.goodsNum)
      },
      minusChange(value: unknown) {
        s.goodsNum = fitCount(toAmount(value))
      },
      plusChange(value: unknown) {
        s.goodsNum = fitCount(toAmount(value))
      },
      async addCart() {
        if (s.adding || !checkChoice()) return
        const spec = s.goods_attr_obj
        s.adding = true
        const r = await addShopCart(ctx, spec.attr_goods_id, spec.attr_id, s.goodsNum)
        s.adding = false
        log('==加入购物车==', r)
        if (!r.ok) return
        ui.toast('加入成功', { icon: 'success' })
        s.goodsShow = false
        await loadCart()
      },
      directBuy() {
        if (!checkChoice()) return
        const spec = s.goods_attr_obj
        const query = {
          buy_type: 'goods',
          goods_id: String(spec.attr_goods_id ?? ''),
          goods_num: s.goodsNum,
          attr_id: String(spec.attr_id ?? ''),
        }
        log('==直接购买==', query)
        router.push(SUBMIT_ORDER_PATH, query)
        s.goodsShow = false
      },
    }
  },
})
