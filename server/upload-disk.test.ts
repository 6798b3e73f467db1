// An upload that fails on a full disk leaves nothing behind: measured on a server process whose files
// may not grow past 1 MB, which is to it what a full disk is.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { DEMO } from './testing/shop.ts'
import { type ServerProcess, startServerProcess } from './testing/serverProcess.ts'

let server: ServerProcess
const folder = mkdtempSync(join(tmpdir(), 'harvella-full-disk-'))

beforeAll(async () => {
  server = await startServerProcess({ HARVELLA_UPLOADS: folder }, 1024)
}, 60_000)
afterAll(() => {
  server.stop()
  rmSync(folder, { recursive: true, force: true })
})

describe('uploads on a full disk', () => {
  it('fail without leaving a file, and a picture that fits is stored again', async () => {
    const token = (
      await (
        await fetch(`${server.url}/zapi_user/Zlogin/true_login`, {
          method: 'POST',
          body: new URLSearchParams(DEMO),
        })
      ).json()
    ).data.token as string
    const upload = async (bytes: Buffer) => {
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'p.jpg')
      const res = await fetch(`${server.url}/zapi_user/Commonapi/uploadfile`, {
        method: 'POST',
        headers: { token },
        body: form,
      })
      return { status: res.status, body: await res.json() }
    }
    const photo = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#7ad67a' } })
      .jpeg()
      .toBuffer()
    // 2 MB: the rest after the picture's end, which decoders pass over, is more than the disk takes
    const large = Buffer.concat([photo, Buffer.alloc(2 * 1024 * 1024, 0x20)])
    for (let i = 0; i < 3; i++) {
      const failed = await upload(large)
      expect(failed.status).toBe(500)
      expect(failed.body.code).toBe(500)
    }
    expect(readdirSync(folder)).toEqual([])
    const stored = await upload(photo)
    expect(stored.status).toBe(200)
    expect(readdirSync(folder)).toEqual([stored.body.data.path.slice('/uploads/'.length)])
  })
})
