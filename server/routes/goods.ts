/*
 * Answers the goods detail and its reviews for guests too, and lets a signed-in user toggle a
 * favourite, leaving lookups and writes to the domain functions.
 */
import { GOODS_FAVOURITE, goodsDetail } from '../domain/goods.ts'
import { toggleFavourite } from '../domain/favourites.ts'
import { reviewsOfGoods } from '../domain/reviews.ts'
import { answerPage, type Endpoint, fail, guestEndpoint, ok, userEndpoint } from '../http/endpoint.ts'

export const goodsEndpoints: Endpoint[] = [
  guestEndpoint('GET', 'shopmulti.Product/get_onedata_details', ({ db, params, user, settings }) => {
    // A guest has no user, so null goes in as the uid.
    const detail = goodsDetail(db, params.id('goods_id'), user?.uid ?? null, settings.now())
    return detail ? ok(detail) : fail('商品不存在或已下架')
  }),

  guestEndpoint('GET', 'shopmulti.Other/get_pingjia_data_list', ({ db, params }) =>
    answerPage(params, (page) => reviewsOfGoods(db, params.id('goods_id') ?? -1, page)),
  ),

  userEndpoint('POST', 'rss.Userzan/shoucang', ({ db, params, user, settings }) => {
    if (params.int('type') !== GOODS_FAVOURITE) return fail('不支持的收藏类型')
    // Three outcomes: a string is a refusal, true means now marked, false means the mark was taken
    // off.
    const marked = toggleFavourite(db, user.uid, params.id('ccid'), settings.now())
    if (typeof marked === 'string') return fail(marked)
    return marked ? ok({ is_shoucang: '1' }, '收藏成功') : ok({ is_shoucang: '0' }, '已取消收藏')
  }),
]
