import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { Hono, type Context } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import type { DB } from '../db/database.ts'
import { fail, ok } from '../http/endpoint.ts'
import { userForToken } from '../domain/sessions.ts'
import type { Settings } from '../http/settings.ts'
import {
  MAX_UPLOAD_BYTES,
  MAX_UPLOAD_BODY,
  pictureKind,
  STORED_NAME,
  TYPES,
  type UploadFolder,
  UPLOADS_PATH,
} from '../domain/uploads.ts'

export const UPLOAD_ENDPOINT = '/zapi_user/Commonapi/uploadfile'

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
