// The goods the shopper has marked as favourites, page by page; one can be removed after a question.
import { defineScreen } from '@/core/screen'
import { PagedList } from '@/core/paged'
import { FAVOURITE_LIST, REMOVE_FAVOURITE } from '@/core/shop/endpoints'
import { asRecord } from '@/core/values'
import { textOf } from '@/core/text'

/** The kind of favourite this screen lists: goods. */
const GOODS_FAVOURITES = '13'

export interface FavouriteRecord {
  sc_id?: number | string
  goods_onedata?: {
    goods_img2?: string
    goods_name?: string
    goods_price?: number | string
    [k: string]: unknown
  }
  [k: string]: unknown
}

/** The goods of a favourite; an empty record when the goods have gone from the shop. */
export function goodsOf(favourite: FavouriteRecord): Record<string, unknown> {
  return asRecord(favourite.goods_onedata)
}

export default defineScreen({
  path: 'pages/user/myCollect/myCollect',
  state: () => ({
    collectList: new PagedList<FavouriteRecord>(10),
  }),
  setup(s, ctx) {
    const { api, ui, log } = ctx
    const collects = s.collectList.bind(ctx, {
      tag: '==获取收藏列表==',
      request: (page) => api.get(FAVOURITE_LIST, { ...page, type: GOODS_FAVOURITES }),
    })
    // One removal at a time: a second tap on a bin while the question or its request is open would ask
    // twice and send the same id again.
    let removing = false

    async function cancelClick(sc_id: unknown) {
      if (removing) return
      removing = true
      try {
        const sure = await ui.dialog({ title: '提示', content: '是否确定取消收藏此商品？' })
        if (!sure) {
          log('用户点击取消')
          return
        }
        const r = await api.post(REMOVE_FAVOURITE, { ids: textOf(sc_id) })
        log('==获取商品推荐==', r)
        if (!r.ok) return
        ui.hideLoading()
        ui.toast(textOf(r.envelope.msg), { icon: 'success', duration: 2000 })
        void collects.reload()
      } finally {
        removing = false
      }
    }

    return {
      onLoad() {
        ui.showLoading('加载中')
      },
      onReady: () => collects.reload(),
      onReachBottom: () => collects.loadMore(),
      cancelClick,
    }
  },
})
