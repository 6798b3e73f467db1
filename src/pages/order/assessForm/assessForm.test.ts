/*
 * Drives the review form through a mounted screen with a fake shop and a fake host, then checks
 * form state, requests sent, toasts, loading text and navigation. A test opens the form on a
 * two-line order, waits with settle for the order to load, and calls the screen's actions as taps
 * would. Answers can be replaced mid-test with shop.on, and answers given as promises hold a
 * request open so that overlapping taps can be tried. Until the order has settled the form has no
 * goods lines, and actions aimed at a line do nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import form from './assessForm'
import { mountScreen, settle } from '@/host/fake/mount'
import type { ShopAnswer } from '@/host/fake/fakeHost'
import { ORDER_DETAIL, SUBMIT_REVIEWS, UPLOAD_FILE } from '@/core/shop/endpoints'

/**
 * The ids are numbers here on purpose: the form sends them as text, so goods_id 5 must arrive as
 * '5'. Having two lines lets a test see input landing on the wrong one.
 */
const lines = [
  { rec_id: 11, goods_id: 5, goods_name: '草莓', goods_img2: '/s.jpg', buy_num: 2, goods_price: '9.90' },
  { rec_id: 12, goods_id: 6, goods_name: '蓝莓', goods_img2: '/b.jpg', buy_num: 1, goods_price: '19.90' },
]
/**
 * The number runs through the whole upload: picture(2) is named p2.jpg, which the fake shop stores
 * as /uploads/p2.jpg, so an expected path tells which photo it came from.
 */
const picture = (n: number) => ({ file: new Blob([`p${n}`]), name: `p${n}.jpg`, previewUrl: `blob:${n}` })
const stored = (name: unknown) => ({ code: 0, data: { url: `/uploads/${name}`, path: `/uploads/${name}` } })

/**
 * The answers are registered before ready, which starts the order request. It returns without
 * waiting for that request, so a test can still see the loading state.
 */
function open(detail: ShopAnswer = { code: 0, data: { order_id: 9, order_goods_list: lines } }) {
  const m = mountScreen(form)
  m.shop.on(ORDER_DETAIL, detail)
  m.shop.on(UPLOAD_FILE, (req) => stored(req.body.file))
  m.shop.on(SUBMIT_REVIEWS, { code: 0, msg: '评价成功' })
  m.screen.load({ order_id: '9' })
  m.screen.show()
  m.screen.ready()
  return m
}

/**
 * Waits for the whole upload cycle, so it suits only uploads that answer by themselves. A test
 * that holds uploads open calls openUpload directly and keeps its promise.
 */
async function addPhotos(m: ReturnType<typeof open>, line: number, ...ns: number[]) {
  m.host.chosenImages = ns.map(picture)
  await m.a.openUpload(line)
}

type M = ReturnType<typeof open>
/**
 * One element per submission, each holding its entries in line order: [0][1] is the second goods
 * line of the first submission.
 */
const sentEntries = (m: ReturnType<typeof open>) =>
  m.shop.sent(SUBMIT_REVIEWS, 'POST').map((r) => r.body.pj_data as Record<string, unknown>[])

describe('review form', () => {
  // A successful review goes back through a 2000 ms timer; with a fake clock the tests step over
  // that delay instead of waiting.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('gives every goods line of the order its empty review', async () => {
    const m = open()
    expect(m.host.loading).toBe('加载中')
    await settle()
    expect(m.shop.sent(ORDER_DETAIL, 'GET')[0].query).toEqual({ order_id: '9' })
    expect(m.s.goodsList.map((g) => [g.rec_id, g.star_num, g.content, g.imglistArray, g.imglist])).toEqual([
      [11, '', '', [], ''],
      [12, '', '', [], ''],
    ])
    expect(m.host.loading).toBeNull()
  })

  it('sends one entry per line: the first with its own values and two paths, the second empty', async () => {
    const m = open()
    await settle()
    m.a.assessChange(0, 4)
    m.a.contentClick(0, '很甜')
    await addPhotos(m, 0, 1, 2)
    // rating the second line after typing in the first leaves the first line as it was
    m.a.contentClick(1, '')
    await m.a.submitClick()
    const [req] = m.shop.sent(SUBMIT_REVIEWS, 'POST')
    expect(req.headers['content-type']).toBe('application/json')
    // The order_id is the text from the page query, not the number 9 in the answer. The unrated
    // second line is still sent, with empty texts rather than being left out.
    expect(req.body).toEqual({
      order_id: '9',
      pj_data: [
        {
          star_num: 4,
          content: '很甜',
          imglist: '/uploads/p1.jpg,/uploads/p2.jpg',
          goods_id: '5',
          rec_id: '11',
        },
        { star_num: '', content: '', imglist: '', goods_id: '6', rec_id: '12' },
      ],
    })
    expect(m.host.logTags).toEqual(expect.arrayContaining(['==提交参数==', '==提交评价==']))
    expect(m.host.toasts.map((t) => t.text)).toEqual(['评价成功'])
    // submitClick resolves before the screen closes, so the clock has to reach the full delay
    // before the navigation appears.
    await vi.advanceTimersByTimeAsync(2000)
    expect(m.host.navigation).toEqual(['back 1'])
  })

  // getIndex(0) leaves the remembered index on the first line, so the second rating lands
  // correctly only if assessChange uses its own argument.
  it('stars on one line never move to another', async () => {
    const m = open()
    await settle()
    m.a.assessChange(0, 5)
    m.a.getIndex(0)
    m.a.assessChange(1, 2)
    expect(m.s.goodsList.map((g) => g.star_num)).toEqual([5, 2])
  })

  it('one photo goes alone, a deleted photo is left out', async () => {
    const m = open()
    await settle()
    await addPhotos(m, 0, 1)
    await addPhotos(m, 1, 2, 3)
    m.a.deleteImg(1, 0)
    await m.a.submitClick()
    expect(sentEntries(m)[0].map((e) => e.imglist)).toEqual(['/uploads/p1.jpg', '/uploads/p3.jpg'])
  })

  it('a failed submission keeps everything, and sending again sends each path once', async () => {
    const m = open()
    await settle()
    m.a.assessChange(0, 3)
    await addPhotos(m, 0, 1, 2)
    m.shop.on(SUBMIT_REVIEWS, { code: 1, msg: '请为商品评分' })
    await m.a.submitClick()
    // Goes past the 2000 ms delay, so a return wrongly scheduled after the refusal would show up
    // in the navigation.
    await vi.advanceTimersByTimeAsync(3000)
    expect(m.host.navigation).toEqual([])
    expect(m.s.goodsList[0].imglistArray).toHaveLength(2)
    m.shop.on(SUBMIT_REVIEWS, { code: 0, msg: '评价成功' })
    await m.a.submitClick()
    // The path text is rebuilt from the photo list on each submission; appending to the earlier
    // text would give four paths the second time.
    expect(sentEntries(m).map((e) => e[0].imglist)).toEqual([
      '/uploads/p1.jpg,/uploads/p2.jpg',
      '/uploads/p1.jpg,/uploads/p2.jpg',
    ])
  })

  it('a second tap while a submission is out is ignored; after a success nothing more is sent', async () => {
    const m = open()
    await settle()
    let release!: () => void
    m.shop.on(SUBMIT_REVIEWS, () => new Promise((r) => (release = () => r({ code: 0, msg: '评价成功' }))))
    const first = m.a.submitClick()
    await m.a.submitClick()
    // release is assigned only when the fake shop handles the request, so the request must get
    // there before release can be called.
    await settle()
    expect(m.shop.sent(SUBMIT_REVIEWS)).toHaveLength(1)
    release()
    await first
    // The submitting flag stays set after a success, which blocks this tap during the wait before
    // the screen closes.
    await m.a.submitClick()
    expect(m.shop.sent(SUBMIT_REVIEWS)).toHaveLength(1)
  })

  it.each([
    { name: 'nothing given', give: async () => {}, unsent: false },
    { name: 'stars', give: async (m: M) => m.a.assessChange(1, 4), unsent: true },
    { name: 'a text', give: async (m: M) => m.a.contentClick(0, '很甜'), unsent: true },
    { name: 'a photo', give: (m: M) => addPhotos(m, 0, 1), unsent: true },
  ])('holds unsent input after $name, and none once the review is sent', async ({ give, unsent }) => {
    const m = open()
    await settle()
    await give(m)
    expect(m.screen.hasUnsentInput()).toBe(unsent)
    // A refusal clears the submitting flag and leaves the input alone, so the answer must be the
    // same as before the attempt.
    m.shop.on(SUBMIT_REVIEWS, { code: 1, msg: '评价失败' })
    await m.a.submitClick()
    expect(m.screen.hasUnsentInput()).toBe(unsent)
    m.shop.on(SUBMIT_REVIEWS, { code: 0, msg: '评价成功' })
    await m.a.submitClick()
    expect(m.screen.hasUnsentInput()).toBe(false)
  })

  it('a cancelled chooser adds nothing and the next tap opens the chooser again', async () => {
    const m = open()
    await settle()
    await addPhotos(m, 0, 1)
    m.host.chosenImages = null
    await m.a.openUpload(0)
    // The flag must be cleared even when no photo comes back, otherwise every later openUpload
    // would return at once.
    expect(m.s.isUpload).toBe(false)
    expect(m.s.goodsList[0].imglistArray).toHaveLength(1)
    await addPhotos(m, 0, 2)
    // Each number is the room left when the chooser opened: 9 for the empty line, 8 after one
    // photo, and 8 again because the cancelled choice added none.
    expect(m.host.choices).toEqual([9, 8, 8])
    expect(m.s.goodsList[0].imglistArray.map((p) => p.path)).toEqual(['/uploads/p1.jpg', '/uploads/p2.jpg'])
  })

  it.each<[string, ShopAnswer]>([
    ['a 200 answer that is not JSON', { raw: { status: 200, text: '<html>oops</html>' } }],
    ['a 200 answer without url and path', { code: 0, data: { name: 'x' } }],
    ['a 415 refusal', { raw: { status: 415, text: '{"code":1,"msg":"只能上传图片"}' } }],
  ])('%s counts as a failed upload: said, and the photo left out', async (_, answer) => {
    const m = open()
    await settle()
    // Only p1.jpg gets the bad answer, which shows that one failure does not cost the line its
    // other photo.
    m.shop.on(UPLOAD_FILE, (req) => (req.body.file === 'p1.jpg' ? answer : stored(req.body.file)))
    await addPhotos(m, 0, 1, 2)
    expect(m.host.toasts).toEqual([{ text: '图片上传失败', options: { icon: 'none', duration: 2000 } }])
    expect(m.s.goodsList[0].imglistArray.map((p) => p.path)).toEqual(['/uploads/p2.jpg'])
    expect(m.s.isUpload).toBe(false)
  })

  it('photos land on the line they were picked for, and a tap during an upload starts nothing', async () => {
    const m = open()
    await settle()
    const release: (() => void)[] = []
    m.shop.on(UPLOAD_FILE, (req) => new Promise((r) => release.push(() => r(stored(req.body.file)))))
    m.host.chosenImages = [picture(1)]
    const upload = m.a.openUpload(0)
    await settle()
    await m.a.openUpload(1)
    m.a.getIndex(1)
    release.forEach((r) => r())
    await upload
    expect(m.s.goodsList.map((g) => g.imglistArray.length)).toEqual([1, 0])
    expect(m.host.choices).toEqual([9])
  })

  it('while any upload of the cycle is out, whatever failed meanwhile, the indicator stays and a review does not go', async () => {
    const m = open()
    await settle()
    m.a.assessChange(0, 5)
    const release: (() => void)[] = []
    m.shop.on(UPLOAD_FILE, (req) =>
      req.body.file === 'p1.jpg'
        ? { raw: { status: 500, text: 'oops' } }
        : new Promise((r) => release.push(() => r(stored(req.body.file)))),
    )
    // The first upload fails at once while the other two wait, so the cycle has a failure behind
    // it and two requests still open.
    m.host.chosenImages = [picture(1), picture(2), picture(3)]
    const upload = m.a.openUpload(0)
    await settle()
    expect(m.host.toasts.map((t) => t.text)).toEqual(['图片上传失败'])
    expect(m.host.loading).toBe('图片上传中')
    await m.a.submitClick()
    release.shift()!()
    await settle()
    expect(m.host.loading).toBe('图片上传中')
    await m.a.submitClick()
    // Covers both taps made so far, one with two uploads out and one with a single upload left.
    expect(m.shop.sent(SUBMIT_REVIEWS)).toEqual([])
    release.shift()!()
    await upload
    expect(m.host.loading).toBeNull()
    await m.a.submitClick()
    expect(sentEntries(m)[0][0]).toMatchObject({ star_num: 5, imglist: '/uploads/p2.jpg,/uploads/p3.jpg' })
  })

  it('a line with nine photos offers no more', async () => {
    const m = open()
    await settle()
    await addPhotos(m, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9)
    // Nine photos leave 9 - 9 = 0 places, so this returns before the chooser opens and the first
    // choice stays the only one recorded.
    await m.a.openUpload(0)
    expect(m.host.choices).toEqual([9])
  })

  it("the preview shows the line's photos from the tapped one", async () => {
    const m = open()
    await settle()
    await addPhotos(m, 1, 1, 2, 3)
    m.a.previewImg(1, '/uploads/p2.jpg')
    // The start position counts from zero within the line's own photos, so p2.jpg, second of
    // three, gives 1.
    expect(m.host.previews).toEqual([
      { images: ['/uploads/p1.jpg', '/uploads/p2.jpg', '/uploads/p3.jpg'], startPosition: 1 },
    ])
  })

  // The last column separates an order that loaded with nothing to review from a load that failed:
  // missing data counts as loaded, a refusal does not.
  it.each<[string, ShopAnswer, boolean]>([
    ['an order without goods lines', { code: 0, data: { order_id: 9 } }, false],
    ['an answer without data', { code: 0 }, false],
    ['a refusal', { code: 1, msg: '订单不存在' }, true],
  ])('%s leaves the form empty without breaking', async (_, answer, failed) => {
    const m = open(answer)
    await settle()
    expect(m.s.goodsList).toEqual([])
    expect(m.s.orderDetail.failed).toBe(failed)
  })
})
