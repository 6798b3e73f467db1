/*
 * Checks how signed steps change a cart and which steps are refused. Each case calls `setup` for a
 * fresh shop and helpers bound to it: `spec` finds a seeded spec, `add` posts a step and `cart`
 * reads the result back. Comparing `cart` before and after shows whether a call changed anything.
 */
import { describe, expect, it } from 'vitest'
import { type Json, testShop } from '../testing/shop.ts'

interface Spec {
  goods_id: number
  attr_id: number
  stock: number
}

function setup() {
  const shop = testShop()
  // `index` counts within one goods by `sort`, so 1 is its second spec.
  const spec = (slug: string, index = 0) =>
    shop.db
      .prepare(
        `SELECT s.goods_id, s.attr_id, s.stock FROM goods_specs s JOIN goods g ON g.goods_id = s.goods_id
         WHERE g.slug = ? ORDER BY s.sort LIMIT 1 OFFSET ?`,
      )
      .get(slug, index) as Spec
  // `buy_num` is the change to the line, not its new count, and may be sent as text.
  const add = (token: string, s: { goods_id: number; attr_id: number }, buy_num: number | string) =>
    shop.post(
      'shopmulti.Cart/add_shop_cart',
      { goods_id: s.goods_id, attr_id: s.attr_id, buy_num, sj_uid: 0, group_id: 0, kouwei: '', leixing: '' },
      token,
    )
  const cart = async (token: string) => {
    const r = await shop.get('shopmulti.Cart/get_cart_list_group', { sj_uid: 0, group_id: 0 }, token)
    // An empty cart has no group at all, so the first entry may be missing.
    const lines = r.data.list[0]?.sj_cart_goods_list ?? []
    return { count: r.data.goods_count, lines: lines.map((l: Json) => [l.product_attr.attr_id, l.buy_num]) }
  }
  return { shop, spec, add, cart }
}

describe('add to cart', () => {
  it('creates a line, adds to it, steps it down and removes it at 0', async () => {
    const { shop, spec, add, cart } = setup()
    const token = await shop.login()
    // The demo user starts with a filled cart, so the checks compare with this state instead of an
    // empty one.
    const before = await cart(token)
    const kiwi = spec('meixian-kiwi', 1)
    expect(await add(token, kiwi, 2)).toMatchObject({ code: 0, msg: '加入购物车成功' })
    expect(await add(token, kiwi, '1')).toMatchObject({ code: 0 })
    expect((await cart(token)).lines).toContainEqual([kiwi.attr_id, 3])
    // The count is in pieces, not lines: 2 and then 1 were added.
    expect((await cart(token)).count).toBe(before.count + 3)
    expect((await add(token, kiwi, '-1')).code).toBe(0)
    expect((await cart(token)).lines).toContainEqual([kiwi.attr_id, 2])
    // 2 - 5 is below 0, which removes the line; it is neither refused nor stored as a negative
    // count.
    expect((await add(token, kiwi, -5)).code).toBe(0)
    expect((await cart(token)).lines).toEqual(before.lines)
  })

  it('refuses more than the stock, but lets a line step down', async () => {
    const { shop, spec, add, cart } = setup()
    const token = await shop.login()
    const aksu8 = spec('aksu-apple', 1)
    // The steps below depend on this seeded stock, so a changed seed fails here first.
    expect(aksu8.stock).toBe(3)
    expect((await add(token, aksu8, 3)).code).toBe(0)
    expect(await add(token, aksu8, 1)).toEqual({ code: 1, msg: '库存不足' })
    // The stock drops to 1 under a line of 3. Stepping down to 2 is still more than the stock, yet
    // must pass.
    shop.db.prepare('UPDATE goods_specs SET stock = 1 WHERE attr_id = ?').run(aksu8.attr_id)
    expect((await add(token, aksu8, -1)).code).toBe(0)
    expect((await cart(token)).lines).toContainEqual([aksu8.attr_id, 2])
    expect(await add(token, spec('chile-cherry', 1), 1)).toEqual({ code: 1, msg: '库存不足' })
  })

  // Each target function receives two specs of different goods; the first row pairs the goods of
  // one with the spec of the other.
  it.each([
    ['a spec of another goods', (s: Spec, o: Spec) => ({ goods_id: s.goods_id, attr_id: o.attr_id }), 1],
    ['an unknown spec', (s: Spec) => ({ goods_id: s.goods_id, attr_id: 999999 }), 1],
    ['a count of 0', (s: Spec) => s, 0],
    ['a count that is not a number', (s: Spec) => s, 'two'],
    ['a step down of a line that is not there', (s: Spec) => s, -1],
  ])('refuses %s', async (_, target, count) => {
    const { shop, spec, add, cart } = setup()
    const token = await shop.login()
    const before = await cart(token)
    const r = await add(token, target(spec('salmon'), spec('potato')), count)
    expect(r.code).toBe(1)
    expect(await cart(token)).toEqual(before)
  })

  it('keeps carts apart', async () => {
    const { shop, spec, add, cart } = setup()
    const demo = await shop.login()
    const other = await shop.newUser('13700000031')
    await add(other.token, spec('potato'), 4)
    // A new user's cart starts empty, so the whole list can be compared.
    expect((await cart(other.token)).lines).toEqual([[spec('potato').attr_id, 4]])
    expect((await cart(demo)).lines).not.toContainEqual([spec('potato').attr_id, 4])
    expect((await add('', spec('potato'), 1)).code).toBe(401)
  })
})
