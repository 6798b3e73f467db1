/*
 * Reads goods and their specs and turns them into the records the screens show. Price and stock
 * belong to a spec, not to the goods, so a list needs the goods rows first and then one query for
 * the specs of them all. Amounts stay integer cents in the rows and become text in specRecord.
 */
import type { DB } from '../db/database.ts'
import { yuan } from './format.ts'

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
