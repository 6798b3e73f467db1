// `npm run bench`: what a phone pays to open the shop, for this tree and for the commit before it, side
// by side in one run. The machine is shared and busy, so one build measured now and the other measured an
// hour ago would mostly show the load of the moment: each Lighthouse run of one build is followed by the
// same run of the other, and every figure is the median of five.
//
//   npm run bench                 this tree against HEAD~1
//   BENCH_BASE=main npm run bench this tree against another commit
//   BENCH_RUNS=1 BENCH_CARDS=60   a quick look (medians of one, a shorter list)
//   BENCH_ONLY=append             only the list measure (or =lighthouse: only the page loads)
//   BENCH_SCREENS=home,category   only these page loads
import { execFileSync } from 'node:child_process'
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium, type Page } from '@playwright/test'
import { findChromium } from './browsers/chromium'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const BASE = process.env.BENCH_BASE ?? 'HEAD~1'
const LIST_CARDS = Number(process.env.BENCH_CARDS ?? 500)
// `BENCH_ONLY=append` or `BENCH_ONLY=lighthouse` runs one half, while working on one figure.
const ONLY = process.env.BENCH_ONLY ?? ''
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const median = (values: number[]) => {
  const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b)
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : NaN
}

interface Build {
  name: string
  root: string
  url: string
  close(): Promise<void>
}

// ---------------------------------------------------------------------------------------------- building

function build(root: string) {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  })
}

/** The base commit's tree in a temporary folder, sharing this tree's node_modules, built there. */
function checkoutBase(dir: string): string {
  const root = join(dir, 'base')
  mkdirSync(root)
  const tar = execFileSync('git', ['archive', '--format=tar', BASE], { maxBuffer: 1 << 30 })
  execFileSync('tar', ['-x', '-C', root], { input: tar })
  symlinkSync(resolve('node_modules'), join(root, 'node_modules'), 'dir')
  build(root)
  return root
}

/** Each build runs under its own server code, so its caching headers are measured too. */
async function serve(name: string, root: string, dir: string): Promise<Build> {
  const { startServer } = (await import(
    pathToFileURL(join(root, 'server/main.ts')).href
  )) as typeof import('../server/main')
  const server = await startServer({
    port: 0,
    db: join(dir, `${name}.sqlite`),
    dist: join(root, 'dist'),
    log: false,
  })
  return { name, root, url: server.url, close: () => server.close() }
}

// ------------------------------------------------------------------------------------------ bundle sizes

interface Size {
  file: string
  gzip: number
}

/**
 * What index.html makes the browser fetch before the home screen renders (also what its start script
 * fetches: the entry and the stylesheet), plus what it carries inline.
 */
function firstLoad(root: string): { total: number; files: Size[] } {
  const dist = join(root, 'dist')
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  // Scripts, module preloads and stylesheets (also the one the entry applies, `data-sheet`): a plain
  // preload or prefetch is not part of the first load.
  const refs = new Set(
    [...html.matchAll(/<(?:script|link)\b[^>]*(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"[^>]*>/g)]
      .filter((m) => !/rel="(?:preload|prefetch)"/.test(m[0]) || /\sdata-sheet\b/.test(m[0]))
      .map((m) => m[1]),
  )
  // The page's start fetches the entry and the full stylesheet itself: their addresses are in its settings.
  const entry = /\bentry:\s*["'`]\/(assets\/[^"'`]+\.js)/.exec(html)
  if (entry) refs.add(entry[1])
  const sheets = /\bsheets:\s*\[([^\]]*)\]/.exec(html)
  for (const m of sheets?.[1].matchAll(/\/(assets\/[^"'`]+\.css)/g) ?? []) refs.add(m[1])
  const gz = (bytes: Buffer | string) => gzipSync(bytes, { level: 9 }).length
  const files: Size[] = [...refs].map((file) => ({ file, gzip: gz(readFileSync(join(dist, file))) }))
  const inline = [...html.matchAll(/<(script|style)\b[^>]*>([\s\S]*?)<\/\1>/g)].map((m) => m[2]).join('')
  if (inline) files.push({ file: '(inline in index.html)', gzip: gz(inline) })
  return { total: files.reduce((t, f) => t + f.gzip, 0), files }
}

// ------------------------------------------------------------------------------------------- Lighthouse

const CHROME_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

interface Run {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  /** App files (document, code, styles, pictures) that came over the network. */
  bytes: number
  /** The shop's answers, which the app never stores: prices and stock always come fresh. */
  shopBytes: number
}

/** Bytes that came over the network: answers served from the worker's cache cost nothing. */
function networkBytes(lhr: { audits: Record<string, { details?: unknown }> }) {
  const items = ((lhr.audits['network-requests'].details as { items?: Record<string, unknown>[] })?.items ??
    []) as { url: string; transferSize?: number }[]
  const shop = (r: { url: string }) => new URL(r.url).pathname.startsWith('/zapi_user/')
  const sum = (list: typeof items) => list.reduce((t, r) => t + (r.transferSize ?? 0), 0)
  return { bytes: sum(items.filter((r) => !shop(r))), shopBytes: sum(items.filter(shop)) }
}

async function lighthouseRun(url: string, warm: boolean): Promise<Run> {
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: CHROME_FLAGS })
  try {
    if (warm) await warmUp(chrome.port, url)
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
      disableStorageReset: warm,
    })
    const lhr = result!.lhr
    const value = (id: string) => lhr.audits[id].numericValue ?? NaN
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      ...networkBytes(lhr),
    }
  } finally {
    chrome.kill()
  }
}

/** Two earlier visits: the first installs the service worker, the second runs under it and fills its caches. */
async function warmUp(port: number, url: string) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const context = browser.contexts()[0]
    const page = await context.newPage()
    await page.goto(url, { waitUntil: 'load' })
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
      if (!navigator.serviceWorker.controller)
        await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done))
    })
    await page.reload({ waitUntil: 'networkidle' })
    await page.close()
  } finally {
    // Leaves the browser running: this only drops Playwright's connection.
    await browser.close()
  }
}

interface Screen {
  name: string
  path: (b: Build) => Promise<string>
  warm?: boolean
}

const firstGoods = async (b: Build) => {
  const r = await fetch(`${b.url}/zapi_user/shopmulti.Product/get_data_list?pages=1&limit=1`)
  const body = (await r.json()) as { data: { goods_id: number }[] }
  return `/pages/mall/goodsDetail/goodsDetail?goods_id=${body.data[0].goods_id}`
}

const SCREENS: Screen[] = [
  { name: 'home', path: async () => '/pages/index/index' },
  { name: 'goods detail', path: firstGoods },
  { name: 'category', path: async () => '/pages/mall/goodsCat/goodsCat' },
  { name: 'home, repeat visit', path: async () => '/pages/index/index', warm: true },
]

// ------------------------------------------------------------------------------------------ list append

interface AppendFigures {
  /** Longest main-thread task of each append, ms, in order of appends. */
  longest: number[]
  cards: number[]
}

/**
 * Appends pages to the home goods list until it holds LIST_CARDS cards, on a phone-sized page with the
 * CPU four times slower, and takes the longest main-thread task of each append from a trace. The goods
 * pages are answered here, each a copy of the shop's first page under new ids, since the seeded shop has
 * far fewer goods; the 2000 ms pause before a further page runs on the page's fake clock.
 */
async function listAppend(b: Build): Promise<AppendFigures> {
  const sample = (await (
    await fetch(`${b.url}/zapi_user/shopmulti.Product/get_data_list?pages=1&limit=10`)
  ).json()) as { code: number; data: Record<string, unknown>[]; extend: Record<string, unknown> }
  const browser = await chromium.launch({ executablePath: findChromium() })
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    })
    const page = await context.newPage()
    await page.route(/\/zapi_user\/shopmulti\.Product\/get_data_list\?/, async (route) => {
      const query = new URL(route.request().url()).searchParams
      if (query.get('goods_type') || !query.get('cat_id')) return route.continue()
      const n = Number(query.get('pages') ?? 1)
      const data = sample.data.map((g, i) => ({ ...g, goods_id: n * 1000 + i }))
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ ...sample, data, extend: { last_page: 1000, total: 10000 } }),
      })
    })
    await page.clock.install()
    await page.goto(`${b.url}/pages/index/index`, { waitUntil: 'load' })
    const cards = () => page.locator('[data-path="pages/index/index"] .goods-card').count()
    await page.waitForFunction(() => document.querySelectorAll('.goods-card').length >= 10)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const figures: AppendFigures = { longest: [], cards: [] }
    await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'blink.user_timing'] })
    let count = await cards()
    while (count < LIST_CARDS) {
      const mark = figures.cards.length
      await page.evaluate((i) => console.timeStamp(`append-${i}-start`), mark)
      await askForMore(page)
      await page.waitForFunction((n) => document.querySelectorAll('.goods-card').length > n, count)
      // The append's own rendering and the layout after it land in the next frames.
      await page.evaluate(() => new Promise((done) => setTimeout(done, 0)))
      await page.clock.runFor(50)
      await page.waitForTimeout(150)
      await page.evaluate((i) => console.timeStamp(`append-${i}-end`), mark)
      count = await cards()
      figures.cards.push(count)
    }
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }
    figures.longest = longestPerWindow(trace.traceEvents, figures.cards.length)
    return figures
  } finally {
    await browser.close()
  }
}

async function askForMore(page: Page) {
  await page.evaluate(() => {
    const screen = document.querySelector('[data-path="pages/index/index"]')
    if (screen) screen.scrollTop = screen.scrollHeight
  })
  // Reaching the bottom starts the 2000 ms pause; the footer's tap is the same step if the observer lags.
  await page.waitForTimeout(100)
  await page.clock.runFor(2100)
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { message?: string } }
}

function longestPerWindow(events: TraceEvent[], windows: number): number[] {
  // console.timeStamp, not performance.mark: the fake clock replaces the page's performance object.
  const marks = new Map<string, TraceEvent>()
  for (const e of events) {
    const label = e.name === 'TimeStamp' ? e.args?.data?.message : undefined
    if (label && /^append-\d+-(start|end)$/.test(label)) marks.set(label, e)
  }
  // The marks are made on the page's main thread, which is the thread whose tasks count.
  const main = marks.get('append-0-start')
  const tasks = events.filter(
    (e) =>
      (e.name === 'RunTask' || e.name.endsWith('::RunTask')) &&
      e.ph === 'X' &&
      (!main || (e.pid === main.pid && e.tid === main.tid)),
  )
  return Array.from({ length: windows }, (_, i) => {
    const from = marks.get(`append-${i}-start`)?.ts ?? Infinity
    const to = marks.get(`append-${i}-end`)?.ts ?? -Infinity
    const inside = tasks.filter((t) => t.ts >= from && t.ts <= to).map((t) => (t.dur ?? 0) / 1000)
    return inside.length ? Math.max(...inside) : 0
  })
}

// ------------------------------------------------------------------------------------------- pictures

/** The two phones the pictures are judged on: Lighthouse's and the one the screens are drawn for. */
const PHONES = [
  { name: '412x823 @1.75', width: 412, height: 823, scale: 1.75 },
  { name: '390x844 @3', width: 390, height: 844, scale: 3 },
]

interface PictureFit {
  /** Pictures in sight, and how many of them have a file between 1x and 1.25x their drawn size. */
  shown: number
  fit: number
  /** The smallest and largest file-to-drawn ratio, and the worst offenders. */
  least: number
  most: number
  worst: string[]
}

/**
 * Every picture in sight once a screen has settled: its file's width (the copy the browser chose, loaded
 * again without a srcset to read its own pixels) against its drawn width at the phone's pixel ratio.
 * Pictures carried inline (data: addresses) draw from vectors and are left out.
 */
async function pictureFit(b: Build, path: string, phone: (typeof PHONES)[number]): Promise<PictureFit> {
  const browser = await chromium.launch({ executablePath: findChromium() })
  try {
    const context = await browser.newContext({
      viewport: { width: phone.width, height: phone.height },
      deviceScaleFactor: phone.scale,
      serviceWorkers: 'block',
    })
    const page = await context.newPage()
    await page.goto(b.url + path, { waitUntil: 'networkidle' })
    await page.waitForFunction(() =>
      Array.from(document.images).every((i) => i.complete || i.loading === 'lazy'),
    )
    const ratios = await page.evaluate(async () => {
      const inSight = Array.from(document.images).filter((i) => {
        const r = i.getBoundingClientRect()
        const shown = r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
        return shown && i.currentSrc && !i.currentSrc.startsWith('data:')
      })
      return Promise.all(
        inSight.map(async (i) => {
          const probe = new Image()
          probe.src = i.currentSrc
          await probe.decode().catch(() => undefined)
          const drawn = i.getBoundingClientRect().width * devicePixelRatio
          return {
            src: new URL(i.currentSrc).pathname + new URL(i.currentSrc).search,
            r: probe.naturalWidth / drawn,
          }
        }),
      )
    })
    const off = ratios
      .filter((x) => x.r < 1 || x.r > 1.25)
      .sort((a, b) => Math.abs(1 - b.r) - Math.abs(1 - a.r))
    return {
      shown: ratios.length,
      fit: ratios.length - off.length,
      least: Math.min(...ratios.map((x) => x.r)),
      most: Math.max(...ratios.map((x) => x.r)),
      worst: [...new Set(off.map((x) => `${x.src} ${x.r.toFixed(2)}x`))].slice(0, 3),
    }
  } finally {
    await browser.close()
  }
}

// ----------------------------------------------------------------------------------------------- report

const row = (label: string, base: string, now: string, ratio: string) =>
  console.log(`  ${label.padEnd(34)} ${base.padStart(16)} ${now.padStart(16)} ${ratio.padStart(8)}`)
const ratioOf = (base: number, now: number) => (base > 0 ? `${(now / base).toFixed(2)}x` : '-')

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'harvella-bench-'))
  const builds: Build[] = []
  try {
    console.log(`Building this tree and ${BASE}...`)
    build('.')
    const baseRoot = checkoutBase(dir)
    builds.push(await serve('base', baseRoot, dir), await serve('now', resolve('.'), dir))
    const [base, now] = builds

    const sizes = builds.map((b) => firstLoad(b.root))
    const results: Record<string, { base: Run[]; now: Run[] }> = {}
    const picked = (process.env.BENCH_SCREENS ?? '').split(',').filter(Boolean)
    const screens = SCREENS.filter((x) => !picked.length || picked.includes(x.name))
    for (const screen of ONLY === 'append' ? [] : screens) {
      const paths = await Promise.all(builds.map((b) => screen.path(b)))
      const runs = { base: [] as Run[], now: [] as Run[] }
      for (let i = 0; i < RUNS; i++) {
        runs.base.push(await lighthouseRun(base.url + paths[0], screen.warm === true))
        runs.now.push(await lighthouseRun(now.url + paths[1], screen.warm === true))
        process.stdout.write('.')
      }
      results[screen.name] = runs
    }
    const skipAppend = ONLY === 'lighthouse'
    const noAppends: AppendFigures = { longest: [], cards: [] }
    const appends = {
      base: skipAppend ? noAppends : await listAppend(base),
      now: skipAppend ? noAppends : await listAppend(now),
    }
    const pictures: Record<string, { base: PictureFit; now: PictureFit }> = {}
    for (const screen of ONLY === 'append' ? [] : screens.filter((x) => !x.warm))
      for (const phone of PHONES) {
        const paths = await Promise.all(builds.map((b) => screen.path(b)))
        pictures[`${screen.name}, ${phone.name}`] = {
          base: await pictureFit(base, paths[0], phone),
          now: await pictureFit(now, paths[1], phone),
        }
      }
    process.stdout.write('\n')

    console.log(`\n${BASE} against this tree; Lighthouse ${RUNS}x mobile (Slow 4G, 4x CPU), medians`)
    row('', BASE, 'now', 'ratio')
    row(
      'first-load JS + CSS, gzip',
      kb(sizes[0].total),
      kb(sizes[1].total),
      ratioOf(sizes[0].total, sizes[1].total),
    )
    for (const screen of SCREENS.filter((x) => results[x.name])) {
      const r = results[screen.name]
      const m = (runs: Run[], k: keyof Run) => median(runs.map((x) => x[k]))
      const show = (k: keyof Run, fmt: (v: number) => string) =>
        row(`${screen.name}: ${k}`, fmt(m(r.base, k)), fmt(m(r.now, k)), ratioOf(m(r.base, k), m(r.now, k)))
      show('score', (v) => String(v))
      show('fcp', (v) => `${(v / 1000).toFixed(2)} s`)
      show('lcp', (v) => `${(v / 1000).toFixed(2)} s`)
      show('tbt', (v) => `${Math.round(v)} ms`)
      show('cls', (v) => v.toFixed(3))
      if (screen.warm) show('bytes', kb)
      if (screen.warm) show('shopBytes', kb)
    }
    const worst = (a: AppendFigures, upTo: number) =>
      Math.max(0, ...a.longest.filter((_, i) => a.cards[i] <= upTo))
    const last = (a: AppendFigures) => a.longest.slice(-5)
    for (const upTo of skipAppend
      ? []
      : [...new Set([100, 250, LIST_CARDS].filter((n) => n <= LIST_CARDS))]) {
      const b = worst(appends.base, upTo)
      const n = worst(appends.now, upTo)
      row(
        `append: longest task, <= ${upTo} cards`,
        `${Math.round(b)} ms`,
        `${Math.round(n)} ms`,
        ratioOf(b, n),
      )
    }
    if (!skipAppend)
      row(
        'append: last 5 appends (median)',
        `${Math.round(median(last(appends.base)))} ms`,
        `${Math.round(median(last(appends.now)))} ms`,
        ratioOf(median(last(appends.base)), median(last(appends.now))),
      )

    if (Object.keys(pictures).length) {
      console.log('\nPictures in sight with a file of 1x to 1.25x their drawn size (ratios: least to most)')
      const fitOf = (f: PictureFit) => `${f.fit}/${f.shown} ${f.least.toFixed(2)}-${f.most.toFixed(2)}`
      for (const [name, p] of Object.entries(pictures)) {
        row(name, fitOf(p.base), fitOf(p.now), '')
        for (const w of p.now.worst) console.log(`      ${w}`)
      }
    }

    console.log('\nFirst load of this tree')
    for (const f of sizes[1].files) console.log(`    ${f.file.padEnd(44)} ${kb(f.gzip).padStart(9)} gzip`)
    const others = readdirSync('dist/assets').filter((f) => /\.(js|css)$/.test(f))
    console.log(`  ${others.length} built JS and CSS files in all`)

    mkdirSync('bench-results', { recursive: true })
    writeFileSync(
      'bench-results/latest.json',
      JSON.stringify(
        { at: new Date().toISOString(), base: BASE, runs: RUNS, sizes, results, appends, pictures },
        null,
        2,
      ),
    )
    console.log('\nWritten to bench-results/latest.json')
  } finally {
    for (const b of builds) await b.close()
    if (existsSync(dir)) rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
