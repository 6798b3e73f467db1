// The import rules of .dependency-cruiser.cjs on a small planted house: every layer once, each in its
// place and clean, then one wrong-way edge at a time, which must fail under the rule that names it. A
// rule that silently matched nothing (a path pattern gone stale after a move) would show up here.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync, appendFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { cruise, type IConfiguration, type ICruiseResult } from 'dependency-cruiser'

const root = resolve(import.meta.dirname, '..')
const config = createRequire(import.meta.url)(join(root, '.dependency-cruiser.cjs')) as IConfiguration

const view = (imports: string) =>
  `<script setup lang="ts">\n${imports}\n</script>\n<template><div /></template>\n`

/** A clean house: each file imports only what its layer may. */
const HOUSE: Record<string, string> = {
  'src/core/host.ts': 'export interface Host { log(tag: string): void }',
  'src/core/screen.ts':
    "import type { Host } from './host'\nimport { ref } from 'vue'\nexport const screen = (h?: Host) => ref(h)",
  'src/core/api.ts': "import { screen } from './screen'\nexport const api = screen",
  'src/core/shop/cart.ts': "import { api } from '../api'\nexport const cart = api",
  'src/frame/overlays.ts': "import { screen } from '../core/screen'\nexport const overlays = screen",
  'src/frame/ScreenView.vue': view("import { overlays } from './overlays'"),
  'src/kit/AppPopup.vue': view("import { overlays } from '../frame/overlays'\nimport { ref } from 'vue'"),
  'src/host/web/webHost.ts':
    "import type { Host } from '../../core/host'\nimport { overlays } from '../../frame/overlays'\nimport AppPopup from '../../kit/AppPopup.vue'\nexport const web = [overlays, AppPopup] as unknown as Host",
  'src/host/fake/fakeHost.ts':
    "import type { Host } from '../../core/host'\nimport { overlays } from '../../frame/overlays'\nexport const fake = overlays as unknown as Host",
  'src/components/Card.vue': view(
    "import { cart } from '../core/shop/cart'\nimport AppPopup from '../kit/AppPopup.vue'",
  ),
  'src/pages/mall/cart/helper.ts': 'export const helper = 1',
  'src/pages/mall/cart/cart.ts':
    "import { cart } from '../../../core/shop/cart'\nimport { helper } from './helper'\nexport default [cart, helper]",
  'src/pages/mall/cart/components/Line.vue': view("import model from '../cart'"),
  // view code of the screen's own, loaded when first drawn
  'src/pages/mall/cart/components/lazyEmpty.ts':
    "import 'vant/es/empty/style'\nexport { Empty as default } from 'vant'",
  'src/pages/mall/cart/cart.vue': view(
    "import { computed } from 'vue'\nimport model from './cart'\nimport Line from './components/Line.vue'\nimport Card from '../../../components/Card.vue'\nimport AppPopup from '../../../kit/AppPopup.vue'\nimport { api } from '../../../core/api'",
  ),
  'src/pages/mall/cart/cart.test.ts':
    "import { it } from 'vitest'\nimport View from './cart.vue'\nimport model from './cart'\nimport { fake } from '../../../host/fake/fakeHost'\nit('runs', () => void [View, model, fake])",
  'src/pages/user/home/home.ts': "import { api } from '../../../core/api'\nexport default api",
  'src/pages/views.ts':
    "import * as cart from './mall/cart/cart.vue'\nimport * as home from './user/home/home'\nexport const views = [cart, home]",
  'src/main.ts':
    "import { web } from './host/web/webHost'\nimport { views } from './pages/views'\nimport ScreenView from './frame/ScreenView.vue'\nexport default [web, views, ScreenView]",
  'testing/hostileAddresses.ts': "export const HOSTILE = ['javascript:alert(1)']",
  'server/main.ts': 'export const start = 1',
  'scripts/plugin.ts': "export const plugin = 'no server here'",
  'vite.config.ts':
    "import { plugin } from './scripts/plugin'\nimport { overlays } from './src/frame/overlays'\nexport default [plugin, overlays]",
  'e2e/journey.ts': "import { HOSTILE } from '../testing/hostileAddresses'\nexport default HOSTILE",
}

/**
 * One wrong-way edge each: the rule that must refuse it, the file it is planted in, the line added, and
 * where the rule reports it when that is not the planted file (a rule about what a file reaches).
 */
const PLANTED: [rule: string, file: string, line: string, reportedAt?: string][] = [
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
  ['component-imports', 'src/components/Card.vue', "import '../host/web/webHost'"],
  // tests follow the rules of what they test
  ['component-imports', 'src/components/Card.test.ts', "import '../pages/mall/cart/cart.vue'"],
  ['core-machinery-knows-no-shop', 'src/core/api.test.ts', "import './shop/cart'"],
  ['frame-under-platform', 'src/frame/stack.test.ts', "import '../host/web/webHost'"],
  ['core-stays-below', 'src/core/api.ts', "import '../frame/overlays'"],
  ['core-stays-below', 'src/core/shop/cart.ts', "import '../../kit/AppPopup.vue'"],
  ['core-machinery-knows-no-shop', 'src/core/api.ts', "import '../core/shop/cart'"],
  ['frame-under-platform', 'src/frame/overlays.ts', "import '../host/web/webHost'"],
  ['platform-implements-host-only', 'src/host/web/webHost.ts', "import '../../components/Card.vue'"],
  ['kit-imports', 'src/kit/AppPopup.vue', "import '../pages/mall/cart/cart'"],
  ['fake-without-browser', 'src/host/fake/fakeHost.ts', "import '../web/webHost'"],
  ['shipped-code-without-fake', 'src/main.ts', "import './host/fake/fakeHost'"],
  ['shipped-code-without-fake', 'src/main.ts', "import '../testing/hostileAddresses'"],
  ['app-stays-in-src', 'src/pages/mall/cart/cart.test.ts', "import '../../../../e2e/journey'"],
  ['no-circular', 'src/core/screen.ts', "import './api'"],
  ['build-plugins-without-server', 'scripts/plugin.ts', "import '../server/main'"],
  ['build-without-server', 'src/frame/overlays.ts', "import '../../server/main'", 'vite.config.ts'],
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
  // A line added to a view goes inside its script block.
  if (file.endsWith('.vue'))
    writeFileSync(path, view(`${HOUSE[file].split('\n').slice(1, -3).join('\n')}\n${line}`))
  else appendFileSync(path, `${line}\n`)
}

async function violations(): Promise<string[]> {
  const { tsConfig: _tsConfig, ...options } = config.options ?? {}
  const result = await cruise(['src', 'testing', 'e2e', 'scripts', 'server', 'vite.config.ts'], {
    ...options,
    baseDir: house,
    validate: true,
    ruleSet: { forbidden: config.forbidden },
  })
  const output = result.output as ICruiseResult
  const unresolved = output.modules.flatMap((m) => m.dependencies.filter((d) => d.couldNotResolve))
  expect(unresolved.map((d) => d.module)).toEqual([])
  return output.summary.violations.map((v) => `${v.rule.name}: ${v.from} -> ${v.to}`)
}

afterEach(() => {
  if (house) rmSync(house, { recursive: true, force: true })
  house = ''
})

describe('the import rules', () => {
  it('pass a house where every layer imports only what it may, views and all', async () => {
    build()
    expect(await violations()).toEqual([])
  })

  it.each(PLANTED)('refuse with %s: %s gets %s', async (rule, file, line, reportedAt = file) => {
    build([file, line])
    const found = await violations()
    // A loop is reported on whichever of its edges the cruise meets first, so only the rule and file count.
    expect(found.some((v) => v.startsWith(`${rule}: `) && v.includes(reportedAt))).toBe(true)
  })
})
