import type { DB } from '../db/database.ts'
import type { Page } from '../http/endpoint.ts'
import { dateTimeStr, yuan } from './format.ts'
import { GOODS_COLUMNS, GOODS_FAVOURITE, goodsRow, goodsSummaries, type GoodsRow } from './goods.ts'

/** Marks the goods a favourite of the user, or unmarks it when it is one. Answers whether it is one now, or the refusal. */
export function toggleFavourite(db: DB, uid: number, goodsId: number | null, now: number): boolean | string {
  if (!goodsId || !goodsRow(db, goodsId)) return '商品不存在'
  const removed = db
    .prepare('DELETE FROM favourites WHERE uid = ? AND type = ? AND ccid = ?')
    .run(uid, GOODS_FAVOURITE, goodsId)
  if (removed.changes) return false
  db.prepare('INSERT INTO favourites (uid, type, ccid, addtime) VALUES (?, ?, ?, ?)').run(
    uid,
    GOODS_FAVOURITE,
    goodsId,
    now,
  )
  return true
}

// Goods taken off sale drop out of the list like they drop out of the shop; the favourite itself stays
// and shows again when the goods come back.
const FAVOURITES_FROM = `FROM favourites f JOIN goods g ON g.goods_id = f.ccid
  WHERE f.uid = ? AND f.type = ? AND g.is_on_sale = 1`

/** One page of the user's favourite goods, the latest marked first. */
export function favouritesOfUser(db: DB, uid: number, page: Page) {
  const { total } = db.prepare(`SELECT COUNT(*) AS total ${FAVOURITES_FROM}`).get(uid, GOODS_FAVOURITE) as {
    total: number
  }
  // the table's rowid is the favourite's id: nothing in the shop vacuums or rebuilds this table
  const rows = db
    .prepare(
      `SELECT f.rowid AS sc_id, f.addtime AS marked_at, ${GOODS_COLUMNS} ${FAVOURITES_FROM}
       ORDER BY f.addtime DESC, f.rowid DESC LIMIT ? OFFSET ?`,
    )
    .all(uid, GOODS_FAVOURITE, page.limit, page.offset) as (GoodsRow & { sc_id: number; marked_at: number })[]
  const summaries = goodsSummaries(db, rows)
  return {
    total,
    rows: rows.map((r, i) => ({
      sc_id: r.sc_id,
      type: GOODS_FAVOURITE,
      ccid: r.goods_id,
      addtime: r.marked_at,
      addtime_str: dateTimeStr(r.marked_at),
      goods_onedata: {
        ...summaries[i],
        // the price a goods card shows: that of the first entry of goods_attr_list
        goods_price: summaries[i].goods_attr_list[0]?.attr_price ?? yuan(0),
      },
    })),
  }
}

/** Removes the user's favourites of these ids, all or nothing: one that is not the user's own refuses them all. */
export function removeFavourites(db: DB, uid: number, ids: number[]): string | null {
  const list = JSON.stringify(ids)
  return db.transaction(() => {
    const { own } = db
      .prepare(
        'SELECT COUNT(*) AS own FROM favourites WHERE uid = ? AND rowid IN (SELECT value FROM json_each(?))',
      )
      .get(uid, list) as { own: number }
    if (own !== ids.length) return '收藏不存在'
    db.prepare('DELETE FROM favourites WHERE uid = ? AND rowid IN (SELECT value FROM json_each(?))').run(
      uid,
      list,
    )
    return null
  })()
}
