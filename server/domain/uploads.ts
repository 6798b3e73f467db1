import { existsSync, mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync } from 'node:fs'
import { open, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { randomBytes } from 'node:crypto'
import sharp, { type Metadata } from 'sharp'
import type { DB } from '../db/database.ts'
import { PICTURE_BOXES, copyFileName } from '../../shared/pictures.ts'
import type { Settings, UploadLimit, UploadsInFlight } from '../http/settings.ts'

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

// ------------------------------------------------------------------------------------ pictures arriving

// A picture is written under a temporary name and takes its own name only once its record has committed:
// a crash, a full disk or an account deleted on the way leaves temporary names only, and a start removes
// those (and nothing else: a file without a record may be somebody's to look into).
const TEMP_PREFIX = '.incoming-'
const TEMP_NAME = /^\.incoming-[0-9a-f]{32}(\.[0-9a-z.]+)?$/

/** A temporary name in the folder: what a start may remove. */
export const isTemporaryName = (name: string) => TEMP_NAME.test(name)

/** Removes what uploads cut short left in the folder; answers how many files went. */
export function removeTemporaryUploads(folder: UploadFolder): number {
  const dir = folder.dir(false)
  if (!dir || !existsSync(dir)) return 0
  let removed = 0
  for (const name of readdirSync(dir)) {
    if (!isTemporaryName(name)) continue
    rmSync(join(dir, name), { force: true })
    removed++
  }
  return removed
}

/** A temporary file for an upload's body in the folder, written piece by piece as the body arrives. */
export async function incomingFile(folder: UploadFolder) {
  const path = join(folder.dir(true)!, `${TEMP_PREFIX}${randomBytes(16).toString('hex')}`)
  const handle = await open(path, 'wx')
  let closed = false
  const close = async () => {
    if (!closed) await handle.close()
    closed = true
  }
  return {
    path,
    write: async (piece: Uint8Array) => {
      await handle.write(piece)
    },
    close,
    /** closes and removes it; what was made from it is someone else's */
    discard: async () => {
      await close().catch(() => {})
      await rm(path, { force: true })
    },
  }
}

/**
 * How many uploads are on their way, per account and in all: a body takes a slot before it is read, so
 * what one account (or everyone) can make the server take in at once stays bounded.
 */
export function uploadSlots(limit: UploadsInFlight) {
  const perAccount = new Map<number, number>()
  let all = 0
  return {
    /** a release function, or the refusal when the account or the server has no slot free */
    take(uid: number): (() => void) | UploadRefusal {
      const mine = perAccount.get(uid) ?? 0
      if (mine >= limit.perAccount) return { status: 429, msg: '同时上传的图片太多，请稍后再试' }
      if (all >= limit.server) return { status: 429, msg: '上传的人太多了，请稍后再试' }
      perAccount.set(uid, mine + 1)
      all++
      let released = false
      return () => {
        if (released) return
        released = true
        all--
        const left = (perAccount.get(uid) ?? 1) - 1
        if (left > 0) perAccount.set(uid, left)
        else perAccount.delete(uid)
      }
    },
  }
}

/** A few pictures are decoded at once, whatever arrives: decoding is where a picture costs memory. */
const DECODES_AT_ONCE = 2
let decoding = 0
const waiting: (() => void)[] = []
async function oneDecodeAtATime<T>(work: () => Promise<T>): Promise<T> {
  while (decoding >= DECODES_AT_ONCE) await new Promise<void>((go) => waiting.push(go))
  decoding++
  try {
    return await work()
  } finally {
    decoding--
    waiting.shift()?.()
  }
}

export interface PictureRefusal {
  status: 401 | 413 | 415 | 429
  msg: string
}

const NOT_A_PICTURE: PictureRefusal = { status: 415, msg: '只能上传 JPG、PNG、GIF 或 WebP 图片' }
const UNREADABLE: PictureRefusal = { status: 415, msg: '图片无法读取，请换一张图片' }

async function firstBytes(path: string, count: number): Promise<Uint8Array> {
  const handle = await open(path, 'r')
  try {
    const bytes = new Uint8Array(count)
    const { bytesRead } = await handle.read(bytes, 0, count, 0)
    return bytes.subarray(0, bytesRead)
  } finally {
    await handle.close()
  }
}

/**
 * The picture the shop keeps of an upload: told by its first bytes; refused when its declared size is over
 * the pixel limit (read from its header, before any decoding) or when it does not decode whole; decoded
 * and written again, turned upright, without its metadata (the phone's position, its make, the time) but
 * with its colour profile, so nothing but the picture leaves the server.
 */
async function cleanPicture(
  raw: string,
  maxPixels: number,
  target: (ext: string) => string,
): Promise<{ file: string; kind: PictureKind } | PictureRefusal> {
  const kind = pictureKind(await firstBytes(raw, 16))
  if (!kind) return NOT_A_PICTURE
  let declared: Metadata
  try {
    declared = await sharp(raw, { limitInputPixels: false }).metadata()
  } catch {
    return UNREADABLE
  }
  const frames = kind.ext === 'gif' || kind.ext === 'webp' ? Math.max(1, declared.pages ?? 1) : 1
  const pixels = (declared.width ?? 0) * (declared.pageHeight ?? declared.height ?? 0) * frames
  if (!pixels) return UNREADABLE
  if (pixels > maxPixels) {
    const megapixels = Math.floor(maxPixels / 1_000_000)
    return { status: 413, msg: `图片太大，请选择${megapixels}百万像素以内的图片` }
  }
  const file = target(kind.ext)
  try {
    await oneDecodeAtATime(async () => {
      const animated = frames > 1
      let picture = sharp(raw, { failOn: 'error', limitInputPixels: maxPixels, animated })
      if (!animated) picture = picture.autoOrient()
      picture = picture.keepIccProfile()
      if (kind.ext === 'jpg') picture = picture.jpeg({ quality: 90 })
      else if (kind.ext === 'png') picture = picture.png()
      else if (kind.ext === 'webp') picture = picture.webp({ quality: 90 })
      else picture = picture.gif()
      await picture.toFile(file)
    })
  } catch {
    await rm(file, { force: true })
    return UNREADABLE
  }
  return { file, kind }
}

/** The copies of a photo at the widths it is wider than, under temporary names: [temporary, final] pairs. */
async function writeCopies(
  source: string,
  dir: string,
  name: string,
  temp: string,
): Promise<[string, string][]> {
  // a GIF keeps its one file: its frames would be lost
  if (name.endsWith('.gif')) return []
  const { width = 0 } = await sharp(source).metadata()
  const copies: [string, string][] = []
  for (const w of UPLOAD_COPY_WIDTHS.filter((w) => w < width)) {
    const pair: [string, string] = [join(dir, copyFileName(temp, w)), join(dir, copyFileName(name, w))]
    copies.push(pair)
    await oneDecodeAtATime(() => sharp(source).resize({ width: w }).toFile(pair[0]))
  }
  return copies
}

/**
 * Makes the shop's picture of an upload whose body lies in `raw` (a temporary file the caller removes),
 * records it for `uid` within the bounds and only then moves it and its copies to their names. Answers the
 * stored name, or why it was refused; a refused or failed upload leaves nothing in the folder.
 */
export async function storePicture(
  db: DB,
  folder: UploadFolder,
  settings: Pick<Settings, 'uploadLimit' | 'pictureMaxPixels' | 'now'>,
  uid: number,
  raw: string,
): Promise<{ name: string } | PictureRefusal> {
  const dir = folder.dir(true)!
  const id = randomBytes(16).toString('hex')
  const temp = `${TEMP_PREFIX}${id}`
  const made: string[] = []
  try {
    const picture = await cleanPicture(raw, settings.pictureMaxPixels, (ext) => join(dir, `${temp}.${ext}`))
    if (!('file' in picture)) return picture
    made.push(picture.file)
    const name = `${id}.${picture.kind.ext}`
    const copies = await writeCopies(picture.file, dir, name, `${temp}.${picture.kind.ext}`)
    made.push(...copies.map(([t]) => t))
    const { size } = await stat(picture.file)
    const upload = { name, uid, contentType: picture.kind.type, size }
    const refusal = recordUpload(db, upload, settings.uploadLimit, settings.now())
    if (refusal) return refusal
    // From the commit to the last move nothing awaits: an account deletion, which removes the files of its
    // records once it has committed, runs either wholly before (no record: refused above) or wholly after.
    try {
      for (const [from, to] of [[picture.file, join(dir, name)], ...copies]) renameSync(from, to)
    } catch (err) {
      db.prepare('DELETE FROM uploads WHERE name = ?').run(name)
      removeUploadFiles(folder, [name])
      throw err
    }
    made.length = 0
    return { name }
  } finally {
    await Promise.all(made.map((file) => rm(file, { force: true })))
  }
}
