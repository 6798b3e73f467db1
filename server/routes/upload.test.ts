/*
 * Checks picture uploads and the serving of `/uploads` by sending requests to a shop inside the
 * test process, then comparing three things that must agree: the answer, the uploads table and the
 * folder on disk. setup gives each test its own shop, a token and an upload helper, while
 * heldUpload keeps a request body open until the test finishes it, for cases that depend on
 * timing. Where the content of the folder matters, a test can name its own through the `uploads`
 * setting. The last test goes below the endpoint and calls storePicture directly.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import sharp, { type Sharp } from 'sharp'
import { type TestShop, testShop } from '../testing/shop.ts'
import { storePicture, uploadFolder } from '../domain/uploads.ts'

// small whole pictures of each kind: only a picture that decodes is stored
const square = () => sharp({ create: { width: 6, height: 4, channels: 3, background: '#7ad67a' } })
/**
 * Copies sharp's Buffer into an array with an ArrayBuffer of its own, the type `blob` asks for.
 */
const bytesOf = async (picture: Sharp) => new Uint8Array(await picture.toBuffer())
/**
 * These four are made once, 6x4 each, and shared by the tests, so a test that needs other bytes
 * copies them into a new array, as the 10 MB case does.
 */
const PNG = await bytesOf(square().png())
const JPEG = await bytesOf(square().jpeg())
const GIF = await bytesOf(square().gif())
const WEBP = await bytesOf(square().webp())

/**
 * Some tests close their shop themselves and it is closed again here, so `close` has to bear a
 * second call.
 */
const shops: TestShop[] = []
afterAll(() => shops.forEach((s) => s.close()))

/**
 * The options are spread last and reach testShop as they are, so a test can replace the clock, the
 * limits or the folder.
 */
async function setup(options: Parameters<typeof testShop>[0] = {}) {
  const shop = testShop({ shipDelayMs: null, ...options })
  shops.push(shop)
  const token = await shop.login()
  // Leaving `t` out sends the token of the shop's user; an empty string is sent as an empty
  // header. A Blob goes out as a file with a name, a string as a plain text field, and null leaves
  // the form empty.
  const upload = async (
    file: Blob | string | null,
    { t = token as string | undefined, name = 'photo.png', method = 'POST', field = 'file' } = {},
  ) => {
    const form = new FormData()
    if (file instanceof Blob) form.append(field, file, name)
    else if (file !== null) form.append(field, file)
    const headers: Record<string, string> = {}
    if (t !== undefined) headers.token = t
    // The form is attached to a POST only, because building a GET request with a body throws. The
    // content type is again left to the form, which knows its boundary.
    const res = await shop.app.request('http://127.0.0.1/zapi_user/Commonapi/uploadfile', {
      method,
      headers,
      body: method === 'POST' ? form : undefined,
    })
    return { status: res.status, body: await res.json() }
  }
  return { shop, token, upload }
}

/**
 * `type` is only what the sender declares; tests use it to show that the bytes decide.
 */
const blob = (bytes: Uint8Array<ArrayBuffer>, type = 'image/png') => new Blob([bytes], { type })

/** An upload whose body arrives when the test says; `reading` settles once the server reads it. */
function heldUpload(shop: TestShop, token: string) {
  // The header and the part delimiters written in `finish` must use the same boundary, or the body
  // would not parse.
  const boundary = 'held-upload'
  // `start` runs inside the stream's constructor, so `body` is set before `finish` can be called,
  // which is why the `!` holds.
  let body!: ReadableStreamDefaultController<Uint8Array>
  let read!: () => void
  const reading = new Promise<void>((resolve) => (read = resolve))
  const stream = new ReadableStream<Uint8Array>({
    start: (controller) => void (body = controller),
    pull: () => read(),
  })
  // A request whose body is a stream must say `duplex: 'half'`, or building it throws.
  // Promise.resolve lets `answer` be chained whether the app returns a response or a promise of
  // one.
  const answer = Promise.resolve(
    shop.app.request('http://127.0.0.1/zapi_user/Commonapi/uploadfile', {
      method: 'POST',
      headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` },
      body: stream,
      duplex: 'half',
    } as RequestInit),
  )
  const enc = new TextEncoder()
  return {
    reading,
    answer: answer.then(async (res) => ({ status: res.status, body: await res.json() })),
    // Sends one complete file part: the part's headers, a blank line, the picture, then the
    // closing delimiter with its two extra dashes. It can be called once only, since a closed
    // stream takes no more data.
    finish() {
      body.enqueue(
        enc.encode(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`),
      )
      body.enqueue(PNG)
      body.enqueue(enc.encode(`\r\n--${boundary}--\r\n`))
      body.close()
    },
  }
}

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
    // The server makes up the name, 32 hex digits, and takes the extension from the picture's real
    // kind: JPEG bytes sent as evil.exe end in `.jpg`.
    expect(r.body.data.path).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`))
    expect(r.body.data.url).toBe(r.body.data.path)
    const served = await shop.app.request(`http://127.0.0.1${r.body.data.path}`)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe(type)
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    // Format and size are compared instead of bytes, because the stored picture can differ from
    // the one sent; the metadata test further down shows it turned and stripped.
    const picture = await sharp(Buffer.from(await served.arrayBuffer())).metadata()
    // sharp calls the format jpeg where the file ends in jpg, hence the small table.
    expect([picture.format, picture.width, picture.height]).toEqual([
      { jpg: 'jpeg', png: 'png', gif: 'gif', webp: 'webp' }[ext],
      6,
      4,
    ])
    const row = shop.db.prepare('SELECT u.uname FROM uploads x JOIN users u ON u.uid = x.uid').get() as {
      uname: string
    }
    expect(row.uname).toBe('13800138000')
  })

  it('takes pictures above the 1 MB limit of the other endpoints, up to 10 MB', async () => {
    const { upload } = await setup()
    // a whole JPEG with the rest of the 10 MB after its end, which decoders pass over
    const big = new Uint8Array(10 * 1024 * 1024)
    big.set(JPEG)
    expect((await upload(blob(big, 'image/jpeg'))).status).toBe(200)
    // The limit is inclusive: 10485760 bytes pass above, and one byte more gets 413.
    const tooBig = new Uint8Array(10 * 1024 * 1024 + 1)
    tooBig.set(JPEG)
    const r = await upload(blob(tooBig, 'image/jpeg'))
    expect(r.status).toBe(413)
    expect(r.body.msg).not.toBe('')
  })

  // Two kinds of refusal: 415 when a file arrived but its bytes are no picture, whatever type it
  // declares, and 400 when there is no file with content to look at.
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
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })

  it('refuses a picture in another field, a body that is not multipart, a stranger and other methods', async () => {
    const { shop, token, upload } = await setup()
    expect((await upload(blob(PNG), { field: 'image' })).status).toBe(400)
    // Built by hand, because the helper can send only well-formed forms: the header announces
    // multipart and the body has no part in it.
    const plain = await shop.app.request('http://127.0.0.1/zapi_user/Commonapi/uploadfile', {
      method: 'POST',
      headers: { token, 'content-type': 'multipart/form-data; boundary=x' },
      body: 'not really multipart',
    })
    expect(plain.status).toBe(400)
    expect((await plain.json()).code).toBe(1)
    // For the empty token the code in the body is checked, for an unknown one the HTTP status.
    expect((await upload(blob(PNG), { t: '' })).body.code).toBe(401)
    expect((await upload(blob(PNG), { t: 'x'.repeat(40) })).status).toBe(401)
    expect((await upload(null, { method: 'GET' })).status).toBe(405)
  })

  it('serves only names it made, from its own folder', async () => {
    const { shop } = await setup()
    // `%2F` stays encoded when the URL is parsed, so the first path reaches the server as one name
    // below `/uploads/`. `%2e%2e` counts as `..` and is resolved in parsing, so the second asks
    // for `/package.json`. The third has the right form but no such picture exists.
    for (const path of [
      '/uploads/..%2F..%2Fpackage.json',
      '/uploads/%2e%2e/package.json',
      '/uploads/0123456789abcdef0123456789abcdef.png',
      '/uploads/abc.png',
      '/uploads/',
    ]) {
      const res = await shop.app.request(`http://127.0.0.1${path}`)
      expect(res.status).not.toBe(200)
      // The body is looked at as well as the status, so the project's package.json may not come
      // out under an error status either.
      expect(await res.text()).not.toContain('"name": "harvella"')
    }
  })

  it('keeps the pictures of a throw-away shop in a temporary folder it removes on close', async () => {
    const { shop, upload } = await setup()
    const { path } = (await upload(blob(PNG))).body.data
    const dirs = readdirSync(tmpdir()).filter((d) => d.startsWith('harvella-uploads-'))
    // Other shops of this run may have folders with the same prefix, so this shop's folder is
    // found by the picture it has just stored.
    const mine = dirs.find((d) => existsSync(join(tmpdir(), d, path.slice('/uploads/'.length))))
    expect(mine).toBeDefined()
    shop.close()
    expect(existsSync(join(tmpdir(), mine!))).toBe(false)
  })

  it('writes to the folder the setting names', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'harvella-upload-setting-'))
    try {
      const { upload } = await setup({ uploads: dir })
      const { path } = (await upload(blob(PNG))).body.data
      // The picture is 6 pixels wide, narrower than the smallest copy, so the original is the only
      // file in the folder.
      expect(readdirSync(dir)).toEqual([path.slice('/uploads/'.length)])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('pictures and their accounts', () => {
  const folders: string[] = []
  afterAll(() => folders.forEach((d) => rmSync(d, { recursive: true, force: true })))
  // The folder is noted for removal before the shop is set up, so it goes even if setup fails.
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
    // Two pictures of the account to be deleted, and below one of another user, which has to
    // outlive them on disk and be served.
    const paths = [(await upload(blob(PNG))).body.data.path, (await upload(blob(JPEG))).body.data.path]
    const other = await shop.newUser('13900000009')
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

  it('refuses a picture that arrives after its account was deleted, and keeps no file of it', async () => {
    const { dir, shop, token } = await withFolder()
    // The order matters: the request starts while the account exists, the account is deleted with
    // the body still open, and only then does the picture arrive.
    const late = heldUpload(shop, token)
    await late.reading
    expect(
      (await shop.get('user.Userinfo/deleteAccount', { uid: await uidOf(shop, token) }, token)).code,
    ).toBe(0)
    late.finish()
    // This is the refusal storePicture returns when it finds no account, with code 1 in the body,
    // where an empty token gets code 401.
    expect(await late.answer).toEqual({ status: 401, body: { code: 1, msg: '账号已注销，请重新登录' } })
    expect(readdirSync(dir)).toEqual([])
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })
})

describe('upload bounds per user', () => {
  it('takes so many pictures within the window, then again once it has passed', async () => {
    // The shop reads `clock.now` each time it asks for the time, so changing the field moves the
    // shop's clock without waiting.
    const clock = { now: Date.now() }
    const { shop, upload } = await setup({
      now: () => clock.now,
      uploadLimit: { perWindow: 3, windowMs: 10 * 60_000, totalBytes: 1024 * 1024 },
    })
    // several at once never pass the bound together
    const first = await Promise.all([1, 2, 3, 4, 5].map(() => upload(blob(PNG))))
    expect(first.filter((r) => r.status === 200)).toHaveLength(3)
    const refused = first.filter((r) => r.status !== 200)
    // The waiting time in the text fits the window set above: 600000 ms are 10 minutes.
    for (const r of refused)
      expect(r).toEqual({ status: 429, body: { code: 1, msg: '上传过于频繁，请10分钟后再试' } })
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 3 })
    // One millisecond past the window, so the three stored pictures no longer count against the
    // user.
    clock.now += 10 * 60_000 + 1
    expect((await upload(blob(PNG))).status).toBe(200)
  })

  it('keeps at most so many bytes of one user, and leaves no file of a refused picture', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'harvella-upload-total-'))
    try {
      // There is room for the bytes of two such pictures, so the third is refused with 413.
      // `perWindow` is 100 to keep the other bound from answering first.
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
      // Two files for the two accepted pictures: the third left nothing, not even under a
      // temporary name.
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
  // Decodes the answer and measures it, so the test sees which copy was really sent.
  const widthOf = async (res: Response) =>
    (await sharp(Buffer.from(await res.arrayBuffer())).metadata()).width

  it('are stored with copies at the widths the review box draws, served for ?w and removed with the account', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'harvella-upload-copies-'))
    folders.push(dir)
    const { shop, token, upload } = await setup({ uploads: dir })
    const { path } = (await upload(await photo(800), { name: 'p.jpg' })).body.data
    const at = (w: string) => shop.app.request(`http://127.0.0.1${path}${w}`)
    // For an 800 pixel photo there are copies at 104, 208 and 312. `?w` gets the narrowest that is
    // at least as wide: 180 is answered with 208, while 600 is wider than every copy and gets the
    // original, as does a request without `?w`.
    expect(await widthOf(await at('?w=104'))).toBe(104)
    expect(await widthOf(await at('?w=180'))).toBe(208)
    expect(await widthOf(await at('?w=312'))).toBe(312)
    expect(await widthOf(await at('?w=600'))).toBe(800)
    expect(await widthOf(await at(''))).toBe(800)
    expect((await at('?w=104')).headers.get('content-security-policy')).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    )
    // The original and its three copies.
    expect(readdirSync(dir)).toHaveLength(4)

    // a photo narrower than a copy's width has no such copy: the photo itself answers
    const small = (await upload(await photo(150), { name: 's.jpg' })).body.data.path
    // At 150 pixels only the 104 copy is narrower than the photo, so 312 falls back to the photo
    // at 150 and is not enlarged.
    expect(await widthOf(await shop.app.request(`http://127.0.0.1${small}?w=312`))).toBe(150)
    expect(await widthOf(await shop.app.request(`http://127.0.0.1${small}?w=104`))).toBe(104)

    const uid = (await shop.get('user.Userinfo/getuserinfo', {}, token)).data.uid
    await shop.get('user.Userinfo/deleteAccount', { uid }, token)
    // Empty means the copies went too, for both photos; deleting only the recorded paths would
    // leave the copies behind.
    expect(readdirSync(dir)).toEqual([])
  })
})

describe('what an upload may hold', () => {
  const folders: string[] = []
  afterAll(() => folders.forEach((d) => rmSync(d, { recursive: true, force: true })))
  async function inFolder(options: Parameters<typeof testShop>[0] = {}) {
    const dir = mkdtempSync(join(tmpdir(), 'harvella-upload-checks-'))
    folders.push(dir)
    return { dir, ...(await setup({ uploads: dir, ...options })) }
  }

  /** A PNG's signature, its header chunk and end, declaring a size; `pixels` adds a few rows of data. */
  function pngDeclaring(width: number, height: number, pixels: boolean) {
    // One PNG chunk: length, type, data, checksum. The length counts the data alone, while the
    // checksum covers type and data; with either wrong, a decoder could refuse the file for that
    // and not for what the test is about.
    const chunk = (type: string, data: Buffer) => {
      const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
      const length = Buffer.alloc(4)
      length.writeUInt32BE(data.length)
      const crc = Buffer.alloc(4)
      crc.writeUInt32BE(crc32(body))
      return Buffer.concat([length, body, crc])
    }
    // Width and height stand first in the header chunk as big-endian 32-bit numbers, so any size
    // can be declared without having the pixels.
    const header = Buffer.alloc(13)
    header.writeUInt32BE(width, 0)
    header.writeUInt32BE(height, 4)
    header.set([8, 2, 0, 0, 0], 8)
    // The data chunk holds 64 bytes before compression, far fewer than a large declared size
    // needs, so the file stays tiny whatever it claims.
    return new Uint8Array(
      Buffer.concat([
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
        chunk('IHDR', header),
        ...(pixels ? [chunk('IDAT', deflateSync(Buffer.alloc(64)))] : []),
        chunk('IEND', Buffer.alloc(0)),
      ]),
    )
  }
  // Varied pixels, the same on each run. A flat colour would compress to very little; this keeps
  // the JPEG longer than the 600 bytes at which the test cuts it.
  const noise = async (width: number, height: number) =>
    new Uint8Array(
      await sharp(Buffer.from(Array.from({ length: width * height * 3 }, (_, i) => (i * 7919) % 251)), {
        raw: { width, height, channels: 3 },
      })
        .jpeg()
        .toBuffer(),
    )
  // The 1百万 in the text follows from the `pictureMaxPixels` of 1000000 these tests set, so
  // changing one means changing the other.
  const TOO_LARGE = { status: 413, body: { code: 1, msg: '图片太大，请选择1百万像素以内的图片' } }
  const UNREADABLE = { status: 415, body: { code: 1, msg: '图片无法读取，请换一张图片' } }

  // The limit counts pixels, not bytes: 30000x30000 declares 900 million in a tiny file, and
  // 1000x1001 is 1001000, just over one million. The last three are small enough but cannot be
  // decoded to the end, so they get the other refusal.
  it.each([
    ['a 167-byte PNG declaring 30000x30000', () => pngDeclaring(30000, 30000, true), TOO_LARGE],
    [
      'a picture one pixel row over the limit',
      () => bytesOf(sharp({ create: { width: 1000, height: 1001, channels: 3, background: '#fff' } }).png()),
      TOO_LARGE,
    ],
    ['a PNG that is its header only', () => pngDeclaring(6, 4, false), UNREADABLE],
    ['a JPEG cut short', async () => (await noise(64, 64)).subarray(0, 600), UNREADABLE],
    ['the six bytes GIF89a', () => new TextEncoder().encode('GIF89a'), UNREADABLE],
  ])('refuses %s, before it is stored', async (_, bytes, refusal) => {
    const { dir, shop, upload } = await inFolder({ pictureMaxPixels: 1_000_000 })
    // Some rows return bytes and some a promise; await takes both.
    const picture = await bytes()
    const r = await upload(blob(new Uint8Array(picture)))
    expect(r).toEqual(refusal)
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
    expect(readdirSync(dir)).toEqual([])
  })

  it('takes a picture of exactly the pixel limit', async () => {
    const { upload } = await inFolder({ pictureMaxPixels: 1_000_000 })
    // 1000x1000 is exactly 1000000 pixels, so the limit itself is still allowed.
    const picture = await bytesOf(
      sharp({ create: { width: 1000, height: 1000, channels: 3, background: '#fff' } }).png(),
    )
    expect((await upload(blob(picture))).status).toBe(200)
  })

  it('keeps the original without its metadata, turned upright, with its colour profile', async () => {
    const { shop, upload } = await inFolder()
    // Orientation 6 says the picture is to be shown turned by a quarter, so 8x4 pixels are seen as
    // 4x8. The camera names and the position are there to be removed, the profile to be kept.
    const sent = await sharp({ create: { width: 8, height: 4, channels: 3, background: '#c03030' } })
      .withIccProfile('p3')
      .withExif({
        IFD0: { Make: 'PhoneMaker', Model: 'Harvest 9' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 2711/100' },
      })
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer()
    const { path } = (await upload(blob(new Uint8Array(sent), 'image/jpeg'), { name: 'p.jpg' })).body.data
    const kept = Buffer.from(await (await shop.app.request(`http://127.0.0.1${path}`)).arrayBuffer())
    const picture = await sharp(kept).metadata()
    // a phone turned on its side: the stored picture stands as the phone showed it
    expect([picture.width, picture.height, picture.orientation]).toEqual([4, 8, undefined])
    expect(picture.exif).toBeUndefined()
    expect(picture.xmp).toBeUndefined()
    // Searches the raw bytes, so the text is found even where sharp would not report it as
    // metadata.
    expect(kept.includes(Buffer.from('PhoneMaker'))).toBe(false)
    // The profile has to survive byte for byte: without it the same pixel values would be shown as
    // other colours.
    expect(picture.icc?.equals((await sharp(sent).metadata()).icc!)).toBe(true)
  })
})

describe('uploads on their way', () => {
  it('are bounded per account and for the whole server, refused before their body is read', async () => {
    // The server's bound of 3 is above the account's 2, so one account can fill its own share
    // without filling the server.
    const { shop, token, upload } = await setup({ uploadsInFlight: { perAccount: 2, server: 3 } })
    const other = await shop.newUser('13900000007')
    const mine = [heldUpload(shop, token), heldUpload(shop, token)]
    await Promise.all(mine.map((u) => u.reading))
    const third = heldUpload(shop, token)
    // `finish` is never called on this one, so an answer can come only if the refusal does not
    // wait for the rest of the body.
    expect(await third.answer).toEqual({
      status: 429,
      body: { code: 1, msg: '同时上传的图片太多，请稍后再试' },
    })
    // another account still has a slot of the server's three, then the server is full
    const theirs = heldUpload(shop, other.token)
    await theirs.reading
    // This account has one upload open out of its two, so its own bound is not reached; two and
    // one make the server's three, and the text is the server's.
    expect(await heldUpload(shop, other.token).answer).toEqual({
      status: 429,
      body: { code: 1, msg: '上传的人太多了，请稍后再试' },
    })
    for (const u of [...mine, theirs]) u.finish()
    // The uploads already under way are stored normally; refusing the others did not disturb them.
    for (const u of [...mine, theirs]) expect((await u.answer).status).toBe(200)
    // an upload that has ended gives its slot back
    expect((await upload(blob(PNG))).status).toBe(200)
  })
})

describe('files of uploads that did not end well', () => {
  const folders: string[] = []
  afterAll(() => folders.forEach((d) => rmSync(d, { recursive: true, force: true })))

  it('a start removes the temporary names uploads cut short left, and nothing else', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'harvella-upload-start-'))
    folders.push(dir)
    // 32 hex digits, the same form as the names the server gives to stored pictures.
    const id = 'ab'.repeat(16)
    const left = [`.incoming-${id}`, `.incoming-${id}.jpg`, `.incoming-${id}.w104.jpg`]
    // Finished pictures and copies stay, and so does `.incoming-notes`: the prefix alone is not
    // enough, an id of the right form must follow it.
    const kept = [`${id}.jpg`, `${id}.w104.jpg`, 'notes.txt', '.incoming-notes']
    for (const name of [...left, ...kept]) writeFileSync(join(dir, name), 'x')
    // Setting up the shop on this folder is the start that does the cleaning, so the files have to
    // be written before it.
    const { shop } = await setup({ uploads: dir })
    // Both sides are sorted because the order in which a folder lists its names is not fixed.
    expect(readdirSync(dir).sort()).toEqual(kept.sort())
    shop.close()
  })

  // The refusals come at different points: plain words have no picture signature, GIF89a has one
  // but does not decode, and the last is one byte over the size limit. The folder must end up
  // empty in each case.
  it.each([
    ['not a picture', () => blob(new TextEncoder().encode('plain words')), 415],
    ['a picture that does not decode', () => blob(new TextEncoder().encode('GIF89a')), 415],
    ['more than 10 MB', () => blob(new Uint8Array(10 * 1024 * 1024 + 1)), 413],
  ])('an upload refused as %s leaves nothing in the folder', async (_, file, status) => {
    const dir = mkdtempSync(join(tmpdir(), 'harvella-upload-left-'))
    folders.push(dir)
    const { upload } = await setup({ uploads: dir })
    expect((await upload(file())).status).toBe(status)
    expect(readdirSync(dir)).toEqual([])
  })

  it('a picture whose account went while it was being made leaves neither it nor its copies', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'harvella-upload-gone-'))
    folders.push(dir)
    const { shop } = await setup({ uploads: dir })
    // the record's transaction finds no account: as for one deleted after its body had arrived
    const uid = 987654
    // Stands for the received body, which storePicture takes as a path; it lies in the same folder
    // so that the listing at the end shows everything.
    const raw = join(dir, 'body')
    writeFileSync(
      raw,
      await sharp({ create: { width: 800, height: 600, channels: 3, background: '#7ad67a' } })
        .jpeg()
        .toBuffer(),
    )
    // Called directly, since a request needs the token of an existing account. The settings are
    // spread with `uploads` replaced so that the pictures go to this test's folder.
    const stored = await storePicture(
      shop.db,
      uploadFolder({ ...shop.settings, uploads: dir }),
      shop.settings,
      uid,
      raw,
    )
    expect(stored).toEqual({ status: 401, msg: '账号已注销，请重新登录' })
    // At 800 pixels wide the photo would have had copies, and neither they nor the picture remain.
    // The raw body does: storePicture leaves its input in place, so removing it falls to the
    // caller.
    expect(readdirSync(dir)).toEqual(['body'])
  })
})
