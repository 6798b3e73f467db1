/*
 * Exercises picture upload from the request to the stored file: which content is accepted, how it
 * is served back, the limits per user, and what is removed with an account. The setup helper
 * builds a shop, logs in and returns an upload function that posts a form through the app without
 * a network server. Shops are collected in one list and closed after the last test. Tests that
 * inspect stored files pass a folder of their own, because the file listing is then exact.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { type TestShop, testShop } from '../testing/shop.ts'

/**
 * These samples hold only the opening bytes of their formats, not whole pictures. That is enough
 * to be recognised, and this one's length of 16 bytes also sets the byte limit in a later test.
 */
const PNG = Uint8Array.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
])
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46])
const GIF = new TextEncoder().encode('GIF89a\x01\x00\x01\x00')
const WEBP = new TextEncoder().encode('RIFF\x1a\x00\x00\x00WEBPVP8L')

const shops: TestShop[] = []
afterAll(() => shops.forEach((s) => s.close()))

/**
 * The caller's options are spread last, so they override the default given here.
 */
async function setup(options: Parameters<typeof testShop>[0] = {}) {
  const shop = testShop({ shipDelayMs: null, ...options })
  shops.push(shop)
  const token = await shop.login()
  // The defaults apply to undefined as well, so passing t as undefined still sends the logged-in
  // token. Tests of strangers pass an empty or unknown token instead.
  const upload = async (
    file: Blob | string | null,
    { t = token as string | undefined, name = 'photo.png', method = 'POST', field = 'file' } = {},
  ) => {
    const form = new FormData()
    // A Blob is appended with a file name and so becomes a file part; a string becomes a plain
    // text field, and null leaves the form empty.
    if (file instanceof Blob) form.append(field, file, name)
    else if (file !== null) form.append(field, file)
    const headers: Record<string, string> = {}
    if (t !== undefined) headers.token = t
    // No content type is set here, because the request derives it from the form together with the
    // boundary. A GET request may not carry a body, hence the undefined.
    const res = await shop.app.request('http://127.0.0.1/zapi_user/Commonapi/uploadfile', {
      method,
      headers,
      body: method === 'POST' ? form : undefined,
    })
    return { status: res.status, body: await res.json() }
  }
  return { shop, token, upload }
}

const blob = (bytes: Uint8Array<ArrayBuffer>, type = 'image/png') => new Blob([bytes], { type })

describe('picture upload', () => {
  it.each([
    ['PNG', PNG, 'image/png', 'png'],
    ['JPEG', JPEG, 'image/jpeg', 'jpg'],
    ['GIF', GIF, 'image/gif', 'gif'],
    ['WebP', WEBP, 'image/webp', 'webp'],
  ])('stores a %s picture under a new name and serves it back', async (_kind, bytes, type, ext) => {
    const { shop, upload } = await setup()
    // the declared type and the name are not what decides
    const r = await upload(blob(bytes, 'application/octet-stream'), { name: '../../evil.exe' })
    expect(r.status).toBe(200)
    expect(r.body.code).toBe(0)
    // The extension must follow the bytes: the name sent ended in .exe and the declared type was
    // neutral.
    expect(r.body.data.path).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`))
    expect(r.body.data.url).toBe(r.body.data.path)
    const served = await shop.app.request(`http://127.0.0.1${r.body.data.path}`)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe(type)
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes)
    // The join shows that the record belongs to the account that logged in.
    const row = shop.db.prepare('SELECT u.uname FROM uploads x JOIN users u ON u.uid = x.uid').get() as {
      uname: string
    }
    expect(row.uname).toBe('13800138000')
  })

  it('takes pictures above the 1 MB limit of the other endpoints, up to 10 MB', async () => {
    const { upload } = await setup()
    // The rest of the array is zeros behind a JPEG start. Exactly 10 MB passes, and one byte more
    // gives 413.
    const big = new Uint8Array(10 * 1024 * 1024)
    big.set(JPEG)
    expect((await upload(blob(big, 'image/jpeg'))).status).toBe(200)
    const tooBig = new Uint8Array(10 * 1024 * 1024 + 1)
    tooBig.set(JPEG)
    const r = await upload(blob(tooBig, 'image/jpeg'))
    expect(r.status).toBe(413)
    expect(r.body.msg).not.toBe('')
  })

  // Content that is not an accepted picture gives 415, whatever type is declared; a missing or
  // empty file gives 400.
  it.each([
    ['a text named like a picture', () => blob(new TextEncoder().encode('hello, not a picture')), 415],
    [
      'an SVG',
      () => blob(new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'),
      415,
    ],
    [
      'an HTML page',
      () => blob(new TextEncoder().encode('<html><script>alert(1)</script>'), 'image/png'),
      415,
    ],
    ['an empty file', () => blob(new Uint8Array(0)), 400],
    ['a text field instead of a file', () => 'PNG', 400],
    ['no field at all', () => null, 400],
  ])('refuses %s', async (_what, file, status) => {
    const { shop, upload } = await setup()
    const r = await upload(file())
    expect(r.status).toBe(status)
    expect(r.body.code).not.toBe(0)
    expect(r.body.msg).not.toBe('')
    // A refusal must leave no record behind.
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })

  it('refuses a picture in another field, a body that is not multipart, a stranger and other methods', async () => {
    const { shop, token, upload } = await setup()
    expect((await upload(blob(PNG), { field: 'image' })).status).toBe(400)
    // The header promises multipart, but the body never contains the boundary x, so parsing fails
    // and must end in a 400 answer.
    const plain = await shop.app.request('http://127.0.0.1/zapi_user/Commonapi/uploadfile', {
      method: 'POST',
      headers: { token, 'content-type': 'multipart/form-data; boundary=x' },
      body: 'not really multipart',
    })
    expect(plain.status).toBe(400)
    expect((await plain.json()).code).toBe(1)
    expect((await upload(blob(PNG), { t: '' })).body.code).toBe(401)
    expect((await upload(blob(PNG), { t: 'x'.repeat(40) })).status).toBe(401)
    expect((await upload(null, { method: 'GET' })).status).toBe(405)
  })

  it('serves only names it made, from its own folder', async () => {
    const { shop } = await setup()
    // The %2F form stays a single path segment, whereas URL parsing resolves %2e%2e, so the second
    // request asks for /package.json. The third has the right shape of name but no file behind it.
    for (const path of [
      '/uploads/..%2F..%2Fpackage.json',
      '/uploads/%2e%2e/package.json',
      '/uploads/0123456789abcdef0123456789abcdef.png',
      '/uploads/abc.png',
      '/uploads/',
    ]) {
      const res = await shop.app.request(`http://127.0.0.1${path}`)
      expect(res.status).not.toBe(200)
      // The text looked for is from the project's package.json, so the check fails if that file's
      // content is ever sent.
      expect(await res.text()).not.toContain('"name": "harvella"')
    }
  })

  it('keeps the pictures of a throw-away shop in a temporary folder it removes on close', async () => {
    const { shop, upload } = await setup()
    const { path } = (await upload(blob(PNG))).body.data
    const dirs = readdirSync(tmpdir()).filter((d) => d.startsWith('harvella-uploads-'))
    // Other shops can have folders under the same prefix, so the right one is found by the
    // uploaded file's name.
    const mine = dirs.find((d) => existsSync(join(tmpdir(), d, path.slice('/uploads/'.length))))
    expect(mine).toBeDefined()
    // The shop is also in the shared list, so afterAll closes it a second time; close has to bear
    // that.
    shop.close()
    expect(existsSync(join(tmpdir(), mine!))).toBe(false)
  })

  it('writes to the folder the setting names', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'harvella-upload-setting-'))
    try {
      const { upload } = await setup({ uploads: dir })
      const { path } = (await upload(blob(PNG))).body.data
      expect(readdirSync(dir)).toEqual([path.slice('/uploads/'.length)])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('pictures and their accounts', () => {
  const folders: string[] = []
  afterAll(() => folders.forEach((d) => rmSync(d, { recursive: true, force: true })))
  // A known folder lets a test compare the files on disk with the records. The folders are removed
  // when the group ends.
  async function withFolder(options: Parameters<typeof testShop>[0] = {}) {
    const dir = mkdtempSync(join(tmpdir(), 'harvella-upload-account-'))
    folders.push(dir)
    return { dir, ...(await setup({ uploads: dir, ...options })) }
  }
  const served = async (shop: TestShop, path: string) =>
    (await shop.app.request(`http://127.0.0.1${path}`)).status
  const uidOf = async (shop: TestShop, token: string) =>
    (await shop.get('user.Userinfo/getuserinfo', {}, token)).data.uid as number

  it('serves a picture with a policy no page may frame', async () => {
    const { shop, upload } = await setup()
    const { path } = (await upload(blob(PNG))).body.data
    const res = await shop.app.request(`http://127.0.0.1${path}`)
    expect(res.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'")
  })

  it('deletes the account’s pictures with the account, and serves no file without its record', async () => {
    const { dir, shop, token, upload } = await withFolder()
    const paths = [(await upload(blob(PNG))).body.data.path, (await upload(blob(JPEG))).body.data.path]
    const other = await shop.newUser('13900000009')
    // A second user's picture shows that the deletion stops at the account's own files.
    const kept = (await upload(blob(GIF), { t: other.token })).body.data.path
    expect(
      await shop.get('user.Userinfo/deleteAccount', { uid: await uidOf(shop, token) }, token),
    ).toMatchObject({
      code: 0,
    })
    for (const path of paths) expect(await served(shop, path)).toBe(404)
    expect(readdirSync(dir)).toEqual([kept.slice('/uploads/'.length)])
    expect(await served(shop, kept)).toBe(200)
    // a file of ours whose record is gone (as pictures of accounts deleted before this rule) stays unserved
    shop.db.prepare('DELETE FROM uploads').run()
    expect(await served(shop, kept)).toBe(404)
  })

  // The request body is a stream that the test fills by hand, so the account can be deleted
  // between the start of the request and the arrival of the picture.
  it('refuses a picture that arrives after its account was deleted, and keeps no file of it', async () => {
    const { dir, shop, token } = await withFolder()
    const boundary = 'harvella-test-boundary'
    // This is a multipart body written by hand. The blank line ends the part's headers, and the
    // picture bytes must follow directly.
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
    const tail = `\r\n--${boundary}--\r\n`
    // Both variables are assigned before use: the promise executor and the stream's start callback
    // run synchronously during construction.
    let body!: ReadableStreamDefaultController<Uint8Array>
    let reading!: () => void
    const started = new Promise<void>((resolve) => (reading = resolve))
    const stream = new ReadableStream<Uint8Array>({
      start: (controller) => void (body = controller),
      pull: () => reading(),
    })
    // Not awaited here, since the answer cannot come before the body is closed below. Node
    // requires duplex 'half' for a request whose body is a stream.
    const answer = shop.app.request('http://127.0.0.1/zapi_user/Commonapi/uploadfile', {
      method: 'POST',
      headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` },
      body: stream,
      duplex: 'half',
    } as RequestInit)
    await started
    expect(
      (await shop.get('user.Userinfo/deleteAccount', { uid: await uidOf(shop, token) }, token)).code,
    ).toBe(0)
    const enc = new TextEncoder()
    // The picture is sent only now, after the deletion has been answered. Closing the stream ends
    // the body and lets the upload finish.
    body.enqueue(enc.encode(head))
    body.enqueue(PNG)
    body.enqueue(enc.encode(tail))
    body.close()
    const res = await answer
    expect(res.status).toBe(401)
    expect(await res.json()).toEqual({ code: 1, msg: '账号已注销，请重新登录' })
    // Neither a file nor a record may remain, as no account is left with which they could later be
    // removed.
    expect(readdirSync(dir)).toEqual([])
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })
})

describe('upload bounds per user', () => {
  it('takes so many pictures within the window, then again once it has passed', async () => {
    // The shop reads the time through this object, so changing its field moves the clock without
    // waiting.
    const clock = { now: Date.now() }
    const { shop, upload } = await setup({
      now: () => clock.now,
      uploadLimit: { perWindow: 3, windowMs: 10 * 60_000, totalBytes: 1024 * 1024 },
    })
    // several at once never pass the bound together
    const first = await Promise.all([1, 2, 3, 4, 5].map(() => upload(blob(PNG))))
    // Five uploads run against a bound of three, so exactly three succeed and two get 429. Which
    // ones succeed is left open.
    expect(first.filter((r) => r.status === 200)).toHaveLength(3)
    const refused = first.filter((r) => r.status !== 200)
    for (const r of refused)
      expect(r).toEqual({ status: 429, body: { code: 1, msg: '上传过于频繁，请10分钟后再试' } })
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 3 })
    // One millisecond beyond the ten-minute window, so the earlier uploads no longer count.
    clock.now += 10 * 60_000 + 1
    expect((await upload(blob(PNG))).status).toBe(200)
  })

  it('keeps at most so many bytes of one user, and leaves no file of a refused picture', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'harvella-upload-total-'))
    try {
      // The limit is 32 bytes, which two 16-byte pictures fill exactly; a third would make 48. The
      // count of 100 per window is high enough not to interfere.
      const { shop, upload } = await setup({
        uploads: dir,
        uploadLimit: { perWindow: 100, windowMs: 60_000, totalBytes: 2 * PNG.length },
      })
      expect((await upload(blob(PNG))).status).toBe(200)
      expect((await upload(blob(PNG))).status).toBe(200)
      expect(await upload(blob(PNG))).toEqual({
        status: 413,
        body: { code: 1, msg: '已上传的图片太多，无法继续上传' },
      })
      // Two files, not three: the refused picture must leave nothing on disk.
      expect(readdirSync(dir)).toHaveLength(2)
      // another user has bounds of their own
      const other = await shop.newUser('13900000008')
      expect((await upload(blob(PNG), { t: other.token })).status).toBe(200)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('review photos in sizes', () => {
  const folders: string[] = []
  afterAll(() => folders.forEach((d) => rmSync(d, { recursive: true, force: true })))
  // Copies can only be made from a picture that decodes, so this builds a real square JPEG instead
  // of using the short samples above.
  const photo = async (width: number) =>
    new Blob(
      [
        new Uint8Array(
          await sharp({ create: { width, height: width, channels: 3, background: '#7ad67a' } })
            .jpeg()
            .toBuffer(),
        ),
      ],
      { type: 'image/jpeg' },
    )
  // The width is read from the returned bytes, so it shows which stored size was really served.
  const widthOf = async (res: Response) =>
    (await sharp(Buffer.from(await res.arrayBuffer())).metadata()).width

  it('are stored with copies at the widths the review box draws, served for ?w and removed with the account', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'harvella-upload-copies-'))
    folders.push(dir)
    const { shop, token, upload } = await setup({ uploads: dir })
    const { path } = (await upload(await photo(800), { name: 'p.jpg' })).body.data
    const at = (w: string) => shop.app.request(`http://127.0.0.1${path}${w}`)
    expect(await widthOf(await at('?w=104'))).toBe(104)
    // The next stored width that is large enough answers: 180 gets the 208 copy. No copy reaches
    // 600, so that request gets the 800 original.
    expect(await widthOf(await at('?w=180'))).toBe(208)
    expect(await widthOf(await at('?w=312'))).toBe(312)
    expect(await widthOf(await at('?w=600'))).toBe(800)
    expect(await widthOf(await at(''))).toBe(800)
    expect((await at('?w=104')).headers.get('content-security-policy')).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    )
    // The original and its copies at 104, 208 and 312.
    expect(readdirSync(dir)).toHaveLength(4)

    // a photo narrower than a copy's width has no such copy: the photo itself answers
    const small = (await upload(await photo(150), { name: 's.jpg' })).body.data.path
    expect(await widthOf(await shop.app.request(`http://127.0.0.1${small}?w=312`))).toBe(150)
    expect(await widthOf(await shop.app.request(`http://127.0.0.1${small}?w=104`))).toBe(104)

    const uid = (await shop.get('user.Userinfo/getuserinfo', {}, token)).data.uid
    await shop.get('user.Userinfo/deleteAccount', { uid }, token)
    // Both photos and all their copies must be gone, not just the files the records name.
    expect(readdirSync(dir)).toEqual([])
  })
})
