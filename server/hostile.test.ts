// Crafted requests that once answered 500 or slipped past a filter, each kept as a case.
import { describe, expect, it } from 'vitest'
import { endpoints } from './app.ts'
import { HOME, type Json, testShop } from './testing/shop.ts'
import { tablesChecksum } from './testing/state.ts'

/**
 * Sends the body text exactly as given, so each case decides every bracket that the depth check
 * counts. Without a token the header is left out, not sent empty.
 */
const raw = (shop: ReturnType<typeof testShop>, path: string, body: string, token?: string) =>
  shop.app.request(`http://127.0.0.1/zapi_user/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body,
  })

describe('bodies nested past the limit', () => {
  const shop = testShop()
  // Read from the endpoint table, so a POST endpoint added there gets this case too.
  const posts = endpoints.filter((e) => e.method === 'POST').map((e) => e.path)

  it.each(posts)('POST %s answers 400 to a deeply nested body, anonymous or not', async (path) => {
    const token = await shop.login()
    // Both texts are balanced, valid JSON, 100,001 and 50,000 levels deep. The refusal must
    // therefore come from the depth check and not from the parser, whose message is a different
    // one.
    for (const body of [
      `{"a":${'['.repeat(100_000)}${']'.repeat(100_000)}}`,
      `${'{"a":'.repeat(50_000)}1${'}'.repeat(50_000)}`,
    ])
      for (const t of [undefined, token]) {
        const res = await raw(shop, path, body, t)
        // The answer is the same without a token, so an endpoint that needs a login has to judge
        // the body before the missing token.
        expect(res.status).toBe(400)
        expect(await res.json()).toEqual({ code: 400, msg: '请求内容层次过深' })
      }
  })

  // The body's own braces are one level: 31 inner brackets make 32, which passes, and 32 make 33,
  // which goes past the limit.
  it.each([
    ['32 levels are read', 31, 0],
    ['33 levels are refused', 32, 400],
  ])('%s', async (_, inner, code) => {
    const body = JSON.stringify({
      uname: '13800138000',
      upass: 'harvella123',
      extra: JSON.parse(`${'['.repeat(inner)}${']'.repeat(inner)}`),
    })
    expect((await (await raw(shop, 'Zlogin/true_login', body)).json()).code).toBe(code)
  })

  it('refuses a body over the size limit', async () => {
    const small = testShop({ maxBodyBytes: 2048 })
    const res = await raw(small, 'Zlogin/true_login', JSON.stringify({ uname: 'x', upass: 'y'.repeat(4096) }))
    expect(res.status).toBe(413)
    expect((await res.json()).code).toBe(413)
  })
})

describe('the coupon field of an order', () => {
  // Several entries look usable after a loose conversion: Number('1e0') is 1. In the second,
  // valueOf and toString are not functions, so turning the object into a text or number throws a
  // TypeError.
  it.each([
    ['an object', [{ myqid: {} }]],
    ['an object that converts itself', [{ myqid: { valueOf: 1, toString: 1 } }]],
    ['an array', [{ myqid: [1] }]],
    ['a number in exponent form', [{ myqid: '1e0' }]],
    ['a fraction', [{ myqid: 1.5 }]],
    ['a text', ['abc']],
    ['a null entry', [null]],
    ['a boolean', [{ myqid: true }]],
  ])('holding %s is refused with a message and changes nothing', async (_, coupons) => {
    const shop = testShop()
    const token = await shop.login()
    const lines = (await shop.get('shopmulti.Cart/get_cart_list_group', {}, token)).data.list[0]
      .sj_cart_goods_list
    // Taken after the login, which stores a session and would otherwise change the checksum by
    // itself.
    const before = tablesChecksum(shop.db)
    // Sent once as JSON text and once as a nested array. flatten turns the array back into the
    // same text, so both must be refused alike.
    for (const youhuiquan of [JSON.stringify(coupons), coupons]) {
      const r = await shop.postJson(
        'shopmulti.Buycart/create_order_cart',
        {
          mtype: 'cart',
          cart_ids: lines.map((l: Json) => l.cart_id).join(','),
          consignee: HOME.xingming,
          mobile: HOME.tel,
          address: HOME.address,
          youhuiquan,
        },
        token,
      )
      expect(r).toEqual({ code: 1, msg: '优惠券参数不正确' })
    }
    expect(tablesChecksum(shop.db)).toBe(before)
  })
})

describe('control characters in text parameters', () => {
  const shop = testShop()
  const list = async (query: string) =>
    (await (
      await shop.app.request(`http://127.0.0.1/zapi_user/shopmulti.Product/get_data_list?${query}`)
    ).json()) as Json

  // The last column is the expected count, null meaning as many as the plain keyword finds.
  // Without its NUL the first keyword is zzzz, which matches nothing; a LIKE pattern cut short at
  // the NUL would be a bare % and match everything.
  it.each([
    ['a NUL and text after it', 'keyword=%00zzzz', 0],
    ['a NUL between the words', `keyword=${encodeURIComponent('草\0莓')}`, null],
    ['a bell and an escape', `keyword=${encodeURIComponent('\u0007草莓\u001b')}`, null],
    ['a C1 control', `keyword=${encodeURIComponent('草莓\u0085')}`, null],
  ])('are dropped from the keyword: %s', async (_, query, count) => {
    const r = await list(query)
    const strawberries = (await list(`keyword=${encodeURIComponent('草莓')}`)).data.length
    expect(strawberries).toBeGreaterThan(0)
    // ?? keeps an expected 0, which || would replace with the strawberry count.
    expect(r.data.length).toBe(count ?? strawberries)
  })

  it('are dropped before a text is stored, line breaks kept', async () => {
    const token = await shop.login()
    await shop.post('other.Lishisousuo/sousuo_jilu', { keyword: '苹\u0000果\u007f' }, token)
    expect((await shop.get('other.Lishisousuo/sousuo_jilu', {}, token)).data.list[0].ktitle).toBe('苹果')
    await shop.postJson('shopmulti.Address/addone', { ...HOME, address: '东华门街道\n1 号\u0000楼' }, token)
    expect((await shop.get('shopmulti.Address/get_data_list', {}, token)).data[0].address).toBe(
      '东华门街道\n1 号楼',
    )
  })
})
