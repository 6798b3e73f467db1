/*
 * Stores a user's reviews of the goods in one order, and lists the reviews that user has written.
 * The POST endpoint first checks that the order is the caller's and still waits for a review, then
 * parses the entries, inserts them with their pictures and completes the order inside one
 * transaction. Checks before the transaction return fail, while everything within it throws
 * Refused to break off from any depth. The GET endpoint pages through the user's reviews, newest
 * first, and joins each one to its order line.
 */
import type { DB } from '../db/database.ts'
import { type Endpoint, fail, ok, pagedAnswer, userEndpoint } from '../http/endpoint.ts'
import { answerInTransaction, Refused } from '../http/refusal.ts'
import { OrderStatus } from '../domain/orders.ts'
import { commentRecords, MAX_STARS, REVIEW_SELECT, type ReviewRow, reviewedLines } from '../domain/reviews.ts'
import { uploadNameOf } from '../domain/uploads.ts'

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
  // JSON.parse turns 1e999 into Infinity, which the finite check sends on to the refusal.
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  throw new Refused('评价内容格式不正确')
}

/**
 * Fifteen digits stay below 2^53, so the conversion to a number is exact. "007" gives 7, while "",
 * "0", "-1" and "1.5" give null.
 */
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
    // Only one level is unwrapped: a text inside the text fails the array check below.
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
    // A missing goods_id stays null and the endpoint then skips the comparison; one that is given
    // but unusable is refused.
    const goodsId = goodsText === '' ? null : idOf(goodsText)
    if (goodsText !== '' && !goodsId) throw new Refused('评价的商品不存在')
    const starText = textOf(entry, 'star_num')
    const content = textOf(entry, 'content')
    // "a.png, ,b.png" yields two pictures. A JSON array here is refused by textOf, since the list
    // must come as one text.
    const pictures = textOf(entry, 'imglist')
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean)
    // This comes after the id checks, so even an otherwise blank line needs a valid rec_id or the
    // whole list is refused.
    if (!starText && !content && !pictures.length) continue
    if (!starText) throw new Refused('请为商品评分')
    const stars = Number(starText)
    if (!Number.isInteger(stars) || stars < 1 || stars > MAX_STARS)
      throw new Refused(`评分应为1到${MAX_STARS}星`)
    // Spreading counts code points, so an emoji stored as a surrogate pair counts once, where
    // length would count two.
    if ([...content].length > MAX_CONTENT) throw new Refused(`评价内容不能超过${MAX_CONTENT}个字`)
    if (pictures.length > MAX_PICTURES) throw new Refused(`每件商品最多${MAX_PICTURES}张图片`)
    for (const p of pictures) {
      const name = uploadNameOf(p)
      // only pictures this user put on the server: never an address from elsewhere
      if (!name || !owned.get(name, uid)) throw new Refused('评价图片不存在，请重新上传')
    }
    entries.push({ rec_id: recId, goods_id: goodsId, star_num: stars, content, pictures })
  }
  // Skipped lines are not in entries, so a blank line may share its rec_id with a filled one.
  if (new Set(entries.map((e) => e.rec_id)).size !== entries.length) throw new Refused('同一商品只能评价一次')
  if (!entries.length) throw new Refused('请至少评价一件商品')
  return entries
}

export const reviewEndpoints: Endpoint[] = [
  userEndpoint('POST', 'shopmulti.Orderhandle/user_pj_goodslist', ({ db, params, user, settings }) => {
    const orderId = params.id('order_id')
    const order = orderId
      ? (db
          .prepare('SELECT order_id, order_status FROM orders WHERE order_id = ? AND uid = ?')
          .get(orderId, user.uid) as { order_id: number; order_status: number } | undefined)
      : undefined
    if (!order) return fail('订单不存在')
    if (order.order_status === OrderStatus.Completed) return fail('订单已评价')
    if (order.order_status !== OrderStatus.ToReview) return fail('订单当前不能评价')
    const now = settings.now()
    return answerInTransaction(db, () => {
      const entries = entriesOf(db, user.uid, params.text('pj_data'))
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
        // The order's own lines decide what may be reviewed, and the stored goods_id is taken from
        // the line, not from the request.
        const line = lines.find((l) => l.rec_id === e.rec_id)
        if (!line || (e.goods_id !== null && e.goods_id !== line.goods_id))
          throw new Refused('评价的商品不在此订单中')
        if (reviewed.get(e.rec_id)) throw new Refused('该商品已评价')
        const reviewId = Number(
          insertReview.run(line.goods_id, user.uid, order.order_id, e.rec_id, e.star_num, e.content, now)
            .lastInsertRowid,
        )
        // The index becomes sort, starting at 0, which records the order in which the pictures
        // were sent.
        e.pictures.forEach((p, i) => insertPicture.run(reviewId, p, i))
      }
      // The update repeats the ToReview condition, so it changes no row if the order has left that
      // state since it was read above; the throw then refuses the whole request.
      const moved = db
        .prepare(
          'UPDATE orders SET order_status = ?, is_pingjia_time = ? WHERE order_id = ? AND order_status = ?',
        )
        .run(OrderStatus.Completed, now, order.order_id, OrderStatus.ToReview)
      if (!moved.changes) throw new Refused('订单已评价')
      return ok({}, '评价成功')
    })
  }),

  userEndpoint('GET', 'shopmulti.Other/get_data_list', ({ db, params, user }) => {
    const { total } = db.prepare('SELECT COUNT(*) AS total FROM reviews WHERE uid = ?').get(user.uid) as {
      total: number
    }
    return pagedAnswer(params, total, (limit, offset) => {
      const rows = db
        .prepare(`${REVIEW_SELECT} WHERE r.uid = ? ORDER BY r.addtime DESC, r.id DESC LIMIT ? OFFSET ?`)
        .all(user.uid, limit, offset) as ReviewRow[]
      const goods = reviewedLines(db, rows)
      // Lines are matched to records by position, so reviewedLines and commentRecords must both
      // keep the order of rows.
      return commentRecords(db, rows).map((r, i) => ({ ...r, order_one_goods: goods[i] }))
    })
  }),
]
