import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { Hono, type Context } from 'hono'
import type { DB } from '../db/database.ts'
import { fail, ok } from '../http/endpoint.ts'
import { logRequest } from '../http/log.ts'
import { closesConnection } from '../http/body.ts'
import { boundaryOf, MultipartRefused, readFilePart } from '../http/multipart.ts'
import { userForToken } from '../domain/sessions.ts'
import type { Settings } from '../http/settings.ts'
import {
  incomingFile,
  MAX_UPLOAD_BYTES,
  MAX_UPLOAD_BODY,
  recordedUpload,
  storePicture,
  STORED_NAME,
  TYPES,
  type UploadFolder,
  uploadBoundRefusal,
  uploadSlots,
  UPLOADS_PATH,
} from '../domain/uploads.ts'
import { askedWidth, copyFor } from '../http/pictureCopies.ts'

export const UPLOAD_ENDPOINT = '/zapi_user/Commonapi/uploadfile'

type UploadStatus = 400 | 401 | 405 | 413 | 415 | 429

/**
 * The picture upload (one file in the multipart field "file") and the pictures served back. Only a stored
 * picture answers HTTP 200: the app's upload counts any other status as a failed picture.
 */
export function uploadRoutes(db: DB, settings: Settings, folder: UploadFolder) {
  const upload = new Hono()
  const answer = (c: Context, status: UploadStatus, msg: string, code = 1) => c.json(fail(msg, code), status)
  // refused before the body is read: the rest of it is still on the connection
  const refuseUnread = (c: Context, status: UploadStatus, msg: string, code = 1) => {
    closesConnection(c)
    return answer(c, status, msg, code)
  }
  const slots = uploadSlots(settings.uploadsInFlight)

  upload.all(
    UPLOAD_ENDPOINT,
    async (c, next) => {
      const started = Date.now()
      await next()
      if (settings.log) logRequest(c.req.method, UPLOAD_ENDPOINT, c.res.status, started)
    },
    async (c) => {
      if (c.req.method !== 'POST') return refuseUnread(c, 405, '请求方式错误', 405)
      // Everything that can be told from the headers is told before the body is read: no stranger fills the
      // disk, nor does a user past their bounds, and no one makes the server take in more at once than it has
      // slots for.
      const user = userForToken(db, c.req.header('token'), settings.now())
      if (!user) return refuseUnread(c, 401, '请先登录', 401)
      const bound = uploadBoundRefusal(db, user.uid, 0, settings.uploadLimit, settings.now())
      if (bound) return refuseUnread(c, bound.status, bound.msg)
      const declared = Number(c.req.header('content-length') ?? 0)
      if (declared > MAX_UPLOAD_BODY) return refuseUnread(c, 413, '图片不能超过10MB', 413)
      const boundary = boundaryOf(c.req.header('content-type'))
      if (!boundary || !c.req.raw.body) return refuseUnread(c, 400, '上传内容无法读取')
      const release = slots.take(user.uid)
      if (typeof release !== 'function') {
        c.header('Retry-After', '5')
        return refuseUnread(c, release.status, release.msg)
      }
      let incoming: Awaited<ReturnType<typeof incomingFile>> | null = null
      try {
        incoming = await incomingFile(folder)
        let part
        try {
          part = await readFilePart(
            c.req.raw.body,
            boundary,
            'file',
            { maxBody: MAX_UPLOAD_BODY, maxFile: MAX_UPLOAD_BYTES },
            incoming.write,
          )
        } catch (err) {
          // a write that failed (a full disk) stops the reading half-way, whatever the answer is
          if (!(err instanceof MultipartRefused)) {
            closesConnection(c)
            throw err
          }
          return err.reason === 'too-large'
            ? refuseUnread(c, 413, '图片不能超过10MB', 413)
            : refuseUnread(c, 400, '上传内容无法读取')
        }
        await incoming.close()
        if (!part || part.size === 0) return answer(c, 400, '请选择要上传的图片')
        // looked up again after the body: the account may have been deleted while the picture was on its way
        if (!userForToken(db, c.req.header('token'), settings.now()))
          return answer(c, 401, '账号已注销，请重新登录')
        const stored = await storePicture(db, folder, settings, user.uid, incoming.path)
        if (!('name' in stored)) return answer(c, stored.status, stored.msg)
        const path = `${UPLOADS_PATH}${stored.name}`
        return c.json(ok({ url: path, path }, '上传成功'))
      } finally {
        await incoming?.discard()
        release()
      }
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
