import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import type { Settings } from '../http/settings.ts'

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
