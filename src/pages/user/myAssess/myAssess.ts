// The reviews the shopper has written, page by page, each over the goods line it is about.
import { defineScreen } from '@/core/screen'
import { PagedList } from '@/core/paged'
import { MY_REVIEWS } from '@/core/shop/endpoints'
import { previewReview } from '@/core/shop/reviews'
import { GOODS_DETAIL_PATH } from '@/core/pages'
import { asRecord } from '@/core/values'
import { textOf } from '@/core/text'

/** The goods a review is about, or null when the record names none (the block is then left out). */
export function reviewedGoods(review: unknown) {
  const g = asRecord(asRecord(review).order_one_goods)
  const goods_id = textOf(g.goods_id)
  if (!goods_id && !textOf(g.goods_name)) return null
  return {
    goods_id,
    img: textOf(g.goods_img),
    name: textOf(g.goods_name),
    attr: textOf(g.goods_attr_value),
    num: textOf(g.buy_num),
    price: textOf(g.goods_price),
  }
}

export default defineScreen({
  path: 'pages/user/myAssess/myAssess',
  state: () => ({
    assess: new PagedList<Record<string, unknown>>(10),
  }),
  setup(s, ctx) {
    const { api, ui, router, host } = ctx
    const assess = s.assess.bind(ctx, {
      tag: '==获取我的评价列表==',
      request: (page) => api.get(MY_REVIEWS, { ...page }),
    })

    return {
      onLoad() {
        ui.showLoading('加载中')
      },
      onShow: () => assess.reload(),
      onReachBottom: () => assess.loadMore(),
      previewImg(index: number, url: unknown) {
        previewReview(host, assess.items[index], url)
      },
      /** The goods block opens the goods it is about; one without an id goes nowhere. */
      goPage(goods_id: unknown) {
        const id = textOf(goods_id)
        if (id) router.push(GOODS_DETAIL_PATH, { goods_id: id })
      },
    }
  },
})
