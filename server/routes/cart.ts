/*
 * Reads and changes a user's cart, where a change is a signed step on the line of one spec. The
 * ids, the step and the sale state are checked first. A transaction then reads the line, adds the
 * step and ends in an insert, an update, a delete or a refusal.
 */
import { cartGroups, cartLinesOf, countOf } from '../domain/cart.ts'
import { goodsRow, specRow } from '../domain/goods.ts'
import { type Endpoint, fail, guestEndpoint, ok, userEndpoint } from '../http/endpoint.ts'

/**
 * Bounds one step in either direction; the total of a growing line is bounded by the stock.
 */
const MAX_STEP = 9999

export const cartEndpoints: Endpoint[] = [
  // Screens read the cart on every show for the badge; without a login the cart is simply empty.
  guestEndpoint('GET', 'shopmulti.Cart/get_cart_list_group', ({ db, user }) => {
    const lines = user ? cartLinesOf(db, user.uid) : []
    return ok({ list: cartGroups(lines), goods_count: countOf(lines) })
  }),

  userEndpoint('POST', 'shopmulti.Cart/add_shop_cart', ({ db, params, user, settings }) => {
    const goodsId = params.id('goods_id')
    const attrId = params.id('attr_id')
    const step = params.int('buy_num')
    if (!goodsId || !attrId) return fail('请选择规格')
    if (step === null || step === 0 || Math.abs(step) > MAX_STEP) return fail('购买数量不正确')
    const spec = specRow(db, attrId)
    // The two ids arrive separately, so a spec must be shown to belong to the goods named with it.
    if (!spec || spec.goods_id !== goodsId) return fail('规格不存在')
    const goods = goodsRow(db, goodsId)
    if (!goods?.is_on_sale) return fail('商品已下架')
    return db.transaction(() => {
      const line = db
        .prepare('SELECT cart_id, buy_num FROM cart_lines WHERE uid = ? AND attr_id = ?')
        .get(user.uid, attrId) as { cart_id: number; buy_num: number } | undefined
      // A line of 2 with a step of 1 gives 3; with a step of -5 it gives -3 and is removed below.
      const count = (line?.buy_num ?? 0) + step
      // a step down is always allowed, even where the stock has fallen below the line's count
      if (step > 0 && count > spec.stock) return fail('库存不足')
      if (!line) {
        // Without a line the count equals the step, so only a step down ends here.
        if (count <= 0) return fail('购物车中没有该商品')
        db.prepare(
          'INSERT INTO cart_lines (uid, goods_id, attr_id, buy_num, addtime) VALUES (?, ?, ?, ?, ?)',
        ).run(user.uid, goodsId, attrId, count, settings.now())
        return ok({ buy_num: count }, '加入购物车成功')
      }
      if (count <= 0) {
        db.prepare('DELETE FROM cart_lines WHERE cart_id = ?').run(line.cart_id)
        return ok({ buy_num: 0 }, '已移出购物车')
      }
      db.prepare('UPDATE cart_lines SET buy_num = ? WHERE cart_id = ?').run(count, line.cart_id)
      return ok({ buy_num: count }, step > 0 ? '加入购物车成功' : '修改成功')
    })()
  }),
]
