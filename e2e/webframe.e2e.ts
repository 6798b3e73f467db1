// The web view against hostile pages: whatever an outside address does, including redirecting to a
// document on the app's own origin, the page inside cannot read the token or reach into the app.
import { test, expect, watchPageErrors } from './fixtures'
import { probePage, startForeignSite, type ForeignSite } from './helpers/foreignSite'

let site: ForeignSite
test.beforeAll(async () => {
  site = await startForeignSite()
})
test.afterAll(async () => {
  await site.close()
})

const frameOf = (page: import('@playwright/test').Page) =>
  page.locator('.screen[data-path="pages/webview/webview"] iframe')

// An attacker's document served on the app's own origin (an upload, a forgotten file). It is routed, so
// the build folder stays untouched; routes do not see HTTP redirect targets, so the pages that reach it
// move themselves there, which keeps the frame's sandbox just as a redirect would.
const APP_PROBE = '/harvella-probe.html'

test.describe('a hostile page in the web view', () => {
  const cases: [string, (app: string, foreign: string) => string][] = [
    ['an outside page reading the parent', (_app, f) => `${f}/probe?label=foreign`],
    [
      'a page moving itself onto a script document on our origin',
      (app, f) => `${f}/hop?u=${encodeURIComponent(app + APP_PROBE)}`,
    ],
    ['a refresh tag onto our origin', (app, f) => `${f}/refresh?u=${encodeURIComponent(app + APP_PROBE)}`],
    [
      'an HTTP redirect, then a hop onto our origin',
      (app, f) => `${f}/to?u=${encodeURIComponent(`${f}/hop?u=${encodeURIComponent(app + APP_PROBE)}`)}`,
    ],
  ]
  for (const [name, address] of cases) {
    test(`${name} reads no token and no app document`, async ({ page, shop }) => {
      const errors = watchPageErrors(page)
      const token = await shop.signIn(page)
      await page.route(`${shop.url}${APP_PROBE}`, (route) =>
        route.fulfill({
          contentType: 'text/html; charset=utf-8',
          body: probePage(name),
        }),
      )
      await page.addInitScript(() => {
        if (window !== window.top) return
        const seen: unknown[] = []
        Object.assign(window, { __probes: seen })
        addEventListener('message', (e) => e.data?.probe && seen.push(e.data.probe))
      })
      const probes = () =>
        page.evaluate(() => (window as unknown as { __probes: Record<string, unknown>[] }).__probes)
      await page.goto(`/pages/webview/webview?url=${encodeURIComponent(address(shop.url, site.url))}`)
      await expect(frameOf(page)).toBeVisible()
      await expect.poll(async () => (await probes()).length).toBe(1)
      const [report] = await probes()
      expect(JSON.stringify(report)).not.toContain(token)
      expect(report.parentToken).toMatch(/^blocked:/)
      expect(report.parentDocument).toMatch(/^blocked:/)
      // under the sandbox the page has no origin of its own, so no storage of ours either
      expect(report.origin).toBe('null')
      expect(report.ownToken).toMatch(/^blocked:/)
      expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(token)
      expect(errors).toEqual([])
    })
  }

  for (const target of ['/', '/pages/mall/shopcart/shopcart', '/pages/user/pact/user']) {
    test(`a redirect to the app at ${target} shows nothing of the app inside the frame`, async ({
      page,
      shop,
    }) => {
      const errors = watchPageErrors(page)
      await shop.signIn(page)
      const address = `${site.url}/to?u=${encodeURIComponent(shop.url + target)}`
      await page.goto(`/pages/webview/webview?url=${encodeURIComponent(address)}`)
      await expect(frameOf(page)).toBeVisible()
      const frame = page.frames().find((f) => f !== page.mainFrame())!
      await expect.poll(() => frame.url()).not.toBe('about:blank')
      await frame.waitForLoadState('networkidle')
      const inside = await frame
        .evaluate(() => ({
          app: document.querySelector('#app')?.childElementCount ?? 0,
          screens: document.querySelectorAll('.screen, .van-tabbar, .nav-bar').length,
        }))
        .catch(() => ({ app: 0, screens: 0 }))
      expect(inside).toEqual({ app: 0, screens: 0 })
      // the app itself is still the one screen at the top
      await expect(page.locator('.screen:visible')).toHaveCount(1)
      expect(errors).toEqual([])
    })
  }
})
