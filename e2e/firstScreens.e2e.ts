// The first screens as a phone opens them: the page's start asks for their first answers before the app
// has arrived, and the app takes those answers in place of asking again. On the wire that is the screen's
// own order of requests, each once; a start that got no answer leaves the app to ask, as it would without it.
import { test, expect, watchPageErrors } from './fixtures'
import type { Page, Request } from '@playwright/test'

/** Page errors and console errors: a take-over of a frame that disagrees only says so on the console. */
function watchErrors(page: Page): string[] {
  const errors = watchPageErrors(page)
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  return errors
}

function shopRequests(page: Page): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (r.url().includes('/zapi_user/')) seen.push(r)
  })
  return seen
}

/** Endpoint and query, e.g. `shopmulti.Product/get_data_list?pages=1&limit=10&cat_id=&goods_type=2`. */
const sent = (r: Request) => {
  const u = new URL(r.url())
  return `${u.pathname.replace('/zapi_user/', '')}${u.search}`
}

const HOME = [
  'service.Servicecat/get_goods_cat?mtype=1&is_show_home=1',
  'shopmulti.Product/get_data_list?pages=1&limit=10&cat_id=&goods_type=2',
  'shopmulti.Product/get_data_list?pages=1&limit=4&cat_id=&goods_type=3',
  'shopmulti.Product/get_data_list?pages=1&limit=4&cat_id=&goods_type=4',
  'service.Servicecat/get_goods_cat?mtype=1',
]

for (const signedIn of [false, true]) {
  test(`home ${signedIn ? 'signed in' : 'as a guest'}: its requests in their order, each once`, async ({
    page,
    shop,
  }) => {
    const errors = watchErrors(page)
    if (signedIn) await shop.signIn(page)
    const requests = shopRequests(page)
    await page.goto('/pages/index/index')
    await expect(page.locator('.goods-card').first()).toBeVisible()
    await expect.poll(() => requests.map(sent)).toContain('user.Userinfo/getuserinfo')
    expect(requests.map(sent)).toEqual([
      ...HOME,
      expect.stringMatching(/^shopmulti\.Product\/get_data_list\?pages=1&limit=10&cat_id=\d+$/),
      'shopmulti.Cart/get_cart_list_group?sj_uid=0&group_id=0',
      'user.Userinfo/getuserinfo',
    ])
    // The first box's pictures were drawn before the app came; its cards show the same files.
    const card = page.locator('.taste__card img').first()
    await expect(card).toHaveJSProperty('complete', true)
    expect(await card.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    expect(errors).toEqual([])
  })
}

test('home: a first box the start could not get is asked again by the app, and fills', async ({ page }) => {
  const errors = watchErrors(page)
  const requests = shopRequests(page)
  let refused = 0
  await page.route(/goods_type=2/, (route) => (refused++ === 0 ? route.abort('failed') : route.continue()))
  await page.goto('/pages/index/index')
  await expect(page.locator('.taste__card').first()).toBeVisible()
  expect(requests.map(sent).filter((r) => r.includes('goods_type=2'))).toHaveLength(2)
  // The refused request itself is on the console; nothing else is.
  expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([])
})

test('home: a first box slower than the start waits for goes on without it, still asked once', async ({
  page,
}) => {
  const errors = watchErrors(page)
  const requests = shopRequests(page)
  let release: () => void = () => {}
  const held = new Promise<void>((r) => (release = r))
  await page.route(/goods_type=2/, async (route) => {
    await held
    await route.continue()
  })
  await page.goto('/pages/index/index')
  // The entry came without the box: the other boxes fill while the first still shows its placeholders.
  await expect(page.locator('.menu__item').first()).toBeVisible({ timeout: 10_000 })
  await expect(page.locator('.taste__blank').first()).toBeVisible()
  release()
  await expect(page.locator('.taste__card').first()).toBeVisible()
  expect(requests.map(sent).filter((r) => r.includes('goods_type=2'))).toHaveLength(1)
  expect(errors).toEqual([])
})

test('goods detail: its requests in their order, each once, and its first picture drawn before the app', async ({
  page,
  shop,
}) => {
  const errors = watchErrors(page)
  const [goods] = shop.query<{ goods_id: number }>('SELECT goods_id FROM goods ORDER BY goods_id LIMIT 1')
  const requests = shopRequests(page)
  // The entry is held back until the gallery's first picture has been asked for: the start needs no app.
  const seen: string[] = []
  page.on('request', (r) => seen.push(new URL(r.url()).pathname + new URL(r.url()).search))
  let pictureAsked: () => void = () => {}
  const asked = new Promise<void>((r) => (pictureAsked = r))
  page.on('request', (r) => {
    if (r.url().includes('/static/images/goods/')) pictureAsked()
  })
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await asked
    await route.continue()
  })
  await page.goto(`/pages/mall/goodsDetail/goodsDetail?goods_id=${goods.goods_id}`)
  const first = page.locator('.gallery img').first()
  await expect(first).toBeVisible()
  await expect
    .poll(() => requests.map(sent))
    .toContain('shopmulti.Cart/get_cart_list_group?sj_uid=0&group_id=0')
  expect(requests.map(sent)).toEqual([
    'Commonapi/get_config_info?name=kefu_url',
    `shopmulti.Product/get_onedata_details?goods_id=${goods.goods_id}`,
    `shopmulti.Other/get_pingjia_data_list?pages=1&limit=10&goods_id=${goods.goods_id}`,
    'user.Userinfo/getuserinfo',
    'shopmulti.Cart/get_cart_list_group?sj_uid=0&group_id=0',
  ])
  // The start drew the gallery's first picture; the app's gallery shows that very file, asked for once,
  // and the start's picture left with the app's mount.
  await expect(first).toHaveJSProperty('complete', true)
  const file = await first.evaluate(
    (img: HTMLImageElement) => new URL(img.currentSrc).pathname + new URL(img.currentSrc).search,
  )
  expect(seen.filter((e) => e === file)).toHaveLength(1)
  await expect(page.locator('[data-early-picture]')).toHaveCount(0)
  expect(errors).toEqual([])
})

test('category: its requests in their order, each once', async ({ page }) => {
  const errors = watchErrors(page)
  const requests = shopRequests(page)
  await page.goto('/pages/mall/goodsCat/goodsCat')
  await expect(page.locator('.right img').first()).toBeVisible()
  await expect
    .poll(() => requests.map(sent))
    .toContain('shopmulti.Cart/get_cart_list_group?sj_uid=0&group_id=0')
  const list = requests.map(sent)
  expect(list[0]).toBe('service.Servicecat/get_goods_cat?mtype=1')
  expect(list[1]).toMatch(/^shopmulti\.Product\/get_data_list\?cat_id=\d+$/)
  expect(list.slice(2)).toEqual(['shopmulti.Cart/get_cart_list_group?sj_uid=0&group_id=0'])
  expect(errors).toEqual([])
})
