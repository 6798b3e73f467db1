/*
 * Checks the goods detail, the favourite toggle, the paged reviews and the customer service
 * setting through the shop's API, finding seeded goods by slug because their ids are not fixed
 * here. The tests share one shop and its data, apart from the shops the last block builds with a
 * kefuUrl of its own. A mark set by one test would stay for the next, and the toggle test ends
 * with its mark taken off again.
 */
import { describe, expect, it } from 'vitest'
import { type Json, testShop } from '../testing/shop.ts'

const shop = testShop()
const goodsId = (slug: string) =>
  (shop.db.prepare('SELECT goods_id FROM goods WHERE slug = ?').get(slug) as { goods_id: number }).goods_id
/**
 * Without a token the request is a guest's, for whom is_shoucang is '0' whatever others have
 * marked.
 */
const detail = (id: number | string, token?: string) =>
  shop.get('shopmulti.Product/get_onedata_details', { goods_id: id }, token)

describe('goods detail', () => {
  it('gives every field the detail screen reads', async () => {
    const d = (await detail(goodsId('dandong-strawberry'))).data
    expect(d).toMatchObject({
      goods_name: '丹东99草莓',
      goods_img2: '/static/images/goods/dandong-strawberry.webp',
      goods_img_array: [
        { url: '/static/images/goods/dandong-strawberry.webp' },
        { url: '/static/images/goods/dandong-strawberry-a.webp' },
        { url: '/static/images/goods/dandong-strawberry-b.webp' },
      ],
      goods_type: 4,
      end_time: 0,
      is_flash_sell: 1,
      is_goods_can_buy: 1,
      spec_type: 20,
      unit_str: '盒',
      country_origin_str: '辽宁丹东',
      keep_storage_str: '冷藏0-4℃',
      mtags_array: ['当季新品', '冷链配送'],
      store_count: 52,
      is_shoucang: '0',
    })
    expect(d.info).not.toBe('')
    expect(d.description).toContain('产地：辽宁丹东')
    expect(d.content).toContain('<img src="/static/images/goods/dandong-strawberry-a.webp"')
    expect(d.goods_attr_list.map((s: Json) => [s.attr_value, s.attr_stock])).toEqual([
      ['2斤礼盒', 40],
      ['3斤礼盒', 12],
    ])
  })

  it('gives flash-sale goods the time left of the sale in milliseconds, a few days', async () => {
    const d = (await detail(goodsId('aksu-apple'))).data
    expect(d.goods_type).toBe(3)
    // end_time is a duration here, not a moment. The seeded sale has about three days left, and
    // the 0.1 day of slack covers the time between seeding and asking.
    const days = d.end_time / 86400_000
    expect(days).toBeGreaterThan(2.9)
    expect(days).toBeLessThan(3.1)
  })

  it.each([['99999'], ['abc'], ['']])('refuses the unknown goods %s', async (id) => {
    expect((await detail(id)).code).toBe(1)
  })
})

describe('favourite toggle', () => {
  it('flips the mark of the user behind the token only', async () => {
    const token = await shop.login()
    const other = await shop.newUser('13700000021')
    const id = goodsId('salmon')
    const first = await shop.post('rss.Userzan/shoucang', { ccid: id, type: '13' }, token)
    expect(first).toMatchObject({ code: 0, msg: '收藏成功' })
    // The same goods seen by the user who marked it, by another user and by a guest: the first
    // alone gets '1'.
    expect((await detail(id, token)).data.is_shoucang).toBe('1')
    expect((await detail(id, other.token)).data.is_shoucang).toBe('0')
    expect((await detail(id)).data.is_shoucang).toBe('0')
    expect(await shop.post('rss.Userzan/shoucang', { ccid: id, type: '13' }, token)).toMatchObject({
      code: 0,
      msg: '已取消收藏',
    })
    expect((await detail(id, token)).data.is_shoucang).toBe('0')
  })

  // The type is tested before the goods is looked up, so type 7 is refused whether or not goods 1
  // exists.
  it.each([
    ['an unknown goods', { ccid: 99999, type: '13' }],
    ['another kind of mark', { ccid: 1, type: '7' }],
  ])('refuses %s', async (_, form) => {
    expect((await shop.post('rss.Userzan/shoucang', form, await shop.login())).code).toBe(1)
  })
})

describe('reviews', () => {
  const reviews = (query: Record<string, string | number>) =>
    shop.get('shopmulti.Other/get_pingjia_data_list', query)

  it('pages a long review list with total and last_page', async () => {
    const id = goodsId('yantai-fuji-apple')
    const first = await reviews({ goods_id: id, pages: 1, limit: 10 })
    // 23 reviews at 10 a page fall into 10 + 10 + 3, hence last_page 3.
    expect(first.extend).toEqual({ total: 23, last_page: 3 })
    expect(first.data.length).toBe(10)
    const third = await reviews({ goods_id: id, pages: 3, limit: 10 })
    expect(third.data.length).toBe(3)
    const ids = [
      ...first.data,
      ...(await reviews({ goods_id: id, pages: 2, limit: 10 })).data,
      ...third.data,
    ].map((r: Json) => r.id)
    // A Set drops repeats, so 23 different ids mean that no review sits on two pages and none is
    // skipped.
    expect(new Set(ids).size).toBe(23)
    const times = first.data.map((r: Json) => r.addtime)
    // The copy matters: sort works in place, and sorting times itself would compare the array with
    // itself and pass for any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
  })

  it('gives both name pairs, the rating text and the pictures', async () => {
    const all = (await reviews({ goods_id: goodsId('farm-eggs'), pages: 1, limit: 20 })).data
    const r = all[0]
    expect(r.userinfo.nickname).toBe(r.userinfo.weixin_nickname)
    expect(r.userinfo.face).toBe(r.userinfo.weixin_face)
    expect(r.star_num_str).toMatch(/星/)
    expect(r.addtime_str).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    const withPictures = all.find((x: Json) => x.imglist_array.length)
    expect(withPictures.imglist_array[0].url).toMatch(/^\/static\/images\/review\/r[1-6]\.webp$/)
  })

  it('is an empty first page for goods without reviews', async () => {
    const quiet = shop.db
      .prepare('SELECT goods_id FROM goods WHERE goods_id NOT IN (SELECT goods_id FROM reviews) LIMIT 1')
      .get() as { goods_id: number }
    const r = await reviews({ goods_id: quiet.goods_id, pages: 1, limit: 10 })
    expect(r.data).toEqual([])
    expect(r.extend.total).toBe(0)
  })
})

describe('customer service address', () => {
  it('answers the kefu_url setting', async () => {
    const r = await testShop({ kefuUrl: 'https://kefu.example.org/chat?shop=1' }).get(
      'Commonapi/get_config_info',
      {
        name: 'kefu_url',
      },
    )
    expect(r.data.kefu_url).toBe('https://kefu.example.org/chat?shop=1')
    // A name such as pay_secret is refused, not answered with its value.
    expect((await shop.get('Commonapi/get_config_info', { name: 'pay_secret' })).code).toBe(1)
  })

  it('refuses a setting that is not a web address', () => {
    // The error comes from building the shop, before any request; the arrow function lets expect
    // catch it.
    expect(() => testShop({ kefuUrl: 'javascript:alert(1)' })).toThrow(/http/)
  })
})
