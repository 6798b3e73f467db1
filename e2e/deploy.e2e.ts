// A new version goes live while a tab is open. Two builds whose files differ in name stand for the old and
// the new release; the server serves whichever one a link points at, read per request, so the test swaps
// the link the way a deploy swaps the folder.
import { mkdtempSync, renameSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test as base, expect, type Page } from '@playwright/test'
import { startServer } from '../server/main'
import { entryOf } from '../scripts/check-deployment'
import { buildApp } from './helpers/staticHost'

interface Release {
  url: string
  oldEntry: string
  newEntry: string
  deploy(): void
}

// The two builds are made once per worker; each test gets its own server and database.
const test = base.extend<{ release: Release }, { builds: { dir: string; old: string; next: string } }>({
  builds: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'harvella-deploy-'))
      const old = join(dir, 'old')
      const next = join(dir, 'next')
      await Promise.all([buildApp(old, {}), buildApp(next, { VITE_HARVELLA_APP_ID: 'harvella-web-next' })])
      await use({ dir, old, next })
      rmSync(dir, { recursive: true, force: true })
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  release: async ({ builds }, use, info) => {
    const live = join(builds.dir, `live-${info.testId}`)
    symlinkSync(builds.old, live)
    const server = await startServer({ port: 0, db: ':memory:', dist: live, log: false })
    await use({
      url: server.url,
      oldEntry: entryOf(builds.old),
      newEntry: entryOf(builds.next),
      deploy() {
        symlinkSync(builds.next, `${live}.next`)
        renameSync(`${live}.next`, live)
      },
    })
    await server.close()
    rmSync(live, { force: true })
  },
})

/** The page runs the build whose entry file this is (a locator, so it waits through a reload). */
const runs = (page: Page, entryFile: string) => page.locator(`script[type="module"][src="${entryFile}"]`)
const catScreen = (page: Page) => page.locator('section[data-path="pages/mall/goodsCat/goodsCat"]')

test.describe('without a service worker', () => {
  test.use({ serviceWorkers: 'block' })

  test('a screen whose file is gone after a deploy opens from the new version at its own address', async ({
    page,
    release,
  }) => {
    const loads: string[] = []
    page.on('request', (r) => {
      if (r.isNavigationRequest() && r.frame() === page.mainFrame()) loads.push(new URL(r.url()).pathname)
    })
    // The other screens' view table comes after the first paint; a deploy before it arrives fails that
    // fetch on home, and home reloads: the journey deploys once the old version has it.
    const viewTable = page.waitForResponse((r) => /\/assets\/lazyViews-[^/]+\.js$/.test(r.url()))
    await page.goto(`${release.url}/pages/index/index`)
    await expect(page.locator('.taste__card').first()).toBeVisible()
    await expect(runs(page, release.oldEntry)).toHaveCount(1)
    await viewTable

    release.deploy()
    await page.locator('.tab-bar').getByRole('button', { name: '分类' }).click()

    await expect(runs(page, release.newEntry)).toHaveCount(1)
    await expect(page).toHaveURL(/\/pages\/mall\/goodsCat\/goodsCat$/)
    await expect(catScreen(page).locator('.strip__item').first()).toBeVisible()
    await expect(page.getByText('页面加载失败')).toHaveCount(0)
    // one reload, no loop
    expect(loads).toEqual(['/pages/index/index', '/pages/mall/goodsCat/goodsCat'])
  })
})

test('a waiting new version is offered, the open tab keeps working, and a tap on 刷新 takes it', async ({
  page,
  release,
}) => {
  await page.goto(`${release.url}/pages/index/index`)
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller)
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      )
  })
  await expect(page.locator('.taste__card').first()).toBeVisible()

  release.deploy()
  // Coming back to the tab is when it looks for a new version. The worker may take the page over a moment
  // before the page's registration has settled and begun to listen, so the shopper comes back until the
  // offer shows, as a tab switched to more than once would.
  const notice = page.getByRole('status').filter({ hasText: '新版本可用' })
  await expect(async () => {
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    await expect(notice).toBeVisible({ timeout: 2000 })
  }).toPass()

  // The old version's files are still in this tab's store: its screens open without a reload.
  await page.locator('.tab-bar').getByRole('button', { name: '分类' }).click()
  await expect(catScreen(page).locator('.strip__item').first()).toBeVisible()
  await expect(runs(page, release.oldEntry)).toHaveCount(1)

  const apply = notice.getByRole('button', { name: '刷新' })
  const box = await apply.boundingBox()
  expect(box!.height).toBeGreaterThanOrEqual(44)
  expect(box!.width).toBeGreaterThanOrEqual(44)
  await apply.click()
  await expect(runs(page, release.newEntry)).toHaveCount(1)
  await expect(page).toHaveURL(/\/pages\/mall\/goodsCat\/goodsCat$/)
  await expect(page.getByText('新版本可用')).toHaveCount(0)
})
