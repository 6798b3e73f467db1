// Every review of one product, page by page, with the reviews' pictures in a full-screen preview.
import { defineScreen } from '@/core/screen'
import { PagedList } from '@/core/paged'
import { previewReview } from '@/core/shop/reviews'
import { GOODS_REVIEWS } from '@/core/shop/endpoints'

export default defineScreen({
  path: 'pages/mall/commentList/commentList',
  state: () => ({
    goods_id: '',
    reviews: new PagedList<Record<string, unknown>>(10),
  }),
  setup(s, ctx) {
    const { api, ui, host } = ctx
    const reviews = s.reviews.bind(ctx, {
      tag: '==获取商品的评价列表==',
      request: (page) => api.get(GOODS_REVIEWS, { ...page, goods_id: s.goods_id }),
    })

    return {
      onLoad(query: Record<string, string>) {
        ui.showLoading('加载中')
        s.goods_id = query.goods_id ?? ''
      },
      // Asked for once: coming back to this screen keeps the pages already read.
      onReady: () => reviews.reload(),
      onReachBottom: () => reviews.loadMore(),
      previewImg(index: number, url: unknown) {
        previewReview(host, reviews.items[index], url)
      },
    }
  },
})
