/*
 * Checks review submission and the list of a user's own reviews by sending requests to a shop
 * built for the test. Each test calls setup, which logs in, brings an order of two goods to
 * received and returns helpers bound to that order: entry builds one line's review, submit posts a
 * list of them, and reviewCount reads the table. Results are read back through the public comment
 * list, the user's list, the order detail and the database, so a refusal has to leave no review
 * behind as well as answer code 1.
 */
import { afterAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { type Json, type TestShop, testShop } from '../testing/shop.ts'
import { detailOf, orderAt, specsOf } from '../testing/orders.ts'

/**
 * A real 4x4 picture, because the upload endpoint stores only bytes that decode.
 */
const PNG = new Uint8Array(
  await sharp({ create: { width: 4, height: 4, channels: 3, background: '#7ad67a' } })
    .png()
    .toBuffer(),
)

/**
 * Collected here and closed after the last test, so a test that fails halfway still has its shop
 * closed.
 */
const shops: TestShop[] = []
afterAll(() => shops.forEach((s) => s.close()))

/**
 * Returns the path the server gave the picture, which is the form `imglist` takes. No content type
 * is set in the headers: the request derives it from the form together with the multipart
 * boundary.
 */
async function uploadAs(shop: TestShop, token: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'p.png')
  const res = await shop.app.request('http://127.0.0.1/zapi_user/Commonapi/uploadfile', {
    method: 'POST',
    headers: { token },
    body: form,
  })
  return (await res.json()).data.path
}

async function setup() {
  const shop = testShop({ shipDelayMs: null })
  shops.push(shop)
  const token = await shop.login()
  const goods = specsOf(shop, ['salmon', 'wuchang-rice'])
  const orderId = await orderAt(shop, token, 'received', goods)
  const lines = (await detailOf(shop, token, orderId)).order_goods_list as Json[]
  // With no overrides this is the entry of a line the user left untouched: ids filled in, stars,
  // text and photos blank. `over` is spread last, so it can replace the ids too, as the cases with
  // a wrong `rec_id` or `goods_id` do.
  const entry = (i: number, over: Record<string, unknown> = {}) => ({
    star_num: '',
    content: '',
    imglist: '',
    goods_id: lines[i].goods_id,
    rec_id: lines[i].rec_id,
    ...over,
  })
  // Passing undefined as `id` falls back to the order of setup, which lets a test change the token
  // alone.
  const submit = (pj_data: unknown, id: unknown = orderId, t = token) =>
    shop.postJson('shopmulti.Orderhandle/user_pj_goodslist', { order_id: id, pj_data }, t)
  // Rows without an order are left out, so the number is that of submitted reviews whatever else
  // the table holds.
  const reviewCount = () =>
    (shop.db.prepare('SELECT COUNT(*) AS n FROM reviews WHERE order_id IS NOT NULL').get() as { n: number }).n
  return { shop, token, goods, orderId, lines, entry, submit, reviewCount }
}

describe('review submission', () => {
  it('stores the rated lines with their photos and completes the order', async () => {
    const { shop, token, orderId, lines, entry, submit } = await setup()
    const photos = [await uploadAs(shop, token), await uploadAs(shop, token)]
    // One rated line and one blank line together: the blank one must not get the submission
    // refused, and the order is completed all the same.
    const r = await submit([
      entry(0, { star_num: 4, content: '新鲜，冰袋还没化', imglist: photos.join(',') }),
      entry(1),
    ])
    expect(r).toMatchObject({ code: 0 })
    expect(r.msg).not.toBe('')
    const order = await detailOf(shop, token, orderId)
    expect(order).toMatchObject({ order_status: 6, order_status_title: '已完成' })
    expect(order.is_pingjia_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    // Asked without a token, since the reviews of a goods can be read by anyone.
    const comments = await shop.get('shopmulti.Other/get_pingjia_data_list', {
      goods_id: lines[0].goods_id,
      pages: 1,
      limit: 10,
    })
    expect(comments.data[0]).toMatchObject({
      star_num: 4,
      star_num_str: '4星好评',
      content: '新鲜，冰袋还没化',
      imglist_array: photos.map((url) => ({ url })),
      userinfo: { weixin_nickname: expect.any(String) },
    })
    // the untouched line is not reviewed
    expect(shop.db.prepare('SELECT rec_id FROM reviews WHERE order_id = ?').all(orderId)).toEqual([
      { rec_id: lines[0].rec_id },
    ])

    // The order has two lines but the total is 1, because only the rated line became a review.
    const mine = await shop.get('shopmulti.Other/get_data_list', { pages: 1, limit: 10 }, token)
    expect(mine.extend).toMatchObject({ last_page: 1, total: 1 })
    expect(mine.data[0]).toMatchObject({
      content: '新鲜，冰袋还没化',
      addtime_str: expect.stringMatching(/^\d{4}-\d\d-\d\d/),
      imglist_array: photos.map((url) => ({ url })),
      order_one_goods: {
        goods_id: lines[0].goods_id,
        goods_img: lines[0].goods_img2,
        goods_name: lines[0].goods_name,
        goods_attr_value: lines[0].goods_attr_value,
        buy_num: lines[0].buy_num,
        goods_price: lines[0].goods_price,
      },
    })

    // once per order
    expect(await submit([entry(1, { star_num: 5 })])).toMatchObject({ code: 1 })
  })

  it('takes stars and ids as texts, and the list as a text of its own', async () => {
    const { submit, entry, reviewCount } = await setup()
    // The whole list travels as JSON text inside the body, with stars and line id as strings, and
    // must be read like a plain list with numbers.
    expect(
      (await submit(JSON.stringify([entry(0, { star_num: '5', rec_id: String(entry(0).rec_id) })]))).code,
    ).toBe(0)
    expect(reviewCount()).toBe(1)
  })

  // Each row is a function of `entry` because the ids exist only once the test has set up its
  // shop. The star rows pin the range to whole numbers from 1 to 5: 0, 6 and 2.5 are refused. A
  // text of 501 characters is already too long.
  it.each([
    ['no stars with a text', (e: Entry) => [e(0, { content: '好吃' })]],
    ['0 stars', (e: Entry) => [e(0, { star_num: 0, content: 'x' })]],
    ['6 stars', (e: Entry) => [e(0, { star_num: 6 })]],
    ['2.5 stars', (e: Entry) => [e(0, { star_num: 2.5 })]],
    ['stars as a word', (e: Entry) => [e(0, { star_num: 'five' })]],
    ['a huge star count', (e: Entry) => [e(0, { star_num: 1e308 })]],
    ['stars as an object', (e: Entry) => [e(0, { star_num: { n: 5 } })]],
    ['a text as a list', (e: Entry) => [e(0, { star_num: 5, content: ['a'] })]],
    ['a text too long', (e: Entry) => [e(0, { star_num: 5, content: '好'.repeat(501) })]],
    ['a line of another order', (e: Entry) => [e(0, { star_num: 5, rec_id: 99999 })]],
    ['a missing line id', (e: Entry) => [e(0, { star_num: 5, rec_id: '' })]],
    ['a huge line id', (e: Entry) => [e(0, { star_num: 5, rec_id: '123456789012345678901234' })]],
    ['the wrong goods for the line', (e: Entry) => [e(0, { star_num: 5, goods_id: e(1).goods_id })]],
    ['one line twice', (e: Entry) => [e(0, { star_num: 5 }), e(0, { star_num: 4 })]],
    ['nothing rated', (e: Entry) => [e(0), e(1)]],
    ['a picture from elsewhere', (e: Entry) => [e(0, { star_num: 5, imglist: 'https://example.com/a.png' })]],
    ['a path out of the folder', (e: Entry) => [e(0, { star_num: 5, imglist: '/uploads/../package.json' })]],
    [
      'a picture nobody uploaded',
      (e: Entry) => [e(0, { star_num: 5, imglist: `/uploads/${'a'.repeat(32)}.png` })],
    ],
    ['an empty list', () => []],
    ['an object instead of a list', () => ({ star_num: 5 })],
    ['a list of numbers', () => [1, 2]],
    ['a list with a hole', () => [null]],
    ['a text that is not JSON', () => 'not json'],
    ['no list at all', () => undefined],
  ])('refuses %s with code 1 and stores nothing', async (_what, build) => {
    const { shop, token, orderId, entry, submit, reviewCount } = await setup()
    const r = await submit(build(entry))
    expect(r.code).toBe(1)
    expect(r.msg).not.toBe('')
    expect(reviewCount()).toBe(0)
    // 4 is the status of a received order; a refused review must not move it on to 6, completed.
    expect((await detailOf(shop, token, orderId)).order_status).toBe(4)
  })

  it('refuses photos of another user and more than nine photos a line', async () => {
    const { shop, token, entry, submit, reviewCount } = await setup()
    const other = await shop.newUser('13700000091')
    const theirs = await uploadAs(shop, other.token)
    expect((await submit([entry(0, { star_num: 5, imglist: theirs })])).code).toBe(1)
    const mine = await uploadAs(shop, token)
    // The photo is the user's own this time, so ownership is not the reason for the refusal; ten
    // entries are one more than a line may have.
    expect((await submit([entry(0, { star_num: 5, imglist: Array(10).fill(mine).join(',') })])).code).toBe(1)
    expect(reviewCount()).toBe(0)
  })

  it("refuses another user's order, an order not yet received and malformed order ids", async () => {
    const { shop, token, goods, entry, submit, reviewCount } = await setup()
    const other = await shop.newUser('13700000092')
    expect((await submit([entry(0, { star_num: 5 })], undefined, other.token)).code).toBe(1)
    const shipped = await orderAt(shop, token, 'shipped', goods)
    const shippedLine = (await detailOf(shop, token, shipped)).order_goods_list[0]
    // Written out by hand, as `entry` would fill in a line of the received order instead of one of
    // the shipped order.
    expect((await submit([{ star_num: 5, rec_id: shippedLine.rec_id }], shipped)).code).toBe(1)
    // Blank, not a number, beyond the integers a JavaScript number holds exactly, an object and a
    // negative: each must be answered as a refusal and not end in an error.
    for (const id of ['', 'abc', '99999999999999999999', { id: 1 }, -1])
      expect((await submit([entry(0, { star_num: 5 })], id)).code).toBe(1)
    expect(reviewCount()).toBe(0)
  })
})

describe('my reviews', () => {
  it('pages the reviews of the user only', async () => {
    const { shop, token, entry, submit } = await setup()
    // Both lines are rated in the one submission, giving two reviews, so a limit of 1 makes two
    // pages.
    await submit([entry(0, { star_num: 5 }), entry(1, { star_num: 3, content: '一般' })])
    const page = (n: number, t = token) =>
      shop.get('shopmulti.Other/get_data_list', { pages: n, limit: 1 }, t)
    const first = await page(1)
    expect(first.extend).toMatchObject({ last_page: 2, total: 2 })
    expect(first.data).toHaveLength(1)
    expect((await page(2)).data).toHaveLength(1)
    // Different ids show that page 2 moves on and does not repeat page 1.
    expect((await page(2)).data[0].id).not.toBe(first.data[0].id)
    const other = await shop.newUser('13700000093')
    expect((await page(1, other.token)).data).toEqual([])
    // Page values that are not numbers still get an ordinary answer with code 0.
    expect(
      (await shop.get('shopmulti.Other/get_data_list', { pages: 'x', limit: '{"a":1}' }, token)).code,
    ).toBe(0)
  })
})

/**
 * The signature of the `entry` helper from setup, for the builders in the refusal table. A type
 * can be used above its declaration.
 */
type Entry = (i: number, over?: Record<string, unknown>) => Record<string, unknown>
