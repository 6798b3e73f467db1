// The home frame is in index.html, rendered at build time, and the app takes it over (hydration) when it
// mounts. WebKit may run a fast answer's task before the mount's timer, and the page's start asks for the
// first box before the app has even arrived: whatever comes first, the app's first render must draw the
// frame as it stands, or Vue throws the frame away ("Hydration completed but contains mismatches.").
// A production build says so in the console before the lane's watch is installed, so the app keeps the
// word in its log book, which the lane reads.
import { expect } from 'vitest'
import { journey, type App } from './lane'

const LOADS = 12
const HOME = '/pages/index/index'

/** The log book's lines about the take-over, in this document. */
const mismatches = (app: App) =>
  app.driver.executeScript(
    `return (window.__harvellaLog ? window.__harvellaLog() : []).filter((l) => l.tag === '==首屏接管不一致==').map((l) => String(l.value))`,
  ) as Promise<string[]>

async function loadHome(app: App, times: number) {
  const seen: string[] = []
  for (let i = 0; i < times; i++) {
    if (i === 0) await app.open(HOME)
    else await app.reload()
    // The first box's cards, the category tabs and the first goods page: every answer has been drawn.
    await app.css(`.screen[data-path="pages/index/index"] .taste__card img`)
    await app.css(`.screen[data-path="pages/index/index"] .goods-card`)
    seen.push(...(await mismatches(app)).map((m) => `load ${i + 1}: ${m}`))
  }
  return seen
}

journey(`home, ${LOADS} loads as a guest: the frame is taken over as it stands`, {}, async ({ app }) => {
  expect(await loadHome(app, LOADS)).toEqual([])
})

journey(`home, ${LOADS} loads signed in: the frame is taken over as it stands`, {}, async ({ app }) => {
  await app.signIn()
  expect(await loadHome(app, LOADS)).toEqual([])
  // Signed in, the cart's count reaches the badge after the take-over.
  await app.css('.tab-bar__badge')
})
