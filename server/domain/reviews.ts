import type { DB } from '../db/database.ts'
import { dateStr, yuan } from './format.ts'

const STAR_TEXT: Record<number, string> = {
  5: '5星好评',
  4: '4星好评',
  3: '3星中评',
  2: '2星差评',
  1: '1星差评',
}

export const MAX_STARS = 5

export interface ReviewRow {
  id: number
  goods_id: number
  uid: number
  rec_id: number | null
  star_num: number
  content: string
  addtime: number
  nickname: string
  face: string
}

export const REVIEW_SELECT = `SELECT r.id, r.goods_id, r.uid, r.rec_id, r.star_num, r.content, r.addtime, u.nickname, u.face
  FROM reviews r JOIN users u ON u.uid = r.uid`

/** Reviews as the goods detail, the comment list and the user's own list draw them, with their pictures. */
export function commentRecords(db: DB, rows: ReviewRow[]) {
  const pictures = db
    .prepare(
      `SELECT review_id, url FROM review_pictures
       WHERE review_id IN (SELECT value FROM json_each(?)) ORDER BY review_id, sort, id`,
    )
    .all(JSON.stringify(rows.map((r) => r.id))) as { review_id: number; url: string }[]
  return rows.map((r) => ({
    id: r.id,
    goods_id: r.goods_id,
    star_num: r.star_num,
    star_num_str: STAR_TEXT[r.star_num],
    content: r.content,
    addtime: r.addtime,
    addtime_str: dateStr(r.addtime),
    imglist_array: pictures.filter((p) => p.review_id === r.id).map((p) => ({ url: p.url })),
    // the goods detail reads the first name pair, the comment list the weixin_ pair
    userinfo: {
      uid: r.uid,
      nickname: r.nickname,
      face: r.face,
      weixin_nickname: r.nickname,
      weixin_face: r.face,
    },
  }))
}

interface ReviewedLine {
  id: number
  goods_id: number
  goods_img: string
  goods_name: string
  goods_attr_value: string
  buy_num: number
  price_cents: number
}

/**
 * The goods line each review is about. A review written without an order (the seeded ones) shows the
 * goods itself with its first spec.
 */
export function reviewedLines(db: DB, rows: ReviewRow[]) {
  const lines = db
    .prepare(
      `SELECT r.id, r.goods_id,
         COALESCE(og.goods_img2, g.goods_img2) AS goods_img,
         COALESCE(og.goods_name, g.goods_name) AS goods_name,
         COALESCE(og.goods_attr_value, s.attr_value, '') AS goods_attr_value,
         COALESCE(og.buy_num, 1) AS buy_num,
         COALESCE(og.price_cents, s.price_cents, 0) AS price_cents
       FROM reviews r
       JOIN goods g ON g.goods_id = r.goods_id
       LEFT JOIN order_goods og ON og.rec_id = r.rec_id
       LEFT JOIN goods_specs s ON s.attr_id =
         (SELECT attr_id FROM goods_specs WHERE goods_id = r.goods_id ORDER BY sort, attr_id LIMIT 1)
       WHERE r.id IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(rows.map((r) => r.id))) as ReviewedLine[]
  const byReview = new Map(lines.map((l) => [l.id, l]))
  return rows.map((r) => {
    const l = byReview.get(r.id)!
    return {
      goods_id: l.goods_id,
      goods_img: l.goods_img,
      goods_name: l.goods_name,
      goods_attr_value: l.goods_attr_value,
      buy_num: l.buy_num,
      goods_price: yuan(l.price_cents),
    }
  })
}
