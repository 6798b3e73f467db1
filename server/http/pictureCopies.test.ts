// The dev shop's image service: a picture asked at a width answers its nearest copy at least that wide.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Hono } from 'hono'
import { afterAll, describe, expect, it } from 'vitest'
import { staticSite } from './static.ts'

const dist = mkdtempSync(join(tmpdir(), 'harvella-copies-'))
mkdirSync(join(dist, 'static/images/goods'), { recursive: true })
// Each file's text names the file itself, so the answered body shows which one was chosen. Picture
// a has copies at 110 and 220, while b has none and must fall back to the picture.
for (const [name, text] of [
  ['a.webp', 'picture'],
  ['a.w110.webp', 'copy 110'],
  ['a.w220.webp', 'copy 220'],
  ['b.webp', 'only the picture'],
])
  writeFileSync(join(dist, 'static/images/goods', name), text)
writeFileSync(join(dist, 'index.html'), '<!doctype html>')
const app = new Hono().get('*', staticSite(dist))
const body = async (path: string) => {
  const r = await app.request(path)
  return [r.status, await r.text(), r.headers.get('content-type')]
}
afterAll(() => rmSync(dist, { recursive: true, force: true }))

describe('pictures at a width', () => {
  // A width of 144 passes over the 110 copy and takes 220; 330 finds no copy wide enough and falls
  // back to the picture. Of the refused widths, 0 is made of digits but is not above zero, 1e3
  // fails the digits-only pattern, and 99999 has one digit too many.
  it.each([
    ['/static/images/goods/a.webp?w=110', 'copy 110'],
    ['/static/images/goods/a.webp?w=100', 'copy 110'],
    ['/static/images/goods/a.webp?w=144', 'copy 220'],
    ['/static/images/goods/a.webp?w=330', 'picture'],
    ['/static/images/goods/a.webp', 'picture'],
    ['/static/images/goods/b.webp?w=110', 'only the picture'],
    // not a width the shop could have: the picture itself, never an error
    ['/static/images/goods/a.webp?w=0', 'picture'],
    ['/static/images/goods/a.webp?w=-1', 'picture'],
    ['/static/images/goods/a.webp?w=1e3', 'picture'],
    ['/static/images/goods/a.webp?w=../../index', 'picture'],
    ['/static/images/goods/a.webp?w=99999', 'picture'],
  ])('%s answers %s', async (path, text) => {
    expect(await body(path)).toEqual([200, text, 'image/webp'])
  })

  it('asks for no copy of what is not a picture', async () => {
    // An .html file fails the picture pattern, so the width is ignored and the page itself is
    // sent.
    expect((await body('/index.html?w=110'))[1]).toBe('<!doctype html>')
  })
})
