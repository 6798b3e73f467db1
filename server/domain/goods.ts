import type { DB } from '../db/database.ts'
import { yuan } from './format.ts'

/** The favourite type of a goods; the shop keeps no other kind. */
export const GOODS_FAVOURITE = 13

export interface SpecRow {
  attr_id: number
  goods_id: number
  attr_value: string
  price_cents: number
  market_cents: number
  stock: number
}

export interface GoodsRow {
  goods_id: number
  slug: string
  cat_id: number
  goods_name: string
  goods_img2: string
  goods_type: number
  unit_str: string
  tags_json: string
  info: string
  description: string
  content: string
  country_origin_str: string
  keep_storage_str: string
  end_time: number
  is_on_sale: number
}

/** A spec as every screen reads it; both stock names carry the spec's stock. */
export const specRecord = (s: SpecRow) => ({
  attr_id: s.attr_id,
  attr_goods_id: s.goods_id,
  attr_value: s.attr_value,
  attr_name: s.attr_value,
  attr_price: yuan(s.price_cents),
  attr_price_market: yuan(s.market_cents),
  attr_stock: s.stock,
  stock_num: s.stock,
})

/**
 * The ids travel as one JSON array in a single parameter, so the SQL is the same for any number of
 * them. Goods without specs get no entry in the map.
 */
export function specsOf(db: DB, goodsIds: number[]): Map<number, SpecRow[]> {
  const rows = db
    .prepare(
      `SELECT attr_id, goods_id, attr_value, price_cents, market_cents, stock FROM goods_specs
       WHERE goods_id IN (SELECT value FROM json_each(?)) ORDER BY goods_id, sort, attr_id`,
    )
    .all(JSON.stringify(goodsIds)) as SpecRow[]
  const byGoods = new Map<number, SpecRow[]>()
  // Appending keeps the query's order, so the first spec in each list is the one with the lowest
  // `sort`, then the lowest `attr_id`.
  for (const r of rows) byGoods.set(r.goods_id, [...(byGoods.get(r.goods_id) ?? []), r])
  return byGoods
}

/**
 * The `g.` prefix means a query using this must alias goods as `g`. Keep it in step with GoodsRow,
 * as the casts check nothing at run time.
 */
export const GOODS_COLUMNS = `g.goods_id, g.slug, g.cat_id, g.goods_name, g.goods_img2, g.goods_type, g.unit_str,
  g.tags_json, g.info, g.description, g.content, g.country_origin_str, g.keep_storage_str, g.end_time, g.is_on_sale`

/** The list form of a goods, with its specs (the first one gives the prices a card shows). */
export function goodsSummaries(db: DB, rows: GoodsRow[]) {
  const specs = specsOf(
    db,
    rows.map((r) => r.goods_id),
  )
  return rows.map((g) => {
    // Goods without specs show an empty list and a stock of 0; specs with 3 and 5 in stock give 8.
    const list = specs.get(g.goods_id) ?? []
    return {
      goods_id: g.goods_id,
      goods_name: g.goods_name,
      goods_img2: g.goods_img2,
      unit_str: g.unit_str,
      goods_type: g.goods_type,
      cat_id: g.cat_id,
      mtags_array: JSON.parse(g.tags_json) as string[],
      store_count: list.reduce((sum, s) => sum + s.stock, 0),
      end_time: g.end_time,
      goods_attr_list: list.map(specRecord),
    }
  })
}

/**
 * Goods that are off sale are returned too; purchaseOf tests `is_on_sale` itself.
 */
export function goodsRow(db: DB, goodsId: number): GoodsRow | undefined {
  return db.prepare(`SELECT ${GOODS_COLUMNS} FROM goods g WHERE g.goods_id = ?`).get(goodsId) as
    GoodsRow | undefined
}

export function specRow(db: DB, attrId: number): SpecRow | undefined {
  return db
    .prepare(
      'SELECT attr_id, goods_id, attr_value, price_cents, market_cents, stock FROM goods_specs WHERE attr_id = ?',
    )
    .get(attrId) as SpecRow | undefined
}

/**
 * A goods on sale as its detail screen reads it, with its pictures and whether the asking
 * user (null for a guest) marked it. Undefined when there is no such goods on sale.
 */
export function goodsDetail(db: DB, goodsId: number | null, uid: number | null, now: number) {
  const row = goodsId ? goodsRow(db, goodsId) : undefined
  if (!row || !row.is_on_sale) return undefined
  const [summary] = goodsSummaries(db, [row])
  const pictures = db
    .prepare('SELECT url FROM goods_pictures WHERE goods_id = ? ORDER BY sort, id')
    .all(row.goods_id) as { url: string }[]
  const favourite = uid
    ? db
        .prepare('SELECT 1 FROM favourites WHERE uid = ? AND type = ? AND ccid = ?')
        .get(uid, GOODS_FAVOURITE, row.goods_id)
    : undefined
  return {
    ...summary,
    goods_img_array: pictures.length ? pictures : [{ url: row.goods_img2 }],
    info: row.info,
    description: row.description,
    content: row.content,
    country_origin_str: row.country_origin_str,
    keep_storage_str: row.keep_storage_str,
    // what is left of the sale, in ms: the app starts its count-down from it
    end_time: row.goods_type === 3 ? Math.max(0, row.end_time - now) : 0,
    // every goods on sale can be bought; the app enables its purchase buttons on this flag
    is_flash_sell: 1,
    is_goods_can_buy: 1,
    spec_type: 20,
    is_shoucang: favourite ? '1' : '0',
  }
}
