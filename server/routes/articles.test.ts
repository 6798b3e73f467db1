/*
 * Checks the public article endpoints against the seeded articles: order, paging and refusals of
 * the list, then the body and pictures of each article. The cases that only read share one shop,
 * and the one that hides an article builds its own. Picture paths are also followed to the files
 * on disk.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { type Json, testShop } from '../testing/shop.ts'

const shop = testShop({ log: false })
const list = (query: Record<string, string | number>) => shop.get('other.Newslist/get_data_list', query)
/**
 * Turns a site path into a file path: `/static/a.webp` becomes `public/static/a.webp` under the
 * project root, two levels above this folder.
 */
const publicFile = (path: string) => fileURLToPath(new URL(`../../public${path}`, import.meta.url))

describe('article list', () => {
  it.each(['1', '2', '3'])('answers section %s newest first without a login', async (section) => {
    const r = await list({ pages: 1, limit: 10, order_status: section })
    expect(r.code).toBe(0)
    expect(r.data.length).toBeGreaterThanOrEqual(3)
    expect(r.data.every((a: Json) => a.order_status === Number(section))).toBe(true)
    // `toEqual` fixes the full set of keys, so a list entry that began to carry the article's
    // `content` would fail.
    expect(r.data[0]).toEqual({
      newid: expect.any(Number),
      id: expect.any(Number),
      order_status: Number(section),
      title: expect.any(String),
      img: expect.stringMatching(/^\/static\/images\/goods\/[\w-]+\.webp$/),
      addtime: expect.any(Number),
      addtime_str: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
    })
    const times = r.data.map((a: Json) => a.addtime)
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => b - a))
  })

  it('pages a section', async () => {
    const first = await list({ pages: 1, limit: 3, order_status: '1' })
    const second = await list({ pages: 2, limit: 3, order_status: '1' })
    // Four articles at three a page make two pages, with one article on the second.
    expect(first.extend).toEqual({ last_page: 2, total: 4 })
    expect(second.data).toHaveLength(1)
    expect(second.data[0].newid).not.toBe(first.data[0].newid)
  })

  it('leaves out a hidden article', async () => {
    // The update below would change the section for the other cases, hence a separate shop.
    const hidden = testShop({ log: false })
    const [a] = (await hidden.get('other.Newslist/get_data_list', { order_status: '2', pages: 1 })).data
    hidden.db.prepare('UPDATE articles SET is_show = 0 WHERE newid = ?').run(a.newid)
    const after = await hidden.get('other.Newslist/get_data_list', { order_status: '2', pages: 1 })
    expect(after.data.map((x: Json) => x.newid)).not.toContain(a.newid)
    // Hiding must also close the direct way in by id, not just drop the article from the list.
    expect((await hidden.get('other.Newslist/get_onedata_details', { newid: a.newid })).code).toBe(1)
  })

  // An empty value is refused too; it is not treated like a missing field, which falls back to the
  // first section.
  it.each(['0', '4', 'abc', '', '{"a":1}', '99999999999999999999'])(
    'refuses the section %j',
    async (section) => {
      expect(await list({ pages: 1, order_status: section })).toEqual({ code: 1, msg: '栏目不存在' })
    },
  )
})

describe('article detail', () => {
  it('gives every seeded article a body of paragraphs and pictures from the app', async () => {
    const ids = (shop.db.prepare('SELECT newid FROM articles').all() as { newid: number }[]).map(
      (a) => a.newid,
    )
    expect(ids.length).toBeGreaterThanOrEqual(9)
    for (const newid of ids) {
      const { code, data } = await shop.get('other.Newslist/get_onedata_details', { newid })
      expect(code).toBe(0)
      expect(data).toMatchObject({ newid, title: expect.any(String), addtime_str: expect.any(String) })
      // Counts paragraphs that open with text, so one that starts with a picture tag does not help
      // to reach three.
      expect(data.content.match(/<p>[^<]/g).length).toBeGreaterThanOrEqual(3)
      const pictures = [...data.content.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1])
      expect(pictures.length).toBeGreaterThanOrEqual(1)
      // The second argument of `expect` puts the path of the missing picture into the failure
      // message.
      for (const p of [data.img, ...pictures]) expect(existsSync(publicFile(p)), p).toBe(true)
    }
  })

  // `987654` is a well-formed id without an article and gets the same answer as the malformed
  // ones.
  it.each(['', 'abc', '{"a":1}', '99999999999999999999', '-1', '987654'])(
    'refuses the id %j',
    async (newid) => {
      expect(await shop.get('other.Newslist/get_onedata_details', { newid })).toEqual({
        code: 1,
        msg: '文章不存在',
      })
    },
  )
})
