/*
 * Tests the public reading side of the shop through its HTTP endpoints: category tree, goods list,
 * documents, cart list and avatars. Expected values are mostly computed from the same seed data
 * and shared documents the shop is filled with, so they follow changes there, while a few literal
 * names, prices and counts pin the demo data. All tests share one shop, which works because none
 * of them changes the goods or the cart.
 */
import { describe, expect, it } from 'vitest'
import { categories, goods } from '../db/catalogue.ts'
import { documentTexts } from '../../shared/documents.ts'
import { privacyPolicy, terms } from '../../shared/legalDocuments.ts'
import { type Json, testShop } from '../testing/shop.ts'

const shop = testShop()
/**
 * Passes the query through unchanged, so each test decides whether paging parameters are sent at
 * all.
 */
const list = (query: Record<string, string | number>) => shop.get('shopmulti.Product/get_data_list', query)
/**
 * Ids are assigned by the database, so tests name a category by its slug and look the id up.
 */
const catId = async (slug: string) =>
  (shop.db.prepare('SELECT cat_id FROM categories WHERE slug = ?').get(slug) as { cat_id: number }).cat_id

describe('category tree', () => {
  it('lists every top category in order with its sub-categories under childen', async () => {
    const r = await shop.get('service.Servicecat/get_goods_cat', { mtype: '1' })
    expect(r.code).toBe(0)
    // Comparing the mapped titles as arrays checks the order too, not just that every category is
    // there.
    expect(r.data.map((c: Json) => c.title)).toEqual(categories.map((c) => c.title))
    const fruit = r.data[0]
    expect(fruit).toMatchObject({
      title: '新鲜水果',
      info: '当季鲜采',
      img2: '/static/images/cat/fruit.webp',
    })
    expect(fruit.childen.map((c: Json) => c.title)).toEqual(categories[0].children.map((c) => c.title))
    expect(fruit.childen[0]).toMatchObject({
      cat_id: expect.any(Number),
      img2: '/static/images/cat/citrus.webp',
    })
  })

  it('keeps only the home shortcuts with is_show_home 1', async () => {
    const all = (await shop.get('service.Servicecat/get_goods_cat', { mtype: '1' })).data
    const home = (await shop.get('service.Servicecat/get_goods_cat', { mtype: '1', is_show_home: '1' })).data
    expect(home.length).toBe(10)
    // Guards against a filter that is ignored: if the full tree also had ten entries, the count
    // above would prove nothing.
    expect(all.length).toBeGreaterThan(home.length)
    expect(home.every((c: Json) => c.is_show_home === 1)).toBe(true)
  })

  it('answers an empty tree for another mtype', async () => {
    expect((await shop.get('service.Servicecat/get_goods_cat', { mtype: '2' })).data).toEqual([])
  })
})

describe('goods list filters', () => {
  // Counts in the seed data, so adding goods there does not break the tests that use it.
  const byType = (t: number) => goods.filter((g) => g.goods_type === t).length

  // The signs % and _ are wildcards in SQL LIKE. Unescaped, either would match nearly every name;
  // taken literally, % finds the one name that contains it and _ finds none. The backslash and
  // quote rows check that escaping and parameter binding hold as well.
  it.each([
    ['苹果', goods.filter((g) => g.name.includes('苹果')).length],
    ['%', 1],
    ['_', 0],
    ['a&b=c?#', 0],
    ['\\', 0],
    ["' OR 1=1 --", 0],
  ])('keyword %s matches its text literally', async (keyword, count) => {
    // A limit of 100 keeps the matches on one page, so the row count can stand for the total.
    const r = await list({ keyword, pages: 1, limit: 100 })
    expect(r.code).toBe(0)
    expect(r.data.length).toBe(count)
    for (const g of r.data) expect(g.goods_name).toContain(keyword)
  })

  it.each([2, 3, 4])('goods_type %s lists only that type', async (type) => {
    // The empty cat_id is what a screen without a chosen category sends; it must not narrow the
    // list.
    const r = await list({ goods_type: type, cat_id: '', pages: 1, limit: 100 })
    expect(r.data.length).toBe(byType(type))
    expect(r.data.every((g: Json) => g.goods_type === type)).toBe(true)
  })

  it('a top category includes the goods of all its sub-categories', async () => {
    const subs = categories[0].children.map((c) => c.slug)
    const r = await list({ cat_id: await catId('fruit'), pages: 1, limit: 100 })
    // Goods are attached to sub-categories, so the expected number is gathered over the children
    // of the top category.
    expect(r.data.length).toBe(goods.filter((g) => subs.includes(g.cat)).length)
  })

  it('a sub-category lists its own goods, unpaged when neither pages nor limit is sent', async () => {
    const r = await list({ cat_id: await catId('berries') })
    // Names are compared in seed order, which also fixes the order of the list.
    expect(r.data.map((g: Json) => g.goods_name)).toEqual(
      goods.filter((g) => g.cat === 'berries').map((g) => g.name),
    )
  })

  it.each([['99999'], ['abc'], ['-1']])('an unknown cat_id %s lists nothing', async (cat) => {
    // An id that cannot be resolved must still act as a filter. Were it dropped, the answer would
    // be the whole catalogue instead of nothing.
    expect((await list({ cat_id: cat, pages: 1, limit: 10 })).data).toEqual([])
  })

  it('combines keyword, category and type', async () => {
    const r = await list({
      keyword: '草莓',
      cat_id: await catId('fruit'),
      goods_type: 3,
      pages: 1,
      limit: 10,
    })
    // All three conditions must hold together; any one that was ignored could let further goods
    // in.
    expect(r.data.map((g: Json) => g.goods_name)).toEqual(['红颜草莓 限时秒杀'])
  })

  it('pages with last_page and an empty page past the end', async () => {
    const total = goods.length
    // Rounded up so a partly filled page counts: 47 goods at 10 a page would make 5 pages.
    const last = Math.ceil(total / 10)
    const first = await list({ pages: 1, limit: 10, cat_id: '' })
    expect(first.data.length).toBe(10)
    expect(first.extend).toMatchObject({ last_page: last, total })
    const end = await list({ pages: last, limit: 10 })
    // The last page holds what the full pages before it leave over: with 47 goods, 47 - 4 * 10 =
    // 7.
    expect(end.data.length).toBe(total - (last - 1) * 10)
    expect((await list({ pages: last + 1, limit: 10 })).data).toEqual([])
    const limited = await list({ pages: 1, limit: 4, goods_type: 3 })
    expect(limited.data.length).toBe(4)
    // The page count must come from the filtered total and the limit that was sent, not from the
    // whole catalogue.
    expect(limited.extend.last_page).toBe(Math.ceil(byType(3) / 4))
    // No match still means one page, an empty one, rather than zero pages.
    expect((await list({ pages: 1, keyword: '没有这种东西' })).extend.last_page).toBe(1)
  })

  it('gives each card its picture, unit, tags and specs', async () => {
    const card = (await list({ keyword: '阿克苏', pages: 1 })).data[0]
    expect(card).toMatchObject({
      goods_name: '阿克苏冰糖心苹果 秒杀',
      goods_img2: '/static/images/goods/aksu-apple.webp',
      unit_str: '箱',
      mtags_array: ['限时秒杀', '糖心'],
    })
    expect(card.goods_attr_list[0]).toMatchObject({
      attr_goods_id: card.goods_id,
      attr_name: '5斤装',
      attr_price: '24.90',
      attr_price_market: '49.90',
      attr_stock: 60,
    })
  })
})

describe('documents', () => {
  // Reduces HTML to its bare texts by splitting at the tags and undoing the escapes. The ampersand
  // has to be decoded last: done first, an escaped "&amp;lt;" would become "&lt;" and then wrongly
  // "<".
  const textsOf = (html: string) =>
    html
      .split(/<[^>]+>/)
      .filter(Boolean)
      .map((t) =>
        t
          .replace(/&quot;/g, '"')
          .replace(/&#39;/g, "'")
          .replace(/&lt;/g, '<')
          .replace(/&gt;/g, '>')
          .replace(/&amp;/g, '&'),
      )

  it.each([
    [1, terms],
    [2, privacyPolicy],
  ])('answers document %i with the text and date of the fixed screen', async (id, doc) => {
    const r = await shop.get('Commonapi/single', { id })
    expect(r.data).toMatchObject({ title: doc.title, addtime_str: doc.effective })
    // The first of the document's texts is not part of the content, hence the slice; the title is
    // compared separately above.
    expect(textsOf(r.data.content)).toEqual(documentTexts(doc).slice(1))
    // the date the copy carries is the one its own date line gives
    const [y, m, d] = doc.effective.split('-').map(Number)
    // Number drops leading zeros, so a month written "03" becomes 3 and matches the unpadded form
    // in the text.
    expect(doc.dates.join(' ')).toContain(`${y}年${m}月${d}日`)
  })

  it('answers a document by id and refuses an unknown one', async () => {
    const r = await shop.get('Commonapi/single', { id: 3 })
    expect(r.data).toMatchObject({
      title: '关于 Harvella',
      addtime_str: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    })
    expect(r.data.content).toContain('<p>')
    expect((await shop.get('Commonapi/single', { id: 999 })).code).toBe(1)
    // An id that is not a number gets the same refusal code as one that does not exist.
    expect((await shop.get('Commonapi/single', { id: 'x' })).code).toBe(1)
  })
})

describe('cart list', () => {
  it('is the demo cart for the demo user and empty without a login', async () => {
    // Comparing the whole answer makes sure a visitor without a login gets a normal success and no
    // extra fields.
    expect(await shop.get('shopmulti.Cart/get_cart_list_group', { sj_uid: 0, group_id: 0 })).toEqual({
      code: 0,
      msg: 'ok',
      data: { list: [], goods_count: 0 },
    })
    const r = await shop.get(
      'shopmulti.Cart/get_cart_list_group',
      { sj_uid: 0, group_id: 0 },
      await shop.login(),
    )
    const lines = r.data.list[0].sj_cart_goods_list
    expect(lines.length).toBe(2)
    // The count adds up pieces, not lines: 2 of the first and 1 of the second make 3.
    expect(r.data.goods_count).toBe(3)
    expect(lines[0]).toMatchObject({
      buy_num: 2,
      product_info: {
        goods_name: '烟台红富士苹果',
        goods_img2: '/static/images/goods/yantai-fuji-apple.webp',
      },
      product_attr: { attr_value: '5斤装', attr_price: '29.90', attr_stock: 180, stock_num: 180 },
    })
  })
})

describe('avatars', () => {
  it('draws the seeded faces', async () => {
    const face = (await shop.get('user.Userinfo/getuserinfo', {}, await shop.login())).data.face
    // The face is itself a path on this server, so it can be requested as it stands.
    const res = await shop.send('GET', face, {})
    expect(res.headers.get('content-type')).toBe('image/svg+xml')
    expect((await shop.send('GET', '/avatar/x.svg', {})).status).toBe(404)
  })
})
