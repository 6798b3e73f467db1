import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import sharp from 'sharp'
import type { DB } from '../db/database.ts'
import { PICTURE_BOXES, copyFileName } from '../../shared/pictures.ts'
import type { Settings, UploadLimit } from '../http/settings.ts'

export const UPLOADS_PATH = '/uploads/'
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
// room for the multipart boundary and part headers around a picture of the largest size
export const MAX_UPLOAD_BODY = MAX_UPLOAD_BYTES + 64 * 1024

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

export const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
}
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/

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

/** Why a user may not store a picture of `size` bytes now, with the HTTP status the upload answers. */
export interface UploadRefusal {
  status: 401 | 413 | 429
  msg: string
}

/**
 * The per-user bounds: so many pictures within the window, so many bytes kept in all. With `size` 0 it
 * tells whether the user may upload at all, before the body is read.
 */
export function uploadBoundRefusal(
  db: DB,
  uid: number,
  size: number,
  limit: UploadLimit,
  now: number,
): UploadRefusal | null {
  const { recent, total } = db
    .prepare(
      `SELECT COUNT(CASE WHEN addtime > ? THEN 1 END) AS recent, COALESCE(SUM(size), 0) AS total
       FROM uploads WHERE uid = ?`,
    )
    .get(now - limit.windowMs, uid) as { recent: number; total: number }
  if (recent >= limit.perWindow) {
    const minutes = Math.max(1, Math.round(limit.windowMs / 60_000))
    return { status: 429, msg: `上传过于频繁，请${minutes}分钟后再试` }
  }
  if (total + Math.max(size, 1) > limit.totalBytes)
    return { status: 413, msg: '已上传的图片太多，无法继续上传' }
  return null
}

export interface NewUpload {
  name: string
  uid: number
  contentType: string
  size: number
}

/**
 * Records a picture already written to the folder, in one transaction with the bounds, so uploads racing
 * each other never pass them together. An account deleted while its picture was on its way has no user to
 * record it for: refused like a missing login.
 */
export function recordUpload(
  db: DB,
  upload: NewUpload,
  limit: UploadLimit,
  now: number,
): UploadRefusal | null {
  return db.transaction(() => {
    if (!db.prepare('SELECT 1 FROM users WHERE uid = ?').get(upload.uid))
      return { status: 401 as const, msg: '账号已注销，请重新登录' }
    const refusal = uploadBoundRefusal(db, upload.uid, upload.size, limit, now)
    if (refusal) return refusal
    db.prepare('INSERT INTO uploads (name, uid, content_type, size, addtime) VALUES (?, ?, ?, ?, ?)').run(
      upload.name,
      upload.uid,
      upload.contentType,
      upload.size,
      now,
    )
    return null
  })()
}

/** The stored type of a recorded picture; a file without its record is not the shop's to serve. */
export const recordedUpload = (db: DB, name: string) =>
  db.prepare('SELECT content_type FROM uploads WHERE name = ?').get(name) as
    { content_type: string } | undefined

export const uploadNamesOf = (db: DB, uid: number) =>
  (db.prepare('SELECT name FROM uploads WHERE uid = ?').all(uid) as { name: string }[]).map((r) => r.name)

/** Removes pictures from the folder; one already gone is no error. */
export function removeUploadFiles(folder: UploadFolder, names: string[]) {
  const dir = folder.dir(false)
  if (!dir) return
  for (const name of names) {
    if (!STORED_NAME.test(name)) continue
    rmSync(join(dir, name), { force: true })
    for (const w of UPLOAD_COPY_WIDTHS) rmSync(join(dir, copyFileName(name, w)), { force: true })
  }
}

/** A review photo is drawn in the review's box: its copies are 1x, 2x and 3x of that box. */
export const UPLOAD_COPY_WIDTHS = [1, 2, 3].map((d) => PICTURE_BOXES.review * d)

/**
 * The copies of a stored photo, beside it, at the widths it is wider than; the dev shop's picture
 * service answers them for `?w=`. A GIF keeps its one file (its frames would be lost), and a picture the
 * scaler cannot read keeps its one file too: it is shown whole, as before copies.
 */
export async function writeUploadCopies(dir: string, name: string): Promise<void> {
  if (!STORED_NAME.test(name) || name.endsWith('.gif')) return
  try {
    const source = sharp(join(dir, name), { failOn: 'error' }).rotate()
    const { width = 0 } = await source.metadata()
    for (const w of UPLOAD_COPY_WIDTHS.filter((w) => w < width))
      await source
        .clone()
        .resize({ width: w })
        .toFile(join(dir, copyFileName(name, w)))
  } catch {
    // not a picture the scaler reads: no copies
  }
}
