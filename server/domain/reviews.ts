import type { DB } from '../db/database.ts'
import { dateStr, yuan } from './format.ts'
import type { Page } from '../http/endpoint.ts'
import { OrderStatus } from './orders.ts'
import { Refused, refusableTransaction } from './refusal.ts'
import { uploadNameOf } from './uploads.ts'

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

const MAX_CONTENT = 500
const MAX_PICTURES = 9
const MAX_ENTRIES = 100

interface Entry {
  rec_id: number
  goods_id: number | null
  star_num: number
  content: string
  pictures: string[]
}

/** A field of one entry as text: texts and numbers are taken, anything else is malformed. */
function textOf(entry: Record<string, unknown>, name: string): string {
  const v = entry[name]
  if (v === undefined || v === null) return ''
  if (typeof v === 'string') return v.trim()
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  throw new Refused('评价内容格式不正确')
}

const idOf = (text: string) => (/^\d{1,15}$/.test(text) && Number(text) > 0 ? Number(text) : null)

/** The entries worth storing; a line left without stars, text and photos is not reviewed. */
function entriesOf(db: DB, uid: number, pjData: string): Entry[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(pjData)
  } catch {
    throw new Refused('评价内容格式不正确')
  }
  // a sender may put the list in a text of its own
  if (typeof parsed === 'string') {
    try {
      parsed = JSON.parse(parsed)
    } catch {
      throw new Refused('评价内容格式不正确')
    }
  }
  if (!Array.isArray(parsed) || !parsed.length) throw new Refused('请填写评价内容')
  if (parsed.length > MAX_ENTRIES) throw new Refused('评价内容格式不正确')
  const owned = db.prepare('SELECT 1 FROM uploads WHERE name = ? AND uid = ?')
  const entries: Entry[] = []
  for (const raw of parsed) {
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new Refused('评价内容格式不正确')
    const entry = raw as Record<string, unknown>
    const recId = idOf(textOf(entry, 'rec_id'))
    if (!recId) throw new Refused('评价的商品不存在')
    const goodsText = textOf(entry, 'goods_id')
    const goodsId = goodsText === '' ? null : idOf(goodsText)
    if (goodsText !== '' && !goodsId) throw new Refused('评价的商品不存在')
    const starText = textOf(entry, 'star_num')
    const content = textOf(entry, 'content')
    const pictures = textOf(entry, 'imglist')
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean)
    if (!starText && !content && !pictures.length) continue
    if (!starText) throw new Refused('请为商品评分')
    const stars = Number(starText)
    if (!Number.isInteger(stars) || stars < 1 || stars > MAX_STARS)
      throw new Refused(`评分应为1到${MAX_STARS}星`)
    if ([...content].length > MAX_CONTENT) throw new Refused(`评价内容不能超过${MAX_CONTENT}个字`)
    if (pictures.length > MAX_PICTURES) throw new Refused(`每件商品最多${MAX_PICTURES}张图片`)
    for (const p of pictures) {
      const name = uploadNameOf(p)
      // only pictures this user put on the server: never an address from elsewhere
      if (!name || !owned.get(name, uid)) throw new Refused('评价图片不存在，请重新上传')
    }
    entries.push({ rec_id: recId, goods_id: goodsId, star_num: stars, content, pictures })
  }
  if (new Set(entries.map((e) => e.rec_id)).size !== entries.length) throw new Refused('同一商品只能评价一次')
  if (!entries.length) throw new Refused('请至少评价一件商品')
  return entries
}

/**
 * Reviews the goods lines of an order waiting for its review (`pjData`: the entries as JSON text) and
 * moves the order on to completed, all in one transaction. Answers the refusal, or null when it is done.
 */
export function reviewOrder(
  db: DB,
  uid: number,
  orderId: number | null,
  pjData: string,
  now: number,
): string | null {
  const order = orderId
    ? (db
        .prepare('SELECT order_id, order_status FROM orders WHERE order_id = ? AND uid = ?')
        .get(orderId, uid) as { order_id: number; order_status: number } | undefined)
    : undefined
  if (!order) return '订单不存在'
  if (order.order_status === OrderStatus.Completed) return '订单已评价'
  if (order.order_status !== OrderStatus.ToReview) return '订单当前不能评价'
  return refusableTransaction(db, () => {
    const entries = entriesOf(db, uid, pjData)
    const lines = db
      .prepare('SELECT rec_id, goods_id FROM order_goods WHERE order_id = ?')
      .all(order.order_id) as {
      rec_id: number
      goods_id: number
    }[]
    const reviewed = db.prepare('SELECT 1 FROM reviews WHERE rec_id = ?')
    const insertReview = db.prepare(
      'INSERT INTO reviews (goods_id, uid, order_id, rec_id, star_num, content, addtime) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    const insertPicture = db.prepare('INSERT INTO review_pictures (review_id, url, sort) VALUES (?, ?, ?)')
    for (const e of entries) {
      const line = lines.find((l) => l.rec_id === e.rec_id)
      if (!line || (e.goods_id !== null && e.goods_id !== line.goods_id))
        throw new Refused('评价的商品不在此订单中')
      if (reviewed.get(e.rec_id)) throw new Refused('该商品已评价')
      const reviewId = Number(
        insertReview.run(line.goods_id, uid, order.order_id, e.rec_id, e.star_num, e.content, now)
          .lastInsertRowid,
      )
      e.pictures.forEach((p, i) => insertPicture.run(reviewId, p, i))
    }
    const moved = db
      .prepare(
        'UPDATE orders SET order_status = ?, is_pingjia_time = ? WHERE order_id = ? AND order_status = ?',
      )
      .run(OrderStatus.Completed, now, order.order_id, OrderStatus.ToReview)
    if (!moved.changes) throw new Refused('订单已评价')
    return null
  })
}

/** One page of the reviews of one goods or of one user, newest first, with how many there are in all. */
function reviewPage(db: DB, by: 'goods_id' | 'uid', id: number, page: Page) {
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM reviews WHERE ${by} = ?`).get(id) as {
    total: number
  }
  const rows = db
    .prepare(`${REVIEW_SELECT} WHERE r.${by} = ? ORDER BY r.addtime DESC, r.id DESC LIMIT ? OFFSET ?`)
    .all(id, page.limit, page.offset) as ReviewRow[]
  return { total, rows }
}

/** One page of the reviews of a goods, newest first. */
export function reviewsOfGoods(db: DB, goodsId: number, page: Page) {
  const { total, rows } = reviewPage(db, 'goods_id', goodsId, page)
  return { total, rows: commentRecords(db, rows) }
}

/** One page of the user's own reviews, newest first, each with the goods line it is about. */
export function reviewsOfUser(db: DB, uid: number, page: Page) {
  const { total, rows } = reviewPage(db, 'uid', uid, page)
  const goods = reviewedLines(db, rows)
  return { total, rows: commentRecords(db, rows).map((r, i) => ({ ...r, order_one_goods: goods[i] })) }
}
