/*
 * Checks that the shop configuration answers guests and that its agreement text joins both
 * documents with escaped titles.
 */
import { describe, expect, it } from 'vitest'
import { testShop } from '../testing/shop.ts'

describe('shop configuration record', () => {
  it('answers without a login with the web config and what registration needs', async () => {
    const shop = testShop()
    const r = await shop.get('Commonapi/get_config_data')
    expect(r.code).toBe(0)
    expect(r.data).toMatchObject({ site_name: 'Harvella 农鲜商城', sms_resend_seconds: 60 })
    // The terms must come before the privacy policy, with some text in between.
    expect(r.data.privacycontent).toMatch(/^<h2>Harvella 鲜农直供服务协议<\/h2>.+<h2>Harvella 隐私政策<\/h2>/)
  })

  it('escapes the document titles it puts in the agreement text', async () => {
    const shop = testShop()
    // Markup in a title must come out as visible text, not as a tag.
    shop.db.prepare("UPDATE documents SET title = '<img src=x onerror=alert(1)>' WHERE id = 1").run()
    const { privacycontent } = (await shop.get('Commonapi/get_config_data')).data
    expect(privacycontent).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(privacycontent).not.toContain('<img src=x')
  })
})
