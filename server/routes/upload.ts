import { readFile, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { Hono, type Context } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import type { DB } from '../db/database.ts'
import { fail, ok } from '../http/endpoint.ts'
import { logRequest } from '../http/log.ts'
import { userForToken } from '../domain/sessions.ts'
import type { Settings } from '../http/settings.ts'
import {
  MAX_UPLOAD_BYTES,
  MAX_UPLOAD_BODY,
  pictureKind,
  recordedUpload,
  recordUpload,
  STORED_NAME,
  TYPES,
  type UploadFolder,
  uploadBoundRefusal,
  UPLOADS_PATH,
  writeUploadCopies,
} from '../domain/uploads.ts'
import { askedWidth, copyFor } from '../http/pictureCopies.ts'

export const UPLOAD_ENDPOINT = '/zapi_user/Commonapi/uploadfile'

/**
 * The picture upload (one file in the multipart field "file") and the pictures served back. Only a stored
 * picture answers HTTP 200: the app's upload counts any other status as a failed picture.
 */
export function uploadRoutes(db: DB, settings: Settings, folder: UploadFolder) {
  const upload = new Hono()
  const answer = (c: Context, status: 400 | 401 | 405 | 413 | 415 | 429, msg: string, code = 1) =>
    c.json(fail(msg, code), status)

  upload.all(
    UPLOAD_ENDPOINT,
    async (c, next) => {
      const started = Date.now()
      await next()
      if (settings.log) logRequest(c.req.method, UPLOAD_ENDPOINT, c.res.status, started)
    },
    async (c, next) => {
      if (c.req.method !== 'POST') return answer(c, 405, '请求方式错误', 405)
      // refused before the body is read: no stranger fills the disk
      const user = userForToken(db, c.req.header('token'), settings.now())
      if (!user) return answer(c, 401, '请先登录', 401)
      // nor does a user past their bounds
      const refusal = uploadBoundRefusal(db, user.uid, 0, settings.uploadLimit, settings.now())
      if (refusal) return answer(c, refusal.status, refusal.msg)
      await next()
    },
    bodyLimit({ maxSize: MAX_UPLOAD_BODY, onError: (c) => answer(c, 413, '图片不能超过10MB', 413) }),
    async (c) => {
      // looked up again after the body: the account may have been deleted while the picture was on its way
      const user = userForToken(db, c.req.header('token'), settings.now())
      if (!user) return answer(c, 401, '账号已注销，请重新登录')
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
      const stored = join(folder.dir(true)!, name)
      await writeFile(stored, bytes, { flag: 'wx' })
      let refusal
      try {
        const upload = { name, uid: user.uid, contentType: kind.type, size: bytes.length }
        refusal = recordUpload(db, upload, settings.uploadLimit, settings.now())
      } catch (err) {
        await rm(stored, { force: true })
        throw err
      }
      // a picture without its record would be nobody's: it never stays on the disk
      if (refusal) {
        await rm(stored, { force: true })
        return answer(c, refusal.status, refusal.msg)
      }
      await writeUploadCopies(folder.dir(true)!, name)
      const path = `${UPLOADS_PATH}${name}`
      return c.json(ok({ url: path, path }, '上传成功'))
    },
  )

  upload.get(`${UPLOADS_PATH}:name`, async (c) => {
    const name = c.req.param('name')
    // only names the server made itself, so a path can never leave the folder
    if (!STORED_NAME.test(name)) return c.text('Not Found', 404)
    const record = recordedUpload(db, name)
    const dir = folder.dir(false)
    if (!record || !dir) return c.text('Not Found', 404)
    // a photo asked at a width answers its copy at that width, when it has one
    const width = askedWidth(c.req.query('w'))
    const file = (width && (await copyFor(join(dir, name), width))) || join(dir, name)
    let body: Buffer
    try {
      body = await readFile(file)
    } catch {
      return c.text('Not Found', 404)
    }
    return c.body(new Uint8Array(body), 200, {
      'Content-Type': TYPES[name.slice(name.lastIndexOf('.') + 1)],
      'Cache-Control': 'public, max-age=31536000, immutable',
      'X-Content-Type-Options': 'nosniff',
      // a picture is never a page, and no site may frame it to dress its own page in the shop's pictures
      'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
    })
  })
  return upload
}
