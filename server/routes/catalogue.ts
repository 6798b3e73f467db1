/*
 * Serves the category tree and the goods list to guests. Each request reads the database afresh
 * and turns the rows into records for the answer. The goods list collects its SQL conditions and
 * their bound values side by side, so one filter serves both the count and the page query.
 */
import { containsPattern, type Endpoint, guestEndpoint, ok, pageExtend, pageOf } from '../http/endpoint.ts'
import { GOODS_COLUMNS, goodsSummaries, type GoodsRow } from '../domain/goods.ts'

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

const MAX_KEYWORD = 100

export const catalogueEndpoints: Endpoint[] = [
  guestEndpoint('GET', 'service.Servicecat/get_goods_cat', ({ db, params }) => {
    // A missing or blank mtype means 1. A value that was sent but gives null from int() answers an
    // empty list instead of falling back to 1.
    const mtype = params.has('mtype') && params.text('mtype') !== '' ? params.int('mtype') : 1
    if (mtype === null) return ok([])
    const rows = db
      .prepare(
        `SELECT cat_id, parent_id, title, img2, info, mtype, is_show_home FROM categories
         WHERE mtype = ? ORDER BY sort, cat_id`,
      )
      .all(mtype) as CategoryRow[]
    const homeOnly = params.text('is_show_home') === '1'
    // A parent_id of 0 marks a top category. The home filter looks at the tops alone: under a top
    // that passes, sub-categories appear whatever their own is_show_home says.
    const tops = rows.filter((c) => c.parent_id === 0 && (!homeOnly || c.is_show_home === 1))
    return ok(
      tops.map((top) =>
        categoryRecord(
          top,
          rows.filter((c) => c.parent_id === top.cat_id).map((c) => categoryRecord(c)),
        ),
      ),
    )
  }),

  guestEndpoint('GET', 'shopmulti.Product/get_data_list', ({ db, params }) => {
    const where = ['g.is_on_sale = 1']
    // Values must be pushed in the order of the placeholders in where, because they are bound by
    // position.
    const values: (string | number)[] = []
    const keyword = params.text('keyword').trim().slice(0, MAX_KEYWORD)
    if (keyword) {
      where.push("g.goods_name LIKE ? ESCAPE '\\'")
      values.push(containsPattern(keyword))
    }
    const catText = params.text('cat_id').trim()
    if (catText) {
      // a top category lists the goods of all its sub-categories
      where.push('g.cat_id IN (SELECT cat_id FROM categories WHERE cat_id = ? OR parent_id = ?)')
      // An unusable id is bound as -1, so the condition stays in force; dropping it would list the
      // goods of every category.
      const catId = params.id('cat_id') ?? -1
      values.push(catId, catId)
    }
    if (params.text('goods_type').trim()) {
      where.push('g.goods_type = ?')
      values.push(params.int('goods_type') ?? -1)
    }
    const filter = where.join(' AND ')
    const page = pageOf(params)
    // goods_id breaks ties in sort, so goods with equal sort keep a fixed place and don't slip
    // between pages.
    const order = 'ORDER BY g.sort, g.goods_id'
    if (!page) {
      const rows = db.prepare(`SELECT ${GOODS_COLUMNS} FROM goods g WHERE ${filter} ${order}`).all(...values)
      return ok(goodsSummaries(db, rows as GoodsRow[]), 'ok', { last_page: 1, total: rows.length })
    }
    const { total } = db.prepare(`SELECT COUNT(*) AS total FROM goods g WHERE ${filter}`).get(...values) as {
      total: number
    }
    const rows = db
      .prepare(`SELECT ${GOODS_COLUMNS} FROM goods g WHERE ${filter} ${order} LIMIT ? OFFSET ?`)
      .all(...values, page.limit, page.offset) as GoodsRow[]
    return ok(goodsSummaries(db, rows), 'ok', pageExtend(total, page.limit))
  }),
]
