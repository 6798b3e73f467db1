import type { DB } from '../db/database.ts'
import { yuan } from './format.ts'
import { goodsRow, specRecord, type SpecRow, specRow } from './goods.ts'

/** A cart line with its goods and spec as they are now. */
export interface CartLine extends SpecRow {
  cart_id: number
  buy_num: number
  goods_name: string
  goods_img2: string
  unit_str: string
  is_on_sale: number
}

/** The user's cart lines, oldest first; with `cartIds`, only those of them that are the user's. */
export function cartLinesOf(db: DB, uid: number, cartIds?: number[]): CartLine[] {
  const only = cartIds ? 'AND c.cart_id IN (SELECT value FROM json_each(?))' : ''
  return db
    .prepare(
      `SELECT c.cart_id, c.buy_num, g.goods_id, g.goods_name, g.goods_img2, g.unit_str, g.is_on_sale,
         s.attr_id, s.attr_value, s.price_cents, s.market_cents, s.stock
       FROM cart_lines c
       JOIN goods g ON g.goods_id = c.goods_id
       JOIN goods_specs s ON s.attr_id = c.attr_id
       WHERE c.uid = ? ${only}
       ORDER BY c.cart_id`,
    )
    .all(...(cartIds ? [uid, JSON.stringify(cartIds)] : [uid])) as CartLine[]
}

/** One line as the cart and order screens read it; a direct buy is a line with cart_id 0. */
export const cartLineRecord = (line: CartLine) => ({
  cart_id: line.cart_id,
  goods_id: line.goods_id,
  attr_id: line.attr_id,
  buy_num: line.buy_num,
  goods_num: line.buy_num,
  line_price: yuan(line.price_cents * line.buy_num),
  product_info: {
    goods_id: line.goods_id,
    goods_name: line.goods_name,
    goods_img2: line.goods_img2,
    unit_str: line.unit_str,
  },
  product_attr: { ...specRecord(line), price: yuan(line.price_cents) },
})

/** The shop has a single seller, so every cart and order holds at most one group. */
export const cartGroups = (lines: CartLine[]) =>
  lines.length
    ? [{ sj_uid: 0, group_id: 0, sj_name: 'Harvella 自营', sj_cart_goods_list: lines.map(cartLineRecord) }]
    : []

export const countOf = (lines: CartLine[]) => lines.reduce((sum, l) => sum + l.buy_num, 0)

const MAX_STEP = 9999

export interface CartChange {
  buy_num: number
  msg: string
}

/**
 * Adds `step` (below 0: takes away) of a spec to the user's cart: a count that reaches 0 takes the line out,
 * and no step up goes past the stock. Answers the line's new count with the words for it, or the refusal.
 */
export function changeCartLine(
  db: DB,
  uid: number,
  goodsId: number | null,
  attrId: number | null,
  step: number | null,
  now: number,
): CartChange | string {
  if (!goodsId || !attrId) return '请选择规格'
  if (step === null || step === 0 || Math.abs(step) > MAX_STEP) return '购买数量不正确'
  const spec = specRow(db, attrId)
  if (!spec || spec.goods_id !== goodsId) return '规格不存在'
  const goods = goodsRow(db, goodsId)
  if (!goods?.is_on_sale) return '商品已下架'
  return db.transaction((): CartChange | string => {
    const line = db
      .prepare('SELECT cart_id, buy_num FROM cart_lines WHERE uid = ? AND attr_id = ?')
      .get(uid, attrId) as { cart_id: number; buy_num: number } | undefined
    const count = (line?.buy_num ?? 0) + step
    // a step down is always allowed, even where the stock has fallen below the line's count
    if (step > 0 && count > spec.stock) return '库存不足'
    if (!line) {
      if (count <= 0) return '购物车中没有该商品'
      db.prepare(
        'INSERT INTO cart_lines (uid, goods_id, attr_id, buy_num, addtime) VALUES (?, ?, ?, ?, ?)',
      ).run(uid, goodsId, attrId, count, now)
      return { buy_num: count, msg: '加入购物车成功' }
    }
    if (count <= 0) {
      db.prepare('DELETE FROM cart_lines WHERE cart_id = ?').run(line.cart_id)
      return { buy_num: 0, msg: '已移出购物车' }
    }
    db.prepare('UPDATE cart_lines SET buy_num = ? WHERE cart_id = ?').run(count, line.cart_id)
    return { buy_num: count, msg: step > 0 ? '加入购物车成功' : '修改成功' }
  })()
}
