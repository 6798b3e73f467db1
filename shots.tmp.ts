/*
 * Starts the shop from a given root folder on a fresh database, opens a few screens at phone size
 * in Chromium, and saves a picture of each while gathering page errors for one printout at the
 * end. Its two arguments are that root, which supplies both the server and dist, and a tag that
 * starts each picture's name, so runs over different roots do not overwrite each other.
 */
import { chromium } from '@playwright/test'
import { pathToFileURL } from 'node:url'
import { join } from 'node:path'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { findChromium } from './e2e/chromium'
const [root, tag] = process.argv.slice(2)
/**
 * pathToFileURL resolves a relative root from the working folder; a bare import would not look
 * there.
 */
const { startServer } = await import(pathToFileURL(join(root, 'server/main.ts')).href)
const dir = mkdtempSync(join(tmpdir(), 'shots-'))
const server = await startServer({ port: 0, db: join(dir, 'x.sqlite'), dist: join(root, 'dist'), log: false })
const browser = await chromium.launch({ executablePath: findChromium() })
const errors: string[] = []
for (const [name, path, js] of [['home', '/pages/index/index', true], ['home-nojs', '/pages/index/index', false], ['cat', '/pages/mall/goodsCat/goodsCat', true], ['detail', '/pages/mall/goodsDetail/goodsDetail?goods_id=1', true]] as const) {
  // A new context per screen starts with empty storage, and with service workers blocked none can
  // answer from its cache.
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, javaScriptEnabled: js, serviceWorkers: 'block' })
  const page = await ctx.newPage()
  // Both listeners are attached before goto, or errors during the first load would be missed.
  page.on('console', (m) => m.type() === 'error' && errors.push(`${name}: ${m.text()}`))
  page.on('pageerror', (e) => errors.push(`${name}: ${e.message}`))
  await page.goto(server.url + path, { waitUntil: 'networkidle' })
  await page.waitForTimeout(1500)
  await page.screenshot({ path: `/tmp/wtm-shots/${tag}-${name}.png` })
  await ctx.close()
}
console.log(errors.join('\n'))
await browser.close(); await server.close()
