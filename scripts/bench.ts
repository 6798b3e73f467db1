// `npm run bench`: what a phone pays to open the shop. Bundle sizes of the first load and of every
// other chunk, then Lighthouse mobile figures (median of 3 runs) for the home and goods detail screens
// against the dev shop server on a fresh database.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { findChromium } from '../e2e/chromium'
import { startServer } from '../server/main'

const RUNS = 3
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

interface Size {
  file: string
  raw: number
  gzip: number
}

function sizeOf(file: string): Size {
  const bytes = readFileSync(join('dist', file))
  return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length }
}

/** The files index.html makes the browser fetch before the home screen can render. */
function firstLoadFiles(): string[] {
  const html = readFileSync('dist/index.html', 'utf8')
  const refs = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
  return [...new Set(refs)]
}

function bundleReport() {
  const first = firstLoadFiles().map(sizeOf)
  const firstSet = new Set(first.map((s) => s.file))
  const others = readdirSync('dist/assets')
    .map((f) => `assets/${f}`)
    .filter((f) => /\.(js|css)$/.test(f) && !firstSet.has(f))
    .map(sizeOf)
    .sort((a, b) => b.gzip - a.gzip)
  const sum = (list: Size[], ext: string) =>
    list
      .filter((s) => s.file.endsWith(ext))
      .reduce((t, s) => ({ raw: t.raw + s.raw, gzip: t.gzip + s.gzip }), { raw: 0, gzip: 0 })
  const js = sum(first, '.js')
  const css = sum(first, '.css')
  console.log('\nFirst load of the home screen')
  console.log(`  JS   ${kb(js.raw).padStart(10)} raw  ${kb(js.gzip).padStart(9)} gzip`)
  console.log(`  CSS  ${kb(css.raw).padStart(10)} raw  ${kb(css.gzip).padStart(9)} gzip`)
  console.log(`  all  ${kb(js.raw + css.raw).padStart(10)} raw  ${kb(js.gzip + css.gzip).padStart(9)} gzip`)
  for (const s of first)
    console.log(`    ${s.file.padEnd(44)} ${kb(s.raw).padStart(10)} ${kb(s.gzip).padStart(9)}`)
  console.log('\nOther chunks (loaded when a screen or service first needs them)')
  for (const s of others)
    console.log(`    ${s.file.padEnd(44)} ${kb(s.raw).padStart(10)} ${kb(s.gzip).padStart(9)}`)
  return { firstLoad: { js, css, files: first }, chunks: others }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

async function lighthouseReport(url: string) {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ]
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const runs: { score: number; lcp: number; tbt: number; cls: number }[] = []
  for (let i = 0; i < RUNS; i++) {
    const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags })
    try {
      const result = await lighthouse(url, {
        port: chrome.port,
        onlyCategories: ['performance'],
        logLevel: 'error',
      })
      const lhr = result!.lhr
      runs.push({
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
        tbt: lhr.audits['total-blocking-time'].numericValue ?? NaN,
        cls: lhr.audits['cumulative-layout-shift'].numericValue ?? NaN,
      })
    } finally {
      await chrome.kill()
    }
  }
  const m = {
    score: median(runs.map((r) => r.score)),
    lcp: median(runs.map((r) => r.lcp)),
    tbt: median(runs.map((r) => r.tbt)),
    cls: median(runs.map((r) => r.cls)),
  }
  console.log(
    `  ${url.replace(/^https?:\/\/[^/]+/, '').padEnd(52)} score ${String(m.score).padStart(3)}  LCP ${(m.lcp / 1000).toFixed(2)} s  TBT ${Math.round(m.tbt)} ms  CLS ${m.cls.toFixed(3)}`,
  )
  return { url, median: m, runs }
}

async function main() {
  console.log('Building...')
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
  })
  const bundles = bundleReport()

  const dir = mkdtempSync(join(tmpdir(), 'harvella-bench-'))
  const server = await startServer({ port: 0, db: join(dir, 'bench.sqlite'), dist: 'dist', log: false })
  try {
    const goods = (await (
      await fetch(`${server.url}/zapi_user/shopmulti.Product/get_data_list?pages=1&limit=1`)
    ).json()) as {
      data: { goods_id: number }[]
    }
    console.log(`\nLighthouse ${RUNS}x, mobile, median`)
    const pages = [
      await lighthouseReport(`${server.url}/pages/index/index`),
      await lighthouseReport(
        `${server.url}/pages/mall/goodsDetail/goodsDetail?goods_id=${goods.data[0].goods_id}`,
      ),
    ]
    mkdirSync('bench-results', { recursive: true })
    writeFileSync(
      'bench-results/latest.json',
      JSON.stringify({ at: new Date().toISOString(), bundles, pages }, null, 2),
    )
    console.log('\nWritten to bench-results/latest.json')
  } finally {
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
