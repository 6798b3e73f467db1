import type { DB } from '../db/database.ts'
import type { ListPage, Page } from '../http/endpoint.ts'
import { containsPattern } from './format.ts'
import { GOODS_COLUMNS, goodsSummaries, type GoodsRow } from './goods.ts'

interface CategoryRow {
  cat_id: number
  parent_id: number
  title: string
  img2: string
  info: string
  mtype: number
  is_show_home: number
}

interface CategoryRecord {
  cat_id: number
  title: string
  img2: string
  info: string
  mtype: number
  is_show_home: number
  parent_id: number
  childen: CategoryRecord[]
}

const categoryRecord = (c: CategoryRow, childen: CategoryRecord[] = []): CategoryRecord => ({
  cat_id: c.cat_id,
  title: c.title,
  img2: c.img2,
  info: c.info,
  mtype: c.mtype,
  is_show_home: c.is_show_home,
  parent_id: c.parent_id,
  // the app reads the sub-categories under this spelling
  childen,
})

/** The top categories of a kind, each with its sub-categories; `homeOnly` keeps the tops shown on home. */
export function categoryTree(db: DB, mtype: number, homeOnly: boolean): CategoryRecord[] {
  const rows = db
    .prepare(
      `SELECT cat_id, parent_id, title, img2, info, mtype, is_show_home FROM categories
       WHERE mtype = ? ORDER BY sort, cat_id`,
    )
    .all(mtype) as CategoryRow[]
  const tops = rows.filter((c) => c.parent_id === 0 && (!homeOnly || c.is_show_home === 1))
  return tops.map((top) =>
    categoryRecord(
      top,
      rows.filter((c) => c.parent_id === top.cat_id).map((c) => categoryRecord(c)),
    ),
  )
}

const MAX_KEYWORD = 100

/** What the goods list is filtered by; each is left out when the request does not send it. */
export interface GoodsFilter {
  keyword: string
  /** the category asked for; null when one was sent that is not an id (no goods then) */
  catId?: number | null
  /** likewise the goods type */
  goodsType?: number | null
}

/**
 * The goods on sale that match, in the shop's order: one page, or all of them without a page. A top
 * category lists the goods of all its sub-categories.
 */
export function goodsList(db: DB, filter: GoodsFilter, page: Page | null): ListPage<unknown> {
  const where = ['g.is_on_sale = 1']
  const values: (string | number)[] = []
  const keyword = filter.keyword.trim().slice(0, MAX_KEYWORD)
  if (keyword) {
    where.push("g.goods_name LIKE ? ESCAPE '\\'")
    values.push(containsPattern(keyword))
  }
  if (filter.catId !== undefined) {
    where.push('g.cat_id IN (SELECT cat_id FROM categories WHERE cat_id = ? OR parent_id = ?)')
    const catId = filter.catId ?? -1
    values.push(catId, catId)
  }
  if (filter.goodsType !== undefined) {
    where.push('g.goods_type = ?')
    values.push(filter.goodsType ?? -1)
  }
  const filterSql = where.join(' AND ')
  const order = 'ORDER BY g.sort, g.goods_id'
  if (!page) {
    const rows = db.prepare(`SELECT ${GOODS_COLUMNS} FROM goods g WHERE ${filterSql} ${order}`).all(...values)
    return { total: rows.length, rows: goodsSummaries(db, rows as GoodsRow[]) }
  }
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM goods g WHERE ${filterSql}`).get(...values) as {
    total: number
  }
  const rows = db
    .prepare(`SELECT ${GOODS_COLUMNS} FROM goods g WHERE ${filterSql} ${order} LIMIT ? OFFSET ?`)
    .all(...values, page.limit, page.offset) as GoodsRow[]
  return { total, rows: goodsSummaries(db, rows) }
}
