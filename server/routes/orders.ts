import { type Endpoint, fail, ok, pagedAnswer, userEndpoint } from '../http.ts'
import { ORDER_COLUMNS, orderRecords, type OrderRow, TO_REVIEW_FILTER } from '../orders.ts'

export const orderEndpoints: Endpoint[] = [
  userEndpoint('GET', 'shopmulti.Order/get_user_order_data_list', ({ db, params, user }) => {
    const status = params.text('order_status').trim()
    let filter = ''
    const values: number[] = [user.uid]
    if (status !== '' && status !== 'all') {
      const code = params.int('order_status')
      filter = 'AND order_status = ?'
      values.push(code === TO_REVIEW_FILTER ? 4 : (code ?? -999))
    }
    const { total } = db
      .prepare(`SELECT COUNT(*) AS total FROM orders WHERE uid = ? ${filter}`)
      .get(...values) as {
      total: number
    }
    return pagedAnswer(params, total, (limit, offset) =>
      orderRecords(
        db,
        db
          .prepare(
            `SELECT ${ORDER_COLUMNS} FROM orders WHERE uid = ? ${filter} ORDER BY order_id DESC LIMIT ? OFFSET ?`,
          )
          .all(...values, limit, offset) as OrderRow[],
      ),
    )
  }),

  userEndpoint('GET', 'shopmulti.Order/get_order_details', ({ db, params, user }) => {
    const id = params.id('order_id')
    const row = id
      ? (db
          .prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE order_id = ? AND uid = ?`)
          .get(id, user.uid) as OrderRow | undefined)
      : undefined
    if (!row) return fail('订单不存在')
    return ok(orderRecords(db, [row])[0])
  }),
]
