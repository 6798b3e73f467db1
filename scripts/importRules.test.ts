// The import rules of .dependency-cruiser.cjs on a small planted house: every layer once, each in its
// place and clean, then one wrong-way edge at a time, which must fail under the rule that names it. A
// rule that silently matched nothing (a path pattern gone stale after a move) would show up here.
import {
  appendFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { cruise, type IConfiguration, type ICruiseResult } from 'dependency-cruiser'
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config'

const root = resolve(import.meta.dirname, '..')
const config = createRequire(import.meta.url)(join(root, '.dependency-cruiser.cjs')) as IConfiguration

/** What `npm run deps` cruises, read from its own command line so the house and the real run never drift. */
const depsScript = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts.deps as string
const CRUISED = depsScript
  .split(/\s+/)
  .slice(1)
  .filter((word, i, words) => !word.startsWith('-') && !words[i - 1]?.startsWith('--config'))

const view = (imports: string) =>
  `<script setup lang="ts">\n${imports}\n</script>\n<template><div /></template>\n`

/** A clean house: each file imports only what its layer may. */
const HOUSE: Record<string, string> = {
  // The `@/` address of the app's files, as the real tsconfig gives it. The cruise reads paths against the
  // working directory unless a base is named, and here that is the real tree, not the house.
  'tsconfig.json': JSON.stringify({ compilerOptions: { baseUrl: '.', paths: { '@/*': ['./src/*'] } } }),
  'shared/pictures.ts': 'export const BOXES = { taste: 104 }',
  'shared/appHeaders.ts': "import { createHash } from 'node:crypto'\nexport const hash = createHash",
  'shared/pictures.test.ts':
    "import { it } from 'vitest'\nimport { BOXES } from './pictures'\nit('runs', () => void BOXES)",
  'testing/hostileAddresses.ts': "export const HOSTILE = ['javascript:alert(1)']",
  'src/core/host.ts': 'export interface Host { log(tag: string): void }',
  // Vue's reactivity alone, and a Vue type, are not a DOM library.
  'src/core/screen.ts':
    "import type { Host } from './host'\nimport type { Component } from 'vue'\nimport { reactive } from '@vue/reactivity'\nexport const screen = (h?: Host, c?: Component) => reactive({ h, c })",
  'src/core/api.ts': "import { screen } from './screen'\nexport const api = screen",
  'src/core/config.ts': "import { BOXES } from '../../shared/pictures'\nexport const config = BOXES",
  'src/core/shop/cart.ts': "import { api } from '../api'\nexport const cart = api",
  'src/core/shop/endpoints.ts': "export const ENDPOINTS = { cart: 'Cart/index' }",
  'src/frame/overlays.ts': "import { screen } from '../core/screen'\nexport const overlays = screen",
  'src/frame/ScreenView.vue': view("import { overlays } from './overlays'"),
  'src/kit/AppPopup.vue': view("import { overlays } from '../frame/overlays'\nimport { ref } from 'vue'"),
  'src/kit/picture.ts': "import { BOXES } from '../../shared/pictures'\nexport const picture = BOXES",
  'src/kit/WebFrame.test.ts':
    "import { it } from 'vitest'\nimport { HOSTILE } from '../../testing/hostileAddresses'\nit('runs', () => void HOSTILE)",
  'src/host/web/webHost.ts':
    "import type { Host } from '../../core/host'\nimport { overlays } from '../../frame/overlays'\nimport AppPopup from '../../kit/AppPopup.vue'\nexport const web = [overlays, AppPopup] as unknown as Host",
  'src/host/web/dialog.test.ts':
    "import { it } from 'vitest'\nimport { web } from './webHost'\nimport { fakeWindow } from '../fake/fakeWindow'\nit('runs', () => void [web, fakeWindow])",
  'src/host/fake/fakeWindow.ts': 'export const fakeWindow = {}',
  'src/host/fake/fakeHost.ts':
    "import type { Host } from '../../core/host'\nimport { overlays } from '../../frame/overlays'\nimport { ENDPOINTS } from '../../core/shop/endpoints'\nexport const fake = [overlays, ENDPOINTS] as unknown as Host",
  'src/host/still/stillHost.ts':
    "import type { Host } from '../../core/host'\nexport const still = {} as unknown as Host",
  'src/components/Card.vue': view(
    "import { cart } from '../core/shop/cart'\nimport AppPopup from '../kit/AppPopup.vue'\nimport { BOXES } from '../../shared/pictures'",
  ),
  'src/pages/mall/cart/helper.ts': 'export const helper = 1',
  'src/pages/mall/cart/cart.ts':
    "import { cart } from '../../../core/shop/cart'\nimport { BOXES } from '../../../../shared/pictures'\nimport { helper } from './helper'\nexport default [cart, BOXES, helper]",
  'src/pages/mall/cart/components/Line.vue': view("import model from '../cart'"),
  // view code of the screen's own, loaded when first drawn
  'src/pages/mall/cart/components/lazyEmpty.ts':
    "import 'vant/es/empty/style'\nexport { Empty as default } from 'vant'",
  'src/pages/mall/cart/cart.vue': view(
    "import { computed } from 'vue'\nimport model from './cart'\nimport Line from './components/Line.vue'\nimport Card from '../../../components/Card.vue'\nimport AppPopup from '../../../kit/AppPopup.vue'\nimport { api } from '../../../core/api'",
  ),
  'src/pages/mall/cart/cart.test.ts':
    "import { it } from 'vitest'\nimport View from './cart.vue'\nimport model from './cart'\nimport { fake } from '../../../host/fake/fakeHost'\nimport { HOSTILE } from '../../../../testing/hostileAddresses'\nit('runs', () => void [View, model, fake, HOSTILE])",
  'src/pages/user/home/home.ts': "import { api } from '../../../core/api'\nexport default api",
  'src/pages/views.ts':
    "import * as cart from './mall/cart/cart.vue'\nimport * as home from './user/home/home'\nexport const views = [cart, home]",
  'src/main.ts':
    "import { web } from './host/web/webHost'\nimport { views } from './pages/views'\nimport ScreenView from './frame/ScreenView.vue'\nexport default [web, views, ScreenView]",
  'src/prerender.ts':
    "import { still } from '@/host/still/stillHost'\nimport { views } from '@/pages/views'\nexport default [still, views]",
  // the dev shop: endpoints on rules on the database and the plumbing
  'server/http/settings.ts': 'export const settings = { port: 0 }',
  'server/db/database.ts':
    "import type { settings } from '../http/settings'\nexport const db = {} as typeof settings",
  'server/domain/cart.ts':
    "import { db } from '../db/database'\nimport { settings } from '../http/settings'\nimport { BOXES } from '../../shared/pictures'\nexport const addToCart = [db, settings, BOXES]",
  'server/domain/orders.ts': "import { addToCart } from './cart'\nexport const createOrder = addToCart",
  'server/routes/cart.ts':
    "import { addToCart } from '../domain/cart'\nimport { db } from '../db/database'\nimport { settings } from '../http/settings'\nimport { hash } from '../../shared/appHeaders'\nexport const cartRoutes = [addToCart, db, settings, hash]",
  'server/routes/orders.ts':
    "import { createOrder } from '../domain/orders'\nexport const orderRoutes = createOrder",
  'server/app.ts':
    "import { cartRoutes } from './routes/cart'\nimport { orderRoutes } from './routes/orders'\nimport { settings } from './http/settings'\nexport const app = [cartRoutes, orderRoutes, settings]",
  'server/main.ts': "import { app } from './app'\nexport const start = app",
  'server/testing/shop.ts': "import { app } from '../app'\nexport const testShop = app",
  'server/routes/cart.test.ts':
    "import { it } from 'vitest'\nimport { testShop } from '../testing/shop'\nit('runs', () => void testShop)",
  // a server test holding the app's endpoint table against the server, on purpose
  'server/contract.test.ts':
    "import { it } from 'vitest'\nimport { app } from './app'\nimport { ENDPOINTS } from '../src/core/shop/endpoints'\nit('runs', () => void [app, ENDPOINTS])",
  // the build and the dev tools
  'scripts/plugin.ts': "import { hash } from '../shared/appHeaders'\nexport const plugin = hash",
  'scripts/browsers/chromium.ts': "export const findChromium = () => 'chromium'",
  'scripts/bench.ts':
    "import { start } from '../server/main'\nimport { findChromium } from './browsers/chromium'\nexport default [start, findChromium]",
  'vite.config.ts':
    "import { plugin } from './scripts/plugin'\nimport { overlays } from './src/frame/overlays'\nexport default [plugin, overlays]",
  'playwright.config.ts':
    "import { findChromium } from './scripts/browsers/chromium'\nexport default findChromium",
  // the journeys: they start the dev shop and find the browser, and take the corpus the unit tests take
  'e2e/helpers/shopServer.ts': "import { app } from '../../server/app'\nexport const shopServer = app",
  'e2e/journey.ts':
    "import { HOSTILE } from '../testing/hostileAddresses'\nimport { shopServer } from './helpers/shopServer'\nimport { findChromium } from '../scripts/browsers/chromium'\nimport { overlays } from '../src/frame/overlays'\nexport default [HOSTILE, shopServer, findChromium, overlays]",
}

/**
 * One wrong-way edge each: the rule that must refuse it, the file it is planted in (made when the house
 * has none), the line added, and where the rule reports it when that is not the planted file (a rule about
 * what a file reaches).
 */
const PLANTED: [rule: string, file: string, line: string, reportedAt?: string][] = [
  // the app's screens, views and models
  ['screen-to-screen', 'src/pages/user/home/home.ts', "import '../../mall/cart/cart'"],
  ['screen-to-screen', 'src/pages/user/home/home.ts', "import '../../mall/cart/components/Line.vue'"],
  ['model-imports-core-only', 'src/pages/mall/cart/cart.ts', "import { ref } from 'vue'"],
  ['model-imports-core-only', 'src/pages/mall/cart/cart.ts', "import '../../../host/web/webHost'"],
  ['model-imports-core-only', 'src/pages/mall/cart/cart.ts', "import '../../../kit/AppPopup.vue'"],
  ['model-imports-core-only', 'src/pages/mall/cart/helper.ts', "import type View from './cart.vue'"],
  ['model-imports-core-only', 'src/pages/mall/cart/cart.ts', "import './components/lazyEmpty'"],
  ['view-imports', 'src/pages/mall/cart/components/lazyEmpty.ts', "import '../../../../frame/overlays'"],
  ['view-imports', 'src/pages/mall/cart/cart.vue', "import { web } from '../../../host/web/webHost'"],
  [
    'view-imports',
    'src/pages/mall/cart/components/Line.vue',
    "import { overlays } from '../../../../frame/overlays'",
  ],
  ['screen-test-imports', 'src/pages/mall/cart/cart.test.ts', "import '../../../host/web/webHost'"],
  // no file under src/pages reaches the browser host, not even one outside a screen folder
  ['screens-without-browser-host', 'src/pages/x.ts', "import '@/host/web/webHost'"],
  ['screens-without-browser-host', 'src/pages/views.ts', "import '@/host/still/stillHost'"],
  ['component-imports', 'src/components/Card.vue', "import '../host/web/webHost'"],
  // a shared view importing a screen
  ['component-imports', 'src/components/Card.vue', "import '../pages/mall/cart/cart.vue'"],
  // tests follow the rules of what they test
  ['component-imports', 'src/components/Card.test.ts', "import '../pages/mall/cart/cart.vue'"],
  // core
  ['core-stays-below', 'src/core/api.ts', "import '../frame/overlays'"],
  ['core-stays-below', 'src/core/shop/cart.ts', "import '../../kit/AppPopup.vue'"],
  ['core-stays-below', 'src/core/api.ts', "import '../host/still/stillHost'"],
  ['core-without-dom', 'src/core/x.ts', "import DOMPurify from 'dompurify'"],
  ['core-without-dom', 'src/core/screen.ts', "import { h } from 'vue'"],
  ['core-without-dom', 'src/core/shop/cart.ts', "import { showToast } from 'vant'"],
  ['core-without-dom', 'src/core/x.ts', "import 'leaflet'"],
  ['core-without-dom', 'src/core/x.ts', "import { Workbox } from 'workbox-window'"],
  ['core-without-dom', 'src/core/x.test.ts', "import { createApp } from '@vue/runtime-dom'"],
  ['core-machinery-knows-no-shop', 'src/core/api.ts', "import '../core/shop/cart'"],
  ['core-machinery-knows-no-shop', 'src/core/api.test.ts', "import './shop/cart'"],
  // the platform knows no shop
  ['platform-knows-no-shop', 'src/frame/x.ts', "import '@/core/shop/endpoints'"],
  ['platform-knows-no-shop', 'src/host/web/x.ts', "import '@/core/shop/endpoints'"],
  ['platform-knows-no-shop', 'src/kit/x.ts', "import '@/core/shop/endpoints'"],
  ['platform-knows-no-shop', 'src/host/still/stillHost.ts', "import '../../core/shop/cart'"],
  ['frame-under-platform', 'src/frame/overlays.ts', "import '../host/web/webHost'"],
  ['frame-under-platform', 'src/frame/stack.test.ts', "import '../host/web/webHost'"],
  ['frame-under-platform', 'src/frame/overlays.ts', "import '../host/still/stillHost'"],
  ['platform-implements-host-only', 'src/host/web/webHost.ts', "import '../../components/Card.vue'"],
  ['platform-implements-host-only', 'src/host/still/stillHost.ts', "import '../../pages/views'"],
  ['kit-imports', 'src/kit/AppPopup.vue', "import '../pages/mall/cart/cart'"],
  ['hosts-stand-apart', 'src/host/fake/fakeHost.ts', "import '../web/webHost'"],
  ['hosts-stand-apart', 'src/host/web/webHost.ts', "import '../still/stillHost'"],
  ['hosts-stand-apart', 'src/host/still/stillHost.ts', "import '../fake/fakeWindow'"],
  ['shipped-code-without-fake', 'src/main.ts', "import './host/fake/fakeHost'"],
  ['shipped-code-without-fake', 'src/prerender.ts', "import '@/host/fake/fakeHost'"],
  ['shipped-code-without-fake', 'src/main.ts', "import '../testing/hostileAddresses'"],
  // the app reaching the server, the scripts or the journeys
  ['app-stays-in-src', 'src/core/api.ts', "import '../../server/main'"],
  ['app-stays-in-src', 'src/pages/mall/cart/cart.test.ts', "import '../../../../e2e/journey'"],
  ['app-stays-in-src', 'src/kit/x.ts', "import '../../scripts/plugin'"],
  ['app-runs-in-the-browser', 'src/core/x.ts', "import { readFileSync } from 'node:fs'"],
  // a shared fact that needs Node, reached by the shipped app
  ['app-runs-in-the-browser', 'src/kit/picture.ts', "import '../../shared/appHeaders'"],
  ['no-circular', 'src/core/screen.ts', "import './api'"],
  // what the sides share
  ['shared-stands-alone', 'shared/pictures.ts', "import '../src/core/api'"],
  ['shared-stands-alone', 'shared/pictures.ts', "import '../server/app'"],
  ['shared-stands-alone', 'shared/pictures.ts', "import { ref } from 'vue'"],
  ['testing-stands-alone', 'testing/hostileAddresses.ts', "import '../src/core/api'"],
  // the dev shop
  ['server-takes-only-shared', 'server/routes/x.ts', "import '../../src/core/api.ts'"],
  ['server-takes-only-shared', 'server/db/database.ts', "import '../../src/core/shop/endpoints'"],
  ['server-takes-only-shared', 'server/domain/cart.ts', "import '../../src/pages/mall/cart/cart'"],
  ['server-takes-only-shared', 'server/http/settings.ts', "import '../../scripts/plugin'"],
  ['server-takes-only-shared', 'server/app.ts', "import '../testing/hostileAddresses'"],
  [
    'server-tests-hold-the-app-to-its-word',
    'server/routes/cart.test.ts',
    "import '../../src/pages/mall/cart/cart'",
  ],
  ['server-tests-hold-the-app-to-its-word', 'server/contract.test.ts', "import '../e2e/journey'"],
  ['server-endpoints-on-top', 'server/domain/x.ts', "import '../routes/cart'"],
  ['server-endpoints-on-top', 'server/db/database.ts', "import '../routes/cart'"],
  ['server-endpoints-on-top', 'server/http/settings.ts', "import '../routes/orders'"],
  ['server-endpoints-on-top', 'server/routes/orders.ts', "import './cart'"],
  ['server-wiring-on-top', 'server/domain/cart.ts', "import '../app'"],
  ['server-wiring-on-top', 'server/routes/cart.ts', "import '../main'"],
  ['server-shipped-without-testing', 'server/routes/cart.ts', "import '../testing/shop'"],
  ['no-circular', 'server/http/settings.ts', "import '../db/database'"],
  // the build, the dev tools, the journeys
  ['build-plugins-without-server', 'scripts/plugin.ts', "import '../server/main'"],
  ['build-without-server', 'src/frame/overlays.ts', "import '../../server/main'", 'vite.config.ts'],
  ['scripts-without-journeys', 'scripts/browsers/chromium.ts', "import '../../e2e/journey'"],
  ['scripts-without-journeys', 'playwright.config.ts', "import './e2e/helpers/shopServer'"],
  ['journeys-meet-the-built-app', 'e2e/journey.ts', "import '../src/pages/mall/cart/cart'"],
  ['journeys-meet-the-built-app', 'e2e/helpers/shopServer.ts', "import '../../src/components/Card.vue'"],
  ['no-circular', 'e2e/helpers/shopServer.ts', "import '../journey'"],
]

let house = ''

function build(extra?: [file: string, line: string]) {
  house = mkdtempSync(join(tmpdir(), 'import-rules-'))
  // Vue and Vant resolve from the project's own packages, as they do in the real tree.
  symlinkSync(join(root, 'node_modules'), join(house, 'node_modules'), 'dir')
  for (const [file, text] of Object.entries(HOUSE)) {
    mkdirSync(dirname(join(house, file)), { recursive: true })
    writeFileSync(join(house, file), `${text}\n`)
  }
  if (!extra) return
  const [file, line] = extra
  const path = join(house, file)
  mkdirSync(dirname(path), { recursive: true })
  // A line added to a view goes inside its script block.
  if (file.endsWith('.vue'))
    writeFileSync(path, view(`${HOUSE[file].split('\n').slice(1, -3).join('\n')}\n${line}`))
  else appendFileSync(path, `${line}\n`)
}

async function violations(baseDir: string): Promise<string[]> {
  const tsConfig = join(baseDir, 'tsconfig.json')
  const result = await cruise(
    CRUISED,
    {
      ...config.options,
      tsConfig: { fileName: tsConfig },
      baseDir,
      validate: true,
      ruleSet: { forbidden: config.forbidden },
    },
    undefined,
    { tsConfig: extractTSConfig(tsConfig) },
  )
  const output = result.output as ICruiseResult
  const unresolved = output.modules.flatMap((m) =>
    m.dependencies.filter((d) => d.couldNotResolve && !d.module.endsWith('.css')),
  )
  expect(unresolved.map((d) => d.module)).toEqual([])
  return output.summary.violations.map((v) => `${v.rule.name}: ${v.from} -> ${v.to}`)
}

afterEach(() => {
  if (house) rmSync(house, { recursive: true, force: true })
  house = ''
})

describe('the import rules', () => {
  it('are run over the app, the shared facts, the server, the scripts and the journeys', () => {
    for (const place of ['src', 'shared', 'testing', 'server', 'scripts', 'e2e', 'vite.config.ts'])
      expect(CRUISED).toContain(place)
  })

  it('pass a house where every layer imports only what it may, views and all', async () => {
    build()
    expect(await violations(house)).toEqual([])
  })

  it('pass the real tree', async () => {
    expect(await violations(root)).toEqual([])
  })

  // core-without-dom lets core take Vue's reactivity from @vue/reactivity: that holds only while it is
  // the very copy Vue renders with, or state made in core would change without the views seeing it.
  it('give core the reactivity Vue itself draws with, not a second copy', async () => {
    const [vue, reactivity] = await Promise.all([import('vue'), import('@vue/reactivity')])
    expect(reactivity.reactive).toBe(vue.reactive)
    expect(reactivity.markRaw).toBe(vue.markRaw)
  })

  it('each refuse at least one planted import', () => {
    const planted = new Set(PLANTED.map(([rule]) => rule))
    expect((config.forbidden ?? []).map((r) => r.name ?? '').filter((name) => !planted.has(name))).toEqual([])
  })

  it.each(PLANTED)('refuse with %s: %s gets %s', async (rule, file, line, reportedAt = file) => {
    build([file, line])
    const found = await violations(house)
    // A loop is reported on whichever of its edges the cruise meets first, so only the rule and file count.
    expect(found.some((v) => v.startsWith(`${rule}: `) && v.includes(reportedAt))).toBe(true)
  })
})
