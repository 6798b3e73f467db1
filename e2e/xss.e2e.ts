// The XSS corpus through the app's sanitiser in Chromium: no vector may run, and nothing that could
// run, leave the app or change how it loads may be left, in the sanitiser alone and in the screens
// that draw shop HTML (goods detail and shop documents).
import type { Page } from '@playwright/test'
import { test, expect, watchPageErrors } from './fixtures'
import { numberedVectors } from './corpus/xssVectors'
import { SANITIZER_GLOBAL, sanitizerBundle } from './helpers/sanitizerBundle'
import { dangerousLeftovers, installMarker } from './helpers/xssHarness'

// The app's pages carry a script policy that would stop inline handlers by itself. It is a second
// wall; this corpus measures the first, so the policy is switched off here and the sanitiser stands
// alone, in the bare harness and in the screens.
test.use({ bypassCSP: true })

const VECTORS = numberedVectors()
let bundle = ''
test.beforeAll(async () => {
  bundle = await sanitizerBundle()
})

const calls = (page: Page) => page.evaluate(() => (window as unknown as { __xssCalls: number[] }).__xssCalls)

/** Lets every handler the boxes could fire have its turn: loads and errors, then two frames. */
async function letItRun(page: Page) {
  await page.waitForLoadState('networkidle')
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}

/** Puts each vector into a box of its own, sanitised or not, the way v-html does. */
async function drawBoxes(page: Page, sanitise: boolean) {
  await page.evaluate(
    ({ vectors, sanitise, global }) => {
      const clean = (window as unknown as Record<string, { sanitizeHtml(h: string): string }>)[global]
      vectors.forEach((v, i) => {
        const box = document.createElement('div')
        box.dataset.vector = String(i)
        box.innerHTML = sanitise ? clean.sanitizeHtml(v) : v
        document.body.append(box)
      })
    },
    { vectors: VECTORS, sanitise, global: SANITIZER_GLOBAL },
  )
}

test.describe('the XSS corpus', () => {
  test('unsanitised, the corpus does run: the harness sees what it is looking for', async ({ page }) => {
    await page.goto('/pages/user/pact/user')
    await page.evaluate(installMarker)
    await drawBoxes(page, false)
    await letItRun(page)
    const ran = new Set(await calls(page))
    test
      .info()
      .annotations.push({ type: 'executed unsanitised', description: `${ran.size} of ${VECTORS.length}` })
    expect(ran.size).toBeGreaterThan(50)
    expect((await page.evaluate(dangerousLeftovers, 'body')).length).toBeGreaterThan(VECTORS.length)
  })

  test(`sanitised, none of the ${VECTORS.length} vectors runs or leaves dangerous markup`, async ({
    page,
  }) => {
    const errors = watchPageErrors(page)
    await page.goto('/pages/user/pact/user')
    const address = page.url()
    await page.evaluate(installMarker)
    await page.addScriptTag({ content: bundle })
    await drawBoxes(page, true)
    await letItRun(page)
    expect(await calls(page)).toEqual([])
    expect(await page.evaluate(dangerousLeftovers, 'body')).toEqual([])
    expect(page.url()).toBe(address)
    expect(errors).toEqual([])
  })
})

const BATCH = 120
const batches = Array.from({ length: Math.ceil(VECTORS.length / BATCH) }, (_, b) =>
  VECTORS.slice(b * BATCH, (b + 1) * BATCH)
    .map((v, i) => `<div data-vector="${b * BATCH + i}">${v}</div>`)
    .join(''),
)

// The screens themselves: the shop's answer carries the corpus, in batches, as the HTML they draw.
const SINKS: [string, string, string][] = [
  [
    'goods detail',
    '/pages/mall/goodsDetail/goodsDetail?goods_id=1',
    '**/zapi_user/shopmulti.Product/get_onedata_details*',
  ],
  ['shop document', '/pages/agreement/agreement?id=1', '**/zapi_user/Commonapi/single*'],
]

for (const [name, path, endpoint] of SINKS) {
  test(`the ${name} screen draws the whole corpus without running any of it`, async ({ page }) => {
    test.setTimeout(120_000)
    const errors = watchPageErrors(page)
    await page.addInitScript(installMarker)
    let content = ''
    await page.route(endpoint, async (route) => {
      const answer = (await (await route.fetch()).json()) as { data: Record<string, unknown> }
      await route.fulfill({ json: { ...answer, data: { ...answer.data, content } } })
    })
    for (const batch of batches) {
      content = batch
      await page.goto(path)
      await expect(page.locator('.rich-text [data-vector]').first()).toBeAttached()
      await letItRun(page)
      expect(await calls(page)).toEqual([])
      expect(await page.evaluate(dangerousLeftovers, '.rich-text')).toEqual([])
      expect(new URL(page.url()).pathname).toBe(path.split('?')[0])
    }
    expect(errors).toEqual([])
  })
}
