// A tiny outside web site for end-to-end tests: another loopback port, so another origin than the shop.
// It redirects wherever it is told (by HTTP, by script or by a refresh tag) and serves a probe page.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface ForeignSite {
  url: string
  close(): Promise<void>
}

/**
 * The script an attacker's page runs inside the web view: it tries to read the app's token, the app's
 * document and its own storage, and posts what it got to the window around it, which a test collects.
 * (A fetch home would not do: the browser keeps pages of no origin off loopback addresses.)
 */
export function probeScript(label: string): string {
  return `
    const out = { label: ${JSON.stringify(label)}, href: location.href, origin: String(self.origin) }
    const attempt = (key, read) => { try { out[key] = read() } catch (e) { out[key] = 'blocked:' + e.name } }
    attempt('parentToken', () => parent.localStorage.getItem('token'))
    attempt('parentDocument', () => parent.document.documentElement.outerHTML.slice(0, 200))
    attempt('ownToken', () => localStorage.getItem('token'))
    attempt('cookie', () => document.cookie)
    parent.postMessage({ probe: out }, '*')
  `
}

export const probePage = (label: string) =>
  `<!doctype html><html><head><meta charset="utf-8"></head><body><h1>probe</h1>` +
  `<script>${probeScript(label)}</script></body></html>`

const escapeAttr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

export function startForeignSite(): Promise<ForeignSite> {
  let base = ''
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', base)
    if (url.pathname === '/to') {
      res.writeHead(302, { Location: url.searchParams.get('u') ?? '/' })
      return res.end()
    }
    if (url.pathname === '/hop' || url.pathname === '/refresh') {
      // the page moves itself on: by script, or by a refresh tag for a frame without scripts
      const to = JSON.stringify(url.searchParams.get('u') ?? '/')
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
      return res.end(
        url.pathname === '/hop'
          ? `<!doctype html><script>location.replace(${to})</script>`
          : `<!doctype html><meta http-equiv="refresh" content="0;url=${escapeAttr(url.searchParams.get('u') ?? '/')}">`,
      )
    }
    if (url.pathname === '/probe') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
      return res.end(probePage(url.searchParams.get('label') ?? 'foreign'))
    }
    res.writeHead(404)
    res.end()
  })
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
      resolve({
        url: base,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done())
            server.closeAllConnections()
          }),
      })
    })
  })
}
