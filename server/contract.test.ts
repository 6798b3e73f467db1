// The app and the dev shop server agree on every endpoint: a path mistyped on either side, or a method
// that differs, fails here instead of in a shopper's hands.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { endpoints } from './app.ts'
import { UPLOAD_ENDPOINT } from './routes/upload.ts'
import * as sent from '../src/core/shop/endpoints.ts'
import { OrderStatus as appStatus } from '../src/core/shop/orders.ts'
import { OrderStatus as shopStatus } from './domain/orders.ts'

const PREFIX = '/zapi_user/'
const httpMethod = (m: string) => (m === 'GET' ? 'GET' : 'POST')
// The upload takes a raw multipart body, so it is a route of its own beside the endpoint table.
const served = new Set([...endpoints.map((e) => `${e.method} ${PREFIX}${e.path}`), `POST ${UPLOAD_ENDPOINT}`])

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [path] : []
  })
}

const appCode = sources('src')
  .filter((p) => !p.endsWith(join('shop', 'endpoints.ts')))
  .map((p) => ({ path: p, text: readFileSync(p, 'utf8') }))

const constants = Object.entries(sent).filter(([, v]) => typeof v === 'string') as [string, string][]
const table = sent.sentEndpoints()

describe('app and dev shop server endpoints', () => {
  it('every endpoint a screen sends is answered by the server with that method', () => {
    const used = constants.filter(([name]) => appCode.some((f) => new RegExp(`\\b${name}\\b`).test(f.text)))
    expect(used.length).toBeGreaterThan(0)
    const missing = used.flatMap(([, path]) =>
      (table.get(path) ?? []).map((m) => `${httpMethod(m)} ${path}`).filter((key) => !served.has(key)),
    )
    expect(missing).toEqual([])
  })

  it('every endpoint the server answers is one the app knows, with the same method', () => {
    const known = new Set(
      [...table].flatMap(([path, methods]) => methods.map((m) => `${httpMethod(m)} ${path}`)),
    )
    expect([...served].filter((key) => !known.has(key))).toEqual([])
  })

  it('no screen writes a shop path of its own outside the endpoint table', () => {
    const stray = appCode.filter((f) => f.text.includes(PREFIX)).map((f) => f.path)
    expect(stray).toEqual([])
  })
})

describe('app and dev shop server order statuses', () => {
  // The app names a status in camelCase, the shop in PascalCase; each name is one code on both sides,
  // so a status added, dropped or renumbered on one side shows here.
  it('name the same statuses with the same codes', () => {
    const app = Object.entries(appStatus).map(([name, code]) => `${name} ${code}`)
    const shop = Object.entries(shopStatus).map(
      ([name, code]) => `${name[0].toLowerCase()}${name.slice(1)} ${String(code)}`,
    )
    expect(app.sort()).toEqual(shop.sort())
  })
})
