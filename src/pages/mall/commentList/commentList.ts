// Every review of one product, page by page, with the reviews' pictures in a full-screen preview.
import { defineScreen } from '@/core/screen'
import { pagedList, pagedState } from '@/core/paged'
import { REVIEWS_PATH, previewReview } from '../detail-components/reviews'

export default defineScreen({
  path: 'pages/mall/commentList/commentList',
  state: () => ({
    ...pagedState(10),
    goods_id: '',
    assessList: [] as unknown[],
  }),
  setup(s, ctx) {
    const { api, ui, host } = ctx
    const reviews = pagedList(s, ctx, {
      list: 'assessList',
      tag: '==获取商品的评价列表==',
      request: () => api.get(REVIEWS_PATH, { pages: s.pages, limit: s.limit, goods_id: s.goods_id }),
    })

    return {
      onLoad(query: Record<string, string>) {
        ui.showLoading('加载中')
        s.goods_id = query.goods_id ?? ''
      },
      // Asked for once: coming back to this screen keeps the pages already read.
      onReady: reviews.firstPage,
      onReachBottom: reviews.loadmore,
      getAssessListList: reviews.fetch,
      loadmore: reviews.loadmore,
      previewImg(index: number, url: unknown) {
        previewReview(host, s.assessList[index], url)
      },
    }
  },
})
