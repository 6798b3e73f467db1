import { test, expect, watchPageErrors } from './fixtures'
import type { Page } from '@playwright/test'

async function controlled(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller)
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      )
  })
}

const stored = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) {
      for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname)
    }
    return urls
  })

/** Pictures drawn on screen that failed to load: the browser shows them as broken. */
const brokenPictures = (page: Page) =>
  page.$$eval('img', (imgs) =>
    imgs
      .filter((i) => i.complete && i.naturalWidth === 0 && i.getBoundingClientRect().width > 0)
      .map((i) => i.getAttribute('src')),
  )

const tabPictures = (page: Page) =>
  page.$$eval('.tab-bar img', (imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))

test('after a first visit the app opens offline with its shell, says so once, and fills itself when back', async ({
  page,
  context,
}) => {
  const errors = watchPageErrors(page)
  await page.goto('/')
  await expect(page.locator('.taste__card').first()).toBeVisible()
  await controlled(page)
  const offlineText = page.getByText('网络已断开，请检查网络设置')
  await expect(offlineText).toHaveCount(0)

  await context.setOffline(true)
  let failed = 0
  page.on('requestfailed', (r) => {
    if (r.url().includes('/zapi_user/')) failed++
  })
  const answer = await page.reload()
  expect(answer?.fromServiceWorker()).toBe(true)
  await expect(page.getByRole('status').filter({ hasText: '网络已断开，请检查网络设置' })).toBeVisible()
  await expect(offlineText).toHaveCount(1)
  await expect.poll(() => tabPictures(page)).toEqual([true, true, true, true])
  await expect(page.locator('.taste__card')).toHaveCount(0)
  // Every request of the home screen's show has failed, and none said so by itself (nor left the loading
  // indicator up): the notice is the one message.
  await expect.poll(() => failed).toBeGreaterThanOrEqual(7)
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)

  // The stores hold the shell and pictures only, never a shop answer or the payment page.
  const urls = await stored(page)
  expect(urls).toEqual(expect.arrayContaining(['/index.html', '/static/images/home/goumai.png']))
  expect(urls.filter((u) => /^\/(zapi_user|pay)\//.test(u))).toEqual([])

  // A screen never opened online draws its own icons, default avatar and empty-state pictures from the
  // install, around the retry of its failed load.
  await page.locator('.tab-bar').getByText('我的').click()
  const mine = page.locator('.screen[data-path="pages/user/userHome/userHome"]')
  await expect(mine.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
  await expect(mine.locator('img').first()).toBeVisible()
  await expect.poll(() => brokenPictures(page)).toEqual([])
  await page.locator('.tab-bar').getByText('首页').click()
  await expect(page.locator('.screen[data-path="pages/index/index"]')).toBeVisible()

  await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true))
  await context.setOffline(false)
  await expect(offlineText).toHaveCount(0)
  await expect(page.locator('.taste__card').first()).toBeVisible()
  // filled in place, not by a reload
  expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true)
  expect(errors).toEqual([])
})
