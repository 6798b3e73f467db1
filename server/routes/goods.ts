/*
 * Answers the goods detail, the paged reviews of a goods and the favourite toggle. The toggle and
 * the detail meet in the favourites table, where uid, type and ccid together name a mark: the
 * toggle adds or deletes that row, and the detail looks for it. Guests can read the detail and the
 * reviews, but only a user can toggle.
 */
import { goodsRow, goodsSummaries } from '../domain/goods.ts'
import {
  type Endpoint,
  fail,
  guestEndpoint,
  ok,
  pageExtend,
  pageOf,
  DEFAULT_PAGE_SIZE,
  userEndpoint,
} from '../http/endpoint.ts'
import { commentRecords, REVIEW_SELECT, type ReviewRow } from '../domain/reviews.ts'

export const GOODS_FAVOURITE = 13

export const goodsEndpoints: Endpoint[] = [
  guestEndpoint('GET', 'shopmulti.Product/get_onedata_details', ({ db, params, user, settings }) => {
    const goodsId = params.id('goods_id')
    const row = goodsId ? goodsRow(db, goodsId) : undefined
    // Goods off sale get the same answer as an id without a row.
    if (!row || !row.is_on_sale) return fail('商品不存在或已下架')
    const [summary] = goodsSummaries(db, [row])
    const pictures = db
      .prepare('SELECT url FROM goods_pictures WHERE goods_id = ? ORDER BY sort, id')
      .all(row.goods_id) as { url: string }[]
    const favourite = user
      ? db
          .prepare('SELECT 1 FROM favourites WHERE uid = ? AND type = ? AND ccid = ?')
          .get(user.uid, GOODS_FAVOURITE, row.goods_id)
      : undefined
    return ok({
      ...summary,
      goods_img_array: pictures.length ? pictures : [{ url: row.goods_img2 }],
      info: row.info,
      description: row.description,
      content: row.content,
      country_origin_str: row.country_origin_str,
      keep_storage_str: row.keep_storage_str,
      // what is left of the sale, in ms: the app starts its count-down from it
      end_time: row.goods_type === 3 ? Math.max(0, row.end_time - settings.now()) : 0,
      // every goods on sale can be bought; the app enables its purchase buttons on this flag
      is_flash_sell: 1,
      is_goods_can_buy: 1,
      spec_type: 20,
      is_shoucang: favourite ? '1' : '0',
    })
  }),

  guestEndpoint('GET', 'shopmulti.Other/get_pingjia_data_list', ({ db, params }) => {
    // Without a usable id the query runs with -1, so the answer is an empty page and not a
    // refusal.
    const goodsId = params.id('goods_id') ?? -1
    const page = pageOf(params) ?? { limit: DEFAULT_PAGE_SIZE, offset: 0 }
    const { total } = db.prepare('SELECT COUNT(*) AS total FROM reviews WHERE goods_id = ?').get(goodsId) as {
      total: number
    }
    // r.id settles the order of reviews with the same addtime; without it one of them could show
    // up on two pages or on none.
    const rows = db
      .prepare(`${REVIEW_SELECT} WHERE r.goods_id = ? ORDER BY r.addtime DESC, r.id DESC LIMIT ? OFFSET ?`)
      .all(goodsId, page.limit, page.offset) as ReviewRow[]
    const data = commentRecords(db, rows)
    return ok(data, 'ok', pageExtend(total, page.limit))
  }),

  userEndpoint('POST', 'rss.Userzan/shoucang', ({ db, params, user, settings }) => {
    if (params.int('type') !== GOODS_FAVOURITE) return fail('不支持的收藏类型')
    const goodsId = params.id('ccid')
    if (!goodsId || !goodsRow(db, goodsId)) return fail('商品不存在')
    // The delete doubles as the test: a removed row means the goods was marked and the request is
    // done, while zero changes means it was not, and the insert follows.
    const removed = db
      .prepare('DELETE FROM favourites WHERE uid = ? AND type = ? AND ccid = ?')
      .run(user.uid, GOODS_FAVOURITE, goodsId)
    if (removed.changes) return ok({ is_shoucang: '0' }, '已取消收藏')
    db.prepare('INSERT INTO favourites (uid, type, ccid, addtime) VALUES (?, ?, ?, ?)').run(
      user.uid,
      GOODS_FAVOURITE,
      goodsId,
      settings.now(),
    )
    return ok({ is_shoucang: '1' }, '收藏成功')
  }),
]
