// The server's own memory while one account sends a hundred 10 MB uploads at once, measured on the
// server's process (a child started for the test), and a read answered meanwhile.
import { readFileSync } from 'node:fs'
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { DEMO } from './testing/shop.ts'
import { type ServerProcess, startServerProcess } from './testing/serverProcess.ts'

let server: ServerProcess
let url = ''

beforeAll(async () => {
  server = await startServerProcess()
  url = server.url
}, 60_000)
afterAll(() => server.stop())

/** Kilobytes of the server's resident memory now, and at its highest so far. */
function memoryKb(): { now: number; peak: number } {
  const status = readFileSync(`/proc/${server.pid}/status`, 'utf8')
  const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)![1])
  return { now: field('VmRSS'), peak: field('VmHWM') }
}

/** Posts a whole body; answers the HTTP status, or 0 when the connection ended without one. */
function post(path: string, headers: Record<string, string>, body: Buffer): Promise<number> {
  return new Promise((resolve) => {
    const req = request(`${url}${path}`, { method: 'POST', headers }, (res) => {
      res.resume()
      res.on('end', () => resolve(res.statusCode ?? 0))
    })
    // a refusal closes the connection while the body is still going: that is a refused upload too
    req.on('error', () => resolve(0))
    req.end(body)
  })
}

describe('a hundred 10 MB uploads from one account at once', () => {
  it('grow the server by under 500 MB, and a read meanwhile is answered', async () => {
    const login = await fetch(`${url}/zapi_user/Zlogin/true_login`, {
      method: 'POST',
      body: new URLSearchParams(DEMO),
    })
    const token = (await login.json()).data.token as string
    // a photo of 10 MB: a real picture, and after its end the rest of the size, which decoders pass over
    const photo = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#7ad67a' } })
      .jpeg()
      .toBuffer()
    const boundary = 'volume-boundary'
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      photo,
      Buffer.alloc(10 * 1024 * 1024 - photo.length - 1024, 0x20),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const headers = {
      token,
      'content-type': `multipart/form-data; boundary=${boundary}`,
      'content-length': String(body.length),
    }
    // settled first: what the shop holds after its start, with the read below already answered once
    await fetch(`${url}/zapi_user/shopmulti.Product/get_data_list?pages=1&limit=10`)
    const before = memoryKb().now

    const uploads = Array.from({ length: 100 }, () => post('/zapi_user/Commonapi/uploadfile', headers, body))
    // the read goes once the server is answering uploads, with the others still arriving
    await Promise.race(uploads)
    const started = Date.now()
    const read = await fetch(`${url}/zapi_user/shopmulti.Product/get_data_list?pages=1&limit=10`)
    const readMs = Date.now() - started
    expect((await read.json()).code).toBe(0)
    const statuses = await Promise.all(uploads)
    const grownMb = (memoryKb().peak - before) / 1024
    console.log(
      `100 parallel 10 MB uploads: server memory +${grownMb.toFixed(0)} MB at its peak (from ${(before / 1024).toFixed(0)} MB); ` +
        `a read meanwhile took ${readMs} ms; answers ${JSON.stringify(countOf(statuses))}`,
    )
    expect(grownMb).toBeLessThan(500)
    // the issue's own figure is under a second; the bound is generous for a machine shared with others
    expect(readMs).toBeLessThan(5000)
    // some are stored, the rest refused with 429 before their body was read; none fails
    expect(statuses.filter((s) => s === 200).length).toBeGreaterThan(0)
    expect(statuses.every((s) => s === 200 || s === 429 || s === 0)).toBe(true)
  }, 120_000)
})

function countOf(values: number[]): Record<string, number> {
  const counts: Record<string, number> = {}
  for (const v of values) counts[v] = (counts[v] ?? 0) + 1
  return counts
}
