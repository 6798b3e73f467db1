/*
 * Checks the hot words and the search history through the shop's HTTP endpoints. Each test builds
 * its own shop, so no history carries over between them. The history tests post keywords and read
 * the list back, covering its order, its size, guests, empty input and the separation of users.
 */
import { describe, expect, it } from 'vitest'
import { type Json, testShop } from '../testing/shop.ts'

/**
 * Leaving out the token reads the list as a guest.
 */
const history = async (shop: ReturnType<typeof testShop>, token?: string) =>
  (await shop.get('other.Lishisousuo/sousuo_jilu', {}, token)).data.list.map((e: Json) => e.ktitle)

describe('hot words', () => {
  it('lists hot words that find goods', async () => {
    const shop = testShop()
    const words = (await shop.get('other.Webconfig/get_webconfigdata')).data.hot_search_str_array
    expect(words).toEqual(expect.arrayContaining(['苹果', '草莓', '鸡蛋', '大米']))
    // Each hot word is searched for real, so one that matches no goods fails the test.
    for (const keyword of words)
      expect(
        (await shop.get('shopmulti.Product/get_data_list', { keyword, pages: 1 })).data.length,
      ).toBeGreaterThan(0)
  })
})

describe('search history', () => {
  it('lists the newest first, moves a repeated text to the front and keeps at most 20', async () => {
    const shop = testShop()
    const token = await shop.login()
    // The padded text counts as a repeat of the first once trimmed, so it moves ahead of 草莓
    // instead of adding a fourth entry.
    for (const keyword of ['苹果', '草莓', ' 苹果 ', '鸡蛋'])
      await shop.post('other.Lishisousuo/sousuo_jilu', { keyword }, token)
    expect(await history(shop, token)).toEqual(['鸡蛋', '苹果', '草莓'])
    // Together with the three entries above this makes 28 texts. The newest 20 remain, 词24 down to
    // 词5.
    for (let i = 0; i < 25; i++)
      await shop.post('other.Lishisousuo/sousuo_jilu', { keyword: `词${i}` }, token)
    const list = await history(shop, token)
    expect(list.length).toBe(20)
    expect(list[0]).toBe('词24')
  })

  it('answers a guest’s search with code 0 and keeps nothing, so the search goes on to the goods list', async () => {
    const shop = testShop()
    const rows = () => shop.db.prepare('SELECT COUNT(*) AS n FROM search_history').get()
    const before = rows()
    // A missing token and an unknown one must get the same guest answer, not a 401.
    for (const token of [undefined, 'not-a-token-of-this-shop'])
      expect(await shop.post('other.Lishisousuo/sousuo_jilu', { keyword: '苹果' }, token)).toEqual({
        code: 0,
        msg: 'ok',
        data: {},
      })
    // Comparing with the count taken before means the test does not depend on what a new shop
    // already holds.
    expect(rows()).toEqual(before)
    expect(await history(shop)).toEqual([])
    // clearing is still the user's own
    expect((await shop.post('other.Lishisousuo/keylist_remove', {})).code).toBe(401)
  })

  it('refuses an empty keyword', async () => {
    const shop = testShop()
    const token = await shop.login()
    // Two spaces are trimmed to nothing, so this is refused like an empty text.
    expect((await shop.post('other.Lishisousuo/sousuo_jilu', { keyword: '  ' }, token)).code).toBe(1)
    expect(await history(shop, token)).toEqual([])
  })

  it('belongs to the user behind the token and clears only that user', async () => {
    const shop = testShop()
    const demo = await shop.login()
    const other = await shop.newUser('13700000009')
    await shop.post('other.Lishisousuo/sousuo_jilu', { keyword: '大米' }, demo)
    await shop.post('other.Lishisousuo/sousuo_jilu', { keyword: '车厘子' }, other.token)
    expect(await history(shop, demo)).toEqual(['大米'])
    expect(await history(shop)).toEqual([])
    expect(await shop.post('other.Lishisousuo/keylist_remove', {}, other.token)).toMatchObject({
      code: 0,
      msg: '清除成功',
    })
    expect(await history(shop, other.token)).toEqual([])
    // The first user's entry must survive the other user's clearing.
    expect(await history(shop, demo)).toEqual(['大米'])
  })
})
