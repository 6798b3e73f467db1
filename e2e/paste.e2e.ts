// What a shopper pastes: a phone number grouped the way contact cards and messages write it, and text
// longer than a field takes. The number goes in whole and clean; a cut paste is said, not silent.
import type { Locator, Page } from '@playwright/test'
import { test, expect, screen } from './fixtures'

/**
 * These paths serve twice: after a slash as the address to open, and as the key by which `screen`
 * finds the opened screen.
 */
const ADDRESS_FORM = 'pages/address/addressForm/addressForm'
const FEEDBACK = 'pages/user/feedbackForm/feedbackForm'
const REGISTER = 'pages/login/register'

test.use({ permissions: ['clipboard-read', 'clipboard-write'], testHooks: true })

/** Pastes `text` into the field as a shopper does: through the clipboard and the paste keys. */
async function paste(page: Page, field: Locator, text: string) {
  // The clipboard is filled before the click focuses the field, and the key press then raises a
  // real paste event, which `fill` would not.
  await page.evaluate((t) => navigator.clipboard.writeText(t), text)
  await field.click()
  await page.keyboard.press('ControlOrMeta+V')
}

/** What the field says about its last paste ('' when nothing). */
const noteOf = (field: Locator) =>
  field.locator('xpath=ancestor::*[contains(@class, "paste-limit")][1]').getByRole('status')

test('a grouped number pasted into each phone field goes in whole, without its blanks and dashes', async ({
  page,
  shop,
}) => {
  await shop.signIn(page)
  const fields: [string, string][] = [
    [ADDRESS_FORM, '请输入手机号码'],
    [FEEDBACK, '请输入您的手机号'],
    [REGISTER, '手机号'],
  ]
  for (const [path, placeholder] of fields) {
    await page.goto(`/${path}`)
    const field = screen(page, path).getByPlaceholder(placeholder, { exact: true })
    // The last form uses full-width dashes. Each form is 13 characters for 11 digits, so the
    // separators have to go before any cut to length: the first 11 characters of the
    // blank-separated form hold just 138001380.
    for (const grouped of ['138 0013 8000', '138-0013-8000', '138－0013－8000']) {
      await field.fill('')
      await paste(page, field, grouped)
      await expect(field, `${path}: ${grouped}`).toHaveValue('13800138000')
      // Dropped separators do not count as lost text, so no note appears.
      await expect(noteOf(field)).toHaveText('')
    }
  }
})

test('the address form stores a pasted number and the longest name the shop takes, and says what a paste lost', async ({
  page,
  shop,
}) => {
  await shop.signIn(page)
  await page.goto(`/${ADDRESS_FORM}`)
  const form = screen(page, ADDRESS_FORM)
  const name = form.getByPlaceholder('请输入收货人姓名')
  // 15 × 2 = 30 characters plus 4 more makes 34; the cut at 30 removes exactly the added four, the
  // number the note gives.
  const longName = '欧阳'.repeat(15) + '多余的字'
  await paste(page, name, longName)
  await expect(name).toHaveValue(longName.slice(0, 30))
  await expect(noteOf(name)).toHaveText('最多可输入30个字，粘贴的内容有4个字未能放入')
  // typing again ends the note
  await page.keyboard.press('Backspace')
  await expect(noteOf(name)).toHaveText('')
  // Backspace removed the 30th character, which is this one; typing it again restores the full
  // name that the stored row is compared with below.
  await page.keyboard.type('阳')

  await paste(page, form.getByPlaceholder('请输入手机号码'), '139 1234 5678')
  await page.getByPlaceholder('请选择地区').click()
  // The regions have to be in the picker before it is confirmed, as the confirm takes whatever is
  // selected at that moment.
  await expect(page.locator('.van-area .van-picker-column').first()).toContainText('北京市')
  await page.getByRole('button', { name: '确认' }).click()
  const detail = form.getByPlaceholder('请输入详细地址')
  // 5 × 25 = 125 characters, so 120 stay and 5 are reported as lost.
  const longDetail = '东华门街道'.repeat(25)
  await paste(page, detail, longDetail)
  await expect(detail).toHaveValue(longDetail.slice(0, 120))
  await expect(noteOf(detail)).toHaveText('最多可输入120个字，粘贴的内容有5个字未能放入')
  await form.getByRole('button', { name: '新增地址' }).click()
  await expect(page.locator('.van-toast').getByText('添加成功')).toBeVisible()
  // Read once, without polling: the success message awaited above tells that the address was
  // saved. The highest id picks the newest row.
  const [stored] = shop.query<{ xingming: string; tel: string; address: string }>(
    'SELECT xingming, tel, address FROM addresses ORDER BY address_id DESC LIMIT 1',
  )
  expect(stored).toEqual({
    xingming: longName.slice(0, 30),
    tel: '13912345678',
    address: longDetail.slice(0, 120),
  })
})

test('feedback and registration send the pasted number clean', async ({ page, shop }) => {
  await shop.signIn(page)
  await page.goto(`/${FEEDBACK}`)
  const feedback = screen(page, FEEDBACK)
  await feedback.getByPlaceholder('请将您的意见或者遇到的问题详细的告诉我们').fill('草莓很甜')
  await paste(page, feedback.getByPlaceholder('请输入您的手机号'), '139-1234-5678')
  await feedback.getByRole('button', { name: '提 交' }).click()
  // Nothing on screen is awaited after the tap, so the query repeats until the newest row holds
  // the bare digits.
  await expect
    .poll(() => shop.query<{ tel: string }>('SELECT tel FROM feedback ORDER BY id DESC LIMIT 1'))
    .toEqual([{ tel: '13912345678' }])

  await page.goto(`/${REGISTER}`)
  const register = screen(page, REGISTER)
  await paste(page, register.getByPlaceholder('手机号', { exact: true }), '139 1234 0001')
  await register.getByRole('button', { name: '获取验证码' }).click()
  await expect(register.locator('.code-button')).toBeDisabled()
  // The code is looked up by the bare 11 digits, so finding one shows that the number was sent
  // without its blanks.
  expect(await shop.smsCode('13912340001')).toMatch(/^\d+$/)
})
