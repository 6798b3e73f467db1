import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { readFile, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { randomBytes } from 'node:crypto'
import { Hono, type Context } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import type { DB } from '../db/database.ts'
import { fail, ok } from '../http/endpoint.ts'
import { userForToken } from '../domain/sessions.ts'
import type { Settings } from '../http/settings.ts'

export const UPLOAD_ENDPOINT = '/zapi_user/Commonapi/uploadfile'
export const UPLOADS_PATH = '/uploads/'
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
// room for the multipart boundary and part headers around a picture of the largest size
const MAX_UPLOAD_BODY = MAX_UPLOAD_BYTES + 64 * 1024

interface PictureKind {
  ext: string
  type: string
}

/** The kind of picture by its first bytes; the name and the declared type are the sender's word only. */
export function pictureKind(bytes: Uint8Array): PictureKind | null {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b)
  const ascii = (at: number, text: string) => [...text].every((ch, i) => bytes[at + i] === ch.charCodeAt(0))
  if (starts(0xff, 0xd8, 0xff)) return { ext: 'jpg', type: 'image/jpeg' }
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { ext: 'png', type: 'image/png' }
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return { ext: 'gif', type: 'image/gif' }
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return { ext: 'webp', type: 'image/webp' }
  return null
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
}
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/

/** The stored name behind a picture path the app sends back, or null when it is not one of ours. */
export function uploadNameOf(path: string): string | null {
  if (!path.startsWith(UPLOADS_PATH)) return null
  const name = path.slice(UPLOADS_PATH.length)
  return STORED_NAME.test(name) ? name : null
}

export interface UploadFolder {
  /** the folder; made on first use when `make`, else null while it does not exist yet */
  dir(make: boolean): string | null
  /** removes the folder when it was a temporary one */
  close(): void
}

/** The configured folder, `uploads` beside the database file, or a temporary folder for an in-memory shop. */
export function uploadFolder(settings: Settings): UploadFolder {
  if (settings.uploads || settings.db !== ':memory:') {
    const dir = resolve(settings.uploads || join(dirname(resolve(settings.db)), 'uploads'))
    let made = false
    return {
      dir: (make) => {
        if (make && !made) mkdirSync(dir, { recursive: true })
        made ||= make
        return dir
      },
      close: () => {},
    }
  }
  // a throw-away shop keeps its pictures only as long as it runs
  let temp: string | null = null
  return {
    dir: (make) => (make ? (temp ??= mkdtempSync(join(tmpdir(), 'harvella-uploads-'))) : temp),
    close: () => {
      if (temp) rmSync(temp, { recursive: true, force: true })
      temp = null
    },
  }
}

/**
 * The picture upload (one file in the multipart field "file") and the pictures served back. Only a stored
 * picture answers HTTP 200: the app's upload counts any other status as a failed picture.
 */
export function uploadRoutes(db: DB, settings: Settings, folder: UploadFolder) {
  const upload = new Hono()
  const answer = (c: Context, status: 400 | 401 | 405 | 413 | 415, msg: string, code = 1) =>
    c.json(fail(msg, code), status)

  upload.all(
    UPLOAD_ENDPOINT,
    async (c, next) => {
      const started = Date.now()
      await next()
      if (settings.log)
        console.log(`${c.req.method} ${UPLOAD_ENDPOINT} ${c.res.status} ${Date.now() - started}ms`)
    },
    async (c, next) => {
      if (c.req.method !== 'POST') return answer(c, 405, '请求方式错误', 405)
      // refused before the body is read: no stranger fills the disk
      if (!userForToken(db, c.req.header('token'), settings.now())) return answer(c, 401, '请先登录', 401)
      await next()
    },
    bodyLimit({ maxSize: MAX_UPLOAD_BODY, onError: (c) => answer(c, 413, '图片不能超过10MB', 413) }),
    async (c) => {
      const user = userForToken(db, c.req.header('token'), settings.now())!
      let file: unknown
      try {
        file = (await c.req.parseBody())['file']
      } catch {
        return answer(c, 400, '上传内容无法读取')
      }
      if (!(file instanceof File) || file.size === 0) return answer(c, 400, '请选择要上传的图片')
      if (file.size > MAX_UPLOAD_BYTES) return answer(c, 413, '图片不能超过10MB', 413)
      const bytes = new Uint8Array(await file.arrayBuffer())
      const kind = pictureKind(bytes)
      if (!kind) return answer(c, 415, '只能上传 JPG、PNG、GIF 或 WebP 图片', 415)
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      await writeFile(join(folder.dir(true)!, name), bytes, { flag: 'wx' })
      db.prepare('INSERT INTO uploads (name, uid, content_type, size, addtime) VALUES (?, ?, ?, ?, ?)').run(
        name,
        user.uid,
        kind.type,
        bytes.length,
        settings.now(),
      )
      const path = `${UPLOADS_PATH}${name}`
      return c.json(ok({ url: path, path }, '上传成功'))
    },
  )

  upload.get(`${UPLOADS_PATH}:name`, async (c) => {
    const name = c.req.param('name')
    // only names the server made itself, so a path can never leave the folder
    if (!STORED_NAME.test(name)) return c.text('Not Found', 404)
    const dir = folder.dir(false)
    if (!dir) return c.text('Not Found', 404)
    let body: Buffer
    try {
      body = await readFile(join(dir, name))
    } catch {
      return c.text('Not Found', 404)
    }
    return c.body(new Uint8Array(body), 200, {
      'Content-Type': TYPES[name.slice(name.lastIndexOf('.') + 1)],
      'Cache-Control': 'public, max-age=31536000, immutable',
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'",
    })
  })
  return upload
}
