import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { type TestShop, testShop } from '../testing/shop.ts'

const PNG = Uint8Array.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
])
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46])
const GIF = new TextEncoder().encode('GIF89a\x01\x00\x01\x00')
const WEBP = new TextEncoder().encode('RIFF\x1a\x00\x00\x00WEBPVP8L')

const shops: TestShop[] = []
afterAll(() => shops.forEach((s) => s.close()))

async function setup(options: Parameters<typeof testShop>[0] = {}) {
  const shop = testShop({ shipDelayMs: null, ...options })
  shops.push(shop)
  const token = await shop.login()
  const upload = async (
    file: Blob | string | null,
    { t = token as string | undefined, name = 'photo.png', method = 'POST', field = 'file' } = {},
  ) => {
    const form = new FormData()
    if (file instanceof Blob) form.append(field, file, name)
    else if (file !== null) form.append(field, file)
    const headers: Record<string, string> = {}
    if (t !== undefined) headers.token = t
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
    expect(r.body.data.path).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`))
    expect(r.body.data.url).toBe(r.body.data.path)
    const served = await shop.app.request(`http://127.0.0.1${r.body.data.path}`)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe(type)
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes)
    const row = shop.db.prepare('SELECT u.uname FROM uploads x JOIN users u ON u.uid = x.uid').get() as {
      uname: string
    }
    expect(row.uname).toBe('13800138000')
  })

  it('takes pictures above the 1 MB limit of the other endpoints, up to 10 MB', async () => {
    const { upload } = await setup()
    const big = new Uint8Array(10 * 1024 * 1024)
    big.set(JPEG)
    expect((await upload(blob(big, 'image/jpeg'))).status).toBe(200)
    const tooBig = new Uint8Array(10 * 1024 * 1024 + 1)
    tooBig.set(JPEG)
    const r = await upload(blob(tooBig, 'image/jpeg'))
    expect(r.status).toBe(413)
    expect(r.body.msg).not.toBe('')
  })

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
    for (const path of [
      '/uploads/..%2F..%2Fpackage.json',
      '/uploads/%2e%2e/package.json',
      '/uploads/0123456789abcdef0123456789abcdef.png',
      '/uploads/abc.png',
      '/uploads/',
    ]) {
      const res = await shop.app.request(`http://127.0.0.1${path}`)
      expect(res.status).not.toBe(200)
      expect(await res.text()).not.toContain('"name": "harvella"')
    }
  })

  it('keeps the pictures of a throw-away shop in a temporary folder it removes on close', async () => {
    const { shop, upload } = await setup()
    const { path } = (await upload(blob(PNG))).body.data
    const dirs = readdirSync(tmpdir()).filter((d) => d.startsWith('harvella-uploads-'))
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
      expect(readdirSync(dir)).toEqual([path.slice('/uploads/'.length)])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
