/*
 * Runs the upload cycle from a small screen whose one action calls uploadImages and keeps the
 * result, so null, an empty list and a list of records can be told apart afterwards. The fake host
 * supplies the chosen pictures and records the indicator and toasts, while the fake shop answers
 * each upload. A test sets pictures and answers first, then calls `add`, then reads what was
 * recorded.
 */
import { describe, expect, it } from 'vitest'
import { defineScreen } from '../screen'
import { uploadImages, type UploadedImage } from './upload'
import { mountScreen, settle } from '@/host/fake/mount'
import type { ShopAnswer } from '@/host/fake/fakeHost'
import { UPLOAD_FILE } from './endpoints'

const screen = defineScreen({
  path: 'pages/order/assessForm/assessForm',
  state: () => ({ got: [] as (UploadedImage[] | null)[] }),
  setup: (s, ctx) => ({
    async add() {
      s.got.push(await uploadImages(ctx))
    },
  }),
})

const picture = (n: number) => ({ file: new Blob([`p${n}`]), name: `p${n}.jpg`, previewUrl: `blob:${n}` })
const stored = (name: string) => ({ code: 0, data: { url: `/uploads/${name}`, path: `uploads/${name}` } })

/**
 * A null stands for a chooser that failed and 0 for one that was cancelled. Otherwise the names
 * count from 1, so mounted(3) offers p1.jpg, p2.jpg and p3.jpg.
 */
function mounted(pictures: number | null) {
  const m = mountScreen(screen, { baseURL: 'http://shop.test/' })
  m.host.chosenImages = pictures === null ? null : Array.from({ length: pictures }, (_, i) => picture(i + 1))
  m.host.store.set('token', 'tok-1')
  // Stored only so that the header check below can show that an upload leaves it out.
  m.host.store.set('os', 'ios')
  return m
}

describe('picture upload cycle', () => {
  it('uploads every picture at once, then reports the stored records and hides the indicator', async () => {
    const m = mounted(1)
    m.shop.on(`UPLOAD ${UPLOAD_FILE}`, (req) => stored(String(req.body.file)))
    await m.a.add()
    // `add` passes no count, so the chooser is asked for the default of MAX_PICTURES.
    expect(m.host.choices).toEqual([9])
    expect(m.host.loadingShown).toEqual(['图片上传中'])
    expect(m.host.loading).toBeNull()
    expect(m.s.got).toEqual([[{ url: '/uploads/p1.jpg', path: 'uploads/p1.jpg' }]])
    const [sent] = m.shop.sent(UPLOAD_FILE, 'UPLOAD')
    // The token is the only header: no app id, no os, no content type of our own.
    expect(sent.headers).toEqual({ token: 'tok-1' })
    expect(sent.body).toEqual({ file: 'p1.jpg' })
  })

  it('nine pictures with two refused: two toasts and seven records, in the order the answers came', async () => {
    const m = mounted(9)
    // Holds one release per upload, so the test decides when each answer arrives.
    const release: (() => void)[] = []
    m.shop.on(UPLOAD_FILE, (req) => {
      const name = String(req.body.file)
      const answer: ShopAnswer =
        name === 'p3.jpg' || name === 'p7.jpg' ? { raw: { status: 500, text: 'oops' } } : stored(name)
      return new Promise((r) => release.push(() => r(answer)))
    })
    const done = m.a.add()
    await settle()
    // All nine requests are out before any is answered; uploads that waited for each other would
    // give 1 here.
    expect(release).toHaveLength(9)
    // answers arrive last to first
    for (const r of [...release].reverse()) {
      // Settling after each release lets that answer be handled before the next, which fixes the
      // order as p9 down to p1.
      r()
      await settle()
    }
    await done
    expect(m.host.toasts).toEqual([
      { text: '图片上传失败', options: { icon: 'none', duration: 2000 } },
      { text: '图片上传失败', options: { icon: 'none', duration: 2000 } },
    ])
    // From 9 down to 1, the refused p7 and p3 drop out.
    expect(m.s.got[0]?.map((r) => r.path)).toEqual([9, 8, 6, 5, 4, 2, 1].map((n) => `uploads/p${n}.jpg`))
    expect(m.host.loading).toBeNull()
  })

  // The last column counts toasts: an answered failure gives one, status 0 gives none.
  it.each<[string, ShopAnswer, number]>([
    ['a 200 answer that is not JSON', { raw: { status: 200, text: '<html>' } }, 1],
    ['a 200 answer without a stored picture', { code: 0, data: [] }, 1],
    ['a 200 answer whose record lacks its path', { code: 0, data: { url: '/u/1.jpg' } }, 1],
    ['a 413 refusal', { raw: { status: 413, text: '{"code":1}' } }, 1],
    ['no answer at all', { raw: { status: 0, text: '', error: 'timeout' } }, 0],
  ])('%s adds no record', async (_, answer, toasts) => {
    // The second picture is stored in every case, so a bad first one must neither end the cycle
    // early nor cost its neighbour.
    const m = mounted(2)
    m.shop.on(UPLOAD_FILE, (req) => (req.body.file === 'p1.jpg' ? answer : stored('p2.jpg')))
    await m.a.add()
    expect(m.s.got).toEqual([[{ url: '/uploads/p2.jpg', path: 'uploads/p2.jpg' }]])
    expect(m.host.toasts).toHaveLength(toasts)
    expect(m.host.loading).toBeNull()
  })

  it('all uploads failing reports an empty list', async () => {
    const m = mounted(3)
    m.shop.on(UPLOAD_FILE, { raw: { status: 500, text: '' } })
    await m.a.add()
    // An empty list, not null, because pictures were chosen.
    expect(m.s.got).toEqual([[]])
  })

  it.each([
    ['cancelled', 0],
    ['failed', null],
  ])('a %s chooser reports nothing, with no upload and no indicator', async (_, pictures) => {
    const m = mounted(pictures)
    await m.a.add()
    expect(m.s.got).toEqual([null])
    expect(m.shop.requests).toEqual([])
    expect(m.host.loadingShown).toEqual([])
    expect(m.host.toasts).toEqual([])
  })

  it('a second cycle starts again from an empty list', async () => {
    const m = mounted(1)
    m.shop.on(UPLOAD_FILE, (req) => stored(String(req.body.file)))
    await m.a.add()
    m.host.chosenImages = [picture(5)]
    await m.a.add()
    expect(m.s.got.map((l) => l?.map((r) => r.path))).toEqual([['uploads/p1.jpg'], ['uploads/p5.jpg']])
  })
})
