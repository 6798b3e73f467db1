/*
 * Drives the category, search and goods-list screens in a browser and compares what they show with
 * rows read directly from the shop's database. Expected titles and goods names are queried in the
 * order the screens should use, so a wrong filter and a wrong order both fail. The search tests
 * follow a keyword from the search field through the list's URL to the goods shown or requested,
 * and then check whether it was kept in the history table. Each test starts collecting page errors
 * before its first navigation and ends by requiring that none were collected.
 */
import { test, expect, watchPageErrors } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * Limits lookups to one screen by its data-path, which has no leading slash, unlike the URL. A
 * locator is resolved anew at each use, so it can be built before the screen appears and reused
 * after leaving and coming back.
 */
const screen = (page: Page, path: string) => page.locator(`.screen[data-path="${path}"]`)
const CAT = 'pages/mall/goodsCat/goodsCat'
const LIST = 'pages/mall/goodsList/goodsList'
const SEARCH = 'pages/search/search'

test('browsing by category: the 分类 tab, a top category, a sub-category and one of its goods', async ({
  page,
  shop,
}) => {
  const errors = watchPageErrors(page)
  // The row order matters as much as the rows: tops[1] and tops[2] are clicked by title, and the
  // third strip item is later expected to be tops[2]. The catalogue therefore needs at least three
  // top categories.
  const tops = shop.query<{ cat_id: number; title: string }>(
    'SELECT cat_id, title FROM categories WHERE parent_id = 0 AND mtype = 1 ORDER BY sort, cat_id',
  )
  const subs = shop.query<{ cat_id: number; title: string }>(
    'SELECT cat_id, title FROM categories WHERE parent_id = ? ORDER BY sort, cat_id',
    tops[1].cat_id,
  )
  // Without a LIMIT, every on-sale goods of the sub-category must appear in the screen's list.
  const goods = shop.query<{ goods_id: number; goods_name: string }>(
    'SELECT goods_id, goods_name FROM goods WHERE cat_id = ? AND is_on_sale = 1 ORDER BY sort, goods_id',
    subs[1].cat_id,
  )
  // goods[1] is opened at the end, so a single row is not enough.
  expect(goods.length).toBeGreaterThan(1)

  await page.goto('/')
  await page.locator('.tab-bar__item', { hasText: '分类' }).click()
  await expect(page).toHaveURL(/\/pages\/mall\/goodsCat\/goodsCat$/)
  const cat = screen(page, CAT)
  await expect(cat.locator('.strip__item')).toHaveCount(tops.length)
  await expect(cat.locator('.strip__item').first()).toHaveAttribute('aria-pressed', 'true')
  await expect(cat.locator('.goods-card').first()).toBeVisible()

  // hasText matches substrings and click refuses more than one match, so no other strip title may
  // contain this one.
  await cat.locator('.strip__item', { hasText: tops[1].title }).click()
  // Given an array, toHaveText checks the number of items, their order and their text together.
  await expect(cat.locator('.left__item')).toHaveText(subs.map((s) => s.title))
  await expect(cat.locator('.left__item').first()).toHaveAttribute('aria-pressed', 'true')
  await cat.locator('.left__item', { hasText: subs[1].title }).click()
  await expect(cat.locator('.goods-card h3')).toHaveText(goods.map((g) => g.goods_name))

  // The panel lists every top category; choosing there closes it and switches the strip.
  await cat.getByRole('button', { name: '全部' }).click()
  const panel = page.locator('.panel')
  await expect(panel.getByText('全部分类')).toBeVisible()
  await expect(panel.locator('.panel__item')).toHaveCount(tops.length)
  await panel.locator('.panel__item', { hasText: tops[2].title }).click()
  await expect(panel).toBeHidden()
  await expect(cat.locator('.strip__item').nth(2)).toHaveAttribute('aria-pressed', 'true')
  // The panel left the third category selected. Going back to the second one must bring up the
  // same goods as before.
  await cat.locator('.strip__item', { hasText: tops[1].title }).click()
  await cat.locator('.left__item', { hasText: subs[1].title }).click()
  await expect(cat.locator('.goods-card h3')).toHaveText(goods.map((g) => g.goods_name))

  await cat.locator('.goods-card', { hasText: goods[1].goods_name }).click()
  await expect(page).toHaveURL(`/pages/mall/goodsDetail/goodsDetail?goods_id=${goods[1].goods_id}`)
  expect(errors).toEqual([])
})

test('a signed-in search for a hot word lists only matching goods and lands in the history, which clears', async ({
  page,
  shop,
}) => {
  const errors = watchPageErrors(page)
  await shop.signIn(page)
  await page.goto('/')
  await page.locator('.home__search').click()
  await expect(page).toHaveURL(/\/pages\/search\/search$/)
  const search = screen(page, SEARCH)
  await expect(search.getByText('热门推荐')).toBeVisible()
  // An absence check passes at once on a screen that is still empty, so it comes after the wait
  // for 热门推荐.
  await expect(search.getByText('搜索历史')).toHaveCount(0)

  const word = '草莓'
  // Tapping a hot word only fills the field. The URL must still be the search screen's until the
  // button is pressed.
  await search.locator('.chip', { hasText: word }).click()
  await expect(search.getByPlaceholder('搜索位置或名称')).toHaveValue(word)
  await expect(page).toHaveURL(/\/pages\/search\/search$/)
  // Button names match by substring unless exact is set, and 清除搜索历史 also contains 搜索.
  await search.getByRole('button', { name: '搜索', exact: true }).click()

  // The word is percent-encoded in the address: 草莓 becomes %E8%8D%89%E8%8E%93.
  await expect(page).toHaveURL(`/pages/mall/goodsList/goodsList?keyword=${encodeURIComponent(word)}`)
  const list = screen(page, LIST)
  await expect(list.getByPlaceholder('搜索商品')).toHaveValue(word)
  // The word is bound as a parameter and wrapped in % by SQL concatenation. There is no LIMIT, so
  // all matches must fit in what the list has loaded, which the end marker 没有更多了 confirms below.
  const matching = shop.query<{ goods_name: string }>(
    "SELECT goods_name FROM goods WHERE is_on_sale = 1 AND goods_name LIKE '%' || ? || '%' ORDER BY sort, goods_id",
    word,
  )
  expect(matching.length).toBeGreaterThan(0)
  await expect(list.locator('.goods-card h3')).toHaveText(matching.map((g) => g.goods_name))
  await expect(list.getByText('没有更多了')).toBeVisible()

  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/search\/search$/)
  await expect(search.getByText('搜索历史')).toBeVisible()
  // A one-element array also requires that there is exactly one history chip.
  await expect(search.locator('.chip--history')).toHaveText([word])

  await search.getByRole('button', { name: '清除搜索历史' }).click()
  await expect(page.getByText('清除成功')).toBeVisible()
  // The entries stay until the screen is shown again.
  await expect(search.locator('.chip--history')).toHaveText([word])
  // The query reads the database outside the page, so it is repeated until the rows are gone.
  await expect
    .poll(() =>
      shop.query(
        'SELECT 1 FROM search_history h JOIN users u ON u.uid = h.uid WHERE u.uname = ?',
        shop.demoUser,
      ),
    )
    .toEqual([])
  // Leaving for the home screen and searching again shows the emptied history.
  await page.goBack()
  // The visits were home, search, goods list. One step back led to search, and this second one
  // leads to home.
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await page.locator('.home__search').click()
  await expect(search.getByText('热门推荐')).toBeVisible()
  await expect(search.getByText('搜索历史')).toHaveCount(0)
  expect(errors).toEqual([])
})

test('a guest searches and stays on the goods list, with nothing kept in a history', async ({
  page,
  shop,
}) => {
  const errors = watchPageErrors(page)
  await page.goto('/')
  await page.locator('.home__search').click()
  const search = screen(page, SEARCH)
  await search.getByPlaceholder('搜索位置或名称').fill('苹果')
  // The wait is registered before the click, otherwise a quick answer could pass unnoticed.
  const saved = page.waitForResponse(
    (r) => r.url().includes('/zapi_user/other.Lishisousuo/sousuo_jilu') && r.request().method() === 'POST',
  )
  await search.getByRole('button', { name: '搜索', exact: true }).click()
  // The guest's request to record the search is answered with code 0 as well, although no row is
  // stored.
  expect(await (await saved).json()).toMatchObject({ code: 0 })
  const list = screen(page, LIST)
  await expect(list.locator('.goods-card h3').first()).toContainText('苹果')
  await expect(page).toHaveURL(`/pages/mall/goodsList/goodsList?keyword=${encodeURIComponent('苹果')}`)
  await expect(page.locator('.screen[data-path="pages/login/login"]')).toHaveCount(0)
  // No user filter here: the whole table must be empty, including before the test.
  expect(shop.query('SELECT 1 FROM search_history')).toEqual([])
  expect(errors).toEqual([])
})

test('a keyword with query marks reaches the goods list whole', async ({ page, shop }) => {
  const errors = watchPageErrors(page)
  await shop.signIn(page)
  await page.goto('/pages/search/search')
  const search = screen(page, SEARCH)
  // Each mark has a meaning in a URL. Unencoded, keyword=a&b=c?# would be read as keyword a, a
  // second parameter b with c?, and an empty fragment.
  const keyword = 'a&b=c?#'
  await search.getByPlaceholder('搜索位置或名称').fill(keyword)
  // Confirming on the keyboard does not search; only the button does.
  await search.getByPlaceholder('搜索位置或名称').press('Enter')
  await expect(page).toHaveURL(/\/pages\/search\/search$/)
  const goodsRequest = page.waitForRequest((r) =>
    r.url().includes('/zapi_user/shopmulti.Product/get_data_list'),
  )
  await search.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/mall\/goodsList\/goodsList\?keyword=/)
  // searchParams decodes once, so a keyword encoded twice would fail here just as a truncated one
  // would.
  expect(new URL(page.url()).searchParams.get('keyword')).toBe(keyword)
  // The same check on the request for the goods shows that the list screen encodes the keyword
  // again when passing it on.
  expect(new URL((await goodsRequest).url()).searchParams.get('keyword')).toBe(keyword)
  await expect(screen(page, LIST).getByPlaceholder('搜索商品')).toHaveValue(keyword)
  await expect
    .poll(() =>
      shop.query(
        'SELECT ktitle FROM search_history h JOIN users u ON u.uid = h.uid WHERE u.uname = ?',
        shop.demoUser,
      ),
    )
    .toEqual([{ ktitle: keyword }])
  expect(errors).toEqual([])
})

test('the goods list narrows by tab and searches from its own field', async ({ page, shop }) => {
  const errors = watchPageErrors(page)
  const [first] = shop.query<{ cat_id: number; title: string }>(
    'SELECT cat_id, title FROM categories WHERE parent_id = 0 AND mtype = 1 ORDER BY sort, cat_id LIMIT 1',
  )
  await page.goto(
    `/pages/mall/goodsList/goodsList?cat_id=${first.cat_id}&cat_name=${encodeURIComponent(first.title)}`,
  )
  const list = screen(page, LIST)
  await expect(list.locator('.nav-bar__title')).toHaveText(first.title)
  await expect(list.locator('.tabs__item').first()).toHaveAttribute('aria-pressed', 'true')
  // The first load brings ten cards. The prompt to load more means this category must hold more
  // goods than that.
  await expect(list.locator('.goods-card')).toHaveCount(10)
  await expect(list.getByText('上拉或点击加载更多')).toBeVisible()

  // OFFSET 1 picks the category behind the tab at nth(1), since tabs and query share one order.
  const [second] = shop.query<{ cat_id: number }>(
    'SELECT cat_id FROM categories WHERE parent_id = 0 AND mtype = 1 ORDER BY sort, cat_id LIMIT 1 OFFSET 1',
  )
  // A top category covers its own goods and those of its direct sub-categories, hence the id bound
  // twice. LIMIT 10 matches the first load.
  const inSecond = shop.query<{ goods_name: string }>(
    `SELECT goods_name FROM goods WHERE is_on_sale = 1
       AND cat_id IN (SELECT cat_id FROM categories WHERE cat_id = ? OR parent_id = ?)
     ORDER BY sort, goods_id LIMIT 10`,
    second.cat_id,
    second.cat_id,
  )
  await list.locator('.tabs__item').nth(1).click()
  await expect(list.locator('.tabs__item').nth(1)).toHaveAttribute('aria-pressed', 'true')
  await expect(list.locator('.goods-card h3')).toHaveText(inSecond.map((g) => g.goods_name))

  // Enter does start a search here, unlike in the search screen's field.
  await list.getByPlaceholder('搜索商品').fill('米')
  await list.getByPlaceholder('搜索商品').press('Enter')
  // No category condition: the search covers all on-sale goods even though a tab was chosen. That
  // is why no tab stays pressed afterwards, while the title keeps the category the screen was
  // opened with.
  const rice = shop.query<{ goods_name: string }>(
    "SELECT goods_name FROM goods WHERE is_on_sale = 1 AND goods_name LIKE '%米%' ORDER BY sort, goods_id LIMIT 10",
  )
  await expect(list.locator('.goods-card h3')).toHaveText(rice.map((g) => g.goods_name))
  await expect(list.locator('.tabs__item[aria-pressed="true"]')).toHaveCount(0)
  await expect(list.locator('.nav-bar__title')).toHaveText(first.title)
  expect(errors).toEqual([])
})
