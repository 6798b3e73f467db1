// The field being typed into is never under the bar fixed at the foot of the screen, nor under the
// keyboard: a 500 px high phone, and then the keyboard taking most of what is left.
import { test, expect, submitDemoCartUrl } from './fixtures'
import type { Locator } from '@playwright/test'

test.use({ viewport: { width: 390, height: 500 } })

const box = async (l: Locator) => {
  const b = await l.boundingBox()
  if (!b) throw new Error('no box')
  return { top: b.y, bottom: b.y + b.height }
}

test('the order note clears the submit bar when focused, and again when the keyboard comes up', async ({
  page,
  shop,
}, testInfo) => {
  await shop.signIn(page)
  await page.goto(submitDemoCartUrl(shop))
  const note = page.getByPlaceholder('请输入备注信息')
  const bar = page.locator('.bar:visible')
  await expect(page.locator('.goods__line')).toHaveCount(2)
  // as laid out, the note starts under the bar
  expect((await box(note)).bottom).toBeGreaterThan((await box(bar)).top)

  await note.focus()
  await expect.poll(async () => (await box(note)).bottom <= (await box(bar)).top).toBe(true)
  const header = await box(page.locator('.nav-bar:visible'))
  expect((await box(note)).top).toBeGreaterThanOrEqual(header.bottom)

  // the keyboard shrinks what is visible; with the layout following it, the bar rides above the keys
  await page.setViewportSize({ width: 390, height: 320 })
  await expect.poll(async () => (await box(note)).bottom <= (await box(bar)).top).toBe(true)
  expect((await box(note)).top).toBeGreaterThanOrEqual(header.bottom)
  await note.fill('放门口，谢谢')
  await expect(note).toHaveValue('放门口，谢谢')
  await page.screenshot({ path: testInfo.outputPath('note.png') })
})
