import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type RunningServer } from '../main.ts'
import { DEMO, startQuietServer } from '../testing/shop.ts'

let server: RunningServer
let token = ''
beforeAll(async () => {
  server = await startQuietServer({ shipDelayMs: null })
  const login = await fetch(`${server.url}/zapi_user/Zlogin/true_login`, {
    method: 'POST',
    body: new URLSearchParams(DEMO),
  })
  token = (await login.json()).data.token
})
afterAll(() => server.close())

/**
 * Sends `head` and as much of a body as the server takes on one kept connection, then a second request on
 * the same connection; answers what came back before the server closed it (or 5 s passed).
 */
function sendOnOneConnection(head: string, bodyBytes: number): Promise<{ text: string; closed: boolean }> {
  return new Promise((resolve) => {
    const socket = connect(server.port, '127.0.0.1')
    let text = ''
    const done = (closed: boolean) => {
      clearTimeout(timer)
      socket.destroy()
      resolve({ text, closed })
    }
    const timer = setTimeout(() => done(false), 5000)
    socket.on('data', (d) => (text += d.toString('latin1')))
    socket.on('error', () => {})
    socket.on('close', () => done(true))
    socket.write(head)
    // the body in pieces, as a client sends it; the server may stop reading at any point
    const piece = Buffer.alloc(64 * 1024, 0x61)
    for (let sent = 0; sent < bodyBytes; sent += piece.length)
      socket.write(piece.subarray(0, Math.min(piece.length, bodyBytes - sent)))
    socket.write('GET /zapi_user/Commonapi/get_config_info HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')
  })
}

describe('an answer given before the body is read', () => {
  const post = (path: string, type: string, length: number) =>
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\ntoken: ${token}\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\n\r\n`

  it.each([
    [
      'an API body over the limit',
      '/zapi_user/Zlogin/true_login',
      'application/x-www-form-urlencoded',
      2 << 20,
    ],
    ['an upload over 10 MB', '/zapi_user/Commonapi/uploadfile', 'multipart/form-data; boundary=x', 11 << 20],
    ['a payment page form over its limit', '/pay/1', 'application/x-www-form-urlencoded', 64 << 10],
  ])(
    '%s: 413 says the connection closes, and the next request on a fresh one is answered',
    async (_, path, type, length) => {
      const { text, closed } = await sendOnOneConnection(post(path, type, length), length)
      expect(text).toMatch(/^HTTP\/1\.1 413 /)
      expect(text.split('\r\n\r\n')[0].toLowerCase()).toContain('connection: close')
      // one answer, then the connection ends: the client knows to open a new one rather than wait
      expect(text.match(/HTTP\/1\.1 /g)).toHaveLength(1)
      expect(closed).toBe(true)
      const next = await fetch(`${server.url}/zapi_user/Commonapi/get_config_info`)
      expect(next.status).toBe(200)
    },
  )
})
