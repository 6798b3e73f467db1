/*
 * Tests how the content security policy is put together, first from plain strings, then through a
 * real Vite build in a temporary folder. The string cases cover the two steps on their own:
 * reducing an address to its origin, and collecting origins and hashes from settings and markup.
 * The build case reads back both the page and the headers written beside it, because the hashes
 * only help if they match what that page holds.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'
import { sha256Source } from '../shared/appHeaders.ts'
import { cspHeaders, originOf, policyInput } from './csp-plugin.ts'

describe('what the policy is made of', () => {
  it.each([
    ['https://shop.example.com/api/', 'https://shop.example.com'],
    ['http://127.0.0.1:8686', 'http://127.0.0.1:8686'],
    ['https://{s}.tiles.example.org/{z}/{x}/{y}.png', 'https://*.tiles.example.org'],
    ['https://tiles.example.org/{z}/{x}/{y}.png', 'https://tiles.example.org'],
    ['/tiles/{z}/{x}/{y}.png', undefined],
    ['', undefined],
    ['javascript:alert(1)', undefined],
  ])('the origin of %s is %s', (address, origin) => {
    expect(originOf(address)).toBe(origin)
  })

  it('hashes inline scripts, styles and handler attributes, not scripts loaded by address or data blocks', () => {
    const html = `<!doctype html><html><head>
      <style>body{margin:0}</style>
      <script>window.a=1</script>
      <script type="module" src="/assets/index.js"></script>
      <script type="application/ld+json">{"@type":"Store"}</script>
      <!-- <script>commented()</script> -->
      <link rel="stylesheet" href="/assets/x.css" media="print" onload="this.media='all'">
      </head><body><div style="color:red"></div></body></html>`
    const input = policyInput({ VITE_HARVELLA_BASE_URL: 'https://shop.example.com/' }, html)
    // The whole object is compared, so a hash for the module script, the JSON block or the
    // commented-out script would fail here. Handler and style attributes have lists of their own,
    // apart from the elements.
    expect(input).toEqual({
      shopOrigins: ['https://shop.example.com'],
      pictureOrigins: [],
      scriptHashes: [sha256Source('window.a=1')],
      scriptAttrHashes: [sha256Source("this.media='all'")],
      styleHashes: [sha256Source('body{margin:0}')],
      styleAttrHashes: [sha256Source('color:red')],
    })
  })

  it('names the picture hosts and the map tiles', () => {
    const input = policyInput(
      {
        VITE_HARVELLA_PICTURE_HOSTS: 'https://img.example.com, https://cdn.example.net/pics',
        VITE_HARVELLA_MAP_TILES: 'https://tiles.example.org/{z}/{x}/{y}.png',
      },
      '',
    )
    // Picture hosts come first in the order of the setting, the map tiles last; the /pics path is
    // gone because only the origin is kept.
    expect(input.pictureOrigins).toEqual([
      'https://img.example.com',
      'https://cdn.example.net',
      'https://tiles.example.org',
    ])
  })

  it('refuses a javascript: address, which no hash can allow', () => {
    expect(() => policyInput({}, '<a href="javascript:go()">x</a>')).toThrow(/javascript:/)
  })
})

describe('the build', () => {
  const dir = mkdtempSync(join(tmpdir(), 'harvella-csp-build-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('writes the headers with the hashes of what the finished index.html inlines', async () => {
    const inline = 'document.documentElement.dataset.ready = "1"'
    writeFileSync(
      join(dir, 'index.html'),
      `<!doctype html><html><head><style>html{background:#fff}</style></head><body><script>${inline}</script></body></html>`,
    )
    // With configFile false Vite loads no config file, so the plugin under test is the only one
    // passed in. outDir is taken relative to root, which puts headers.json in the temporary
    // folder.
    await build({
      root: dir,
      configFile: false,
      logLevel: 'silent',
      plugins: [cspHeaders()],
      build: { outDir: 'dist' },
      envDir: dir,
      define: {},
    })
    const headers = JSON.parse(readFileSync(join(dir, 'dist/headers.json'), 'utf8'))
    const policy: string = headers.html['Content-Security-Policy']
    const builtHtml = readFileSync(join(dir, 'dist/index.html'), 'utf8')
    // Read from the built page, not from the source above: the build may rewrite the CSS, and a
    // hash holds only for the exact text.
    const style = /<style>([\s\S]*?)<\/style>/.exec(builtHtml)![1]
    expect(policy).toContain(`style-src 'self' ${sha256Source(style)}`)
    expect(builtHtml).toContain(`<script>${inline}</script>`)
    expect(policy).toContain(`script-src 'self' ${sha256Source(inline)}`)
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).not.toContain('unsafe-inline')
    expect(headers.all).toEqual({
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'strict-origin-when-cross-origin',
    })
  })
})
