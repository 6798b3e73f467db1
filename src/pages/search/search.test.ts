/*
 * Tests the search screen: hot words and history load on every show, a tapped word fills the
 * field, and a search records its text while opening the goods list. The helpers script the shop,
 * mount the screen and wait for both first loads, so cases start from a filled screen and then
 * replace single answers. Much of the coverage is about malformed data, where usable entries must
 * survive and the loss must be logged. Faked timers serve the delayed move to login.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import search from './search'
import { LOGIN_PATH } from '@/core/pages'
import { mountScreen, settle } from '@/host/fake/mount'
import type { FakeShop, ShopAnswer } from '@/host/fake/fakeHost'
import { CLEAR_HISTORY, SEARCH_HISTORY, WEB_CONFIG } from '@/core/shop/endpoints'

/**
 * Reading and recording history share one path, so their routes carry the method to get separate
 * answers. Passing undefined as the config selects the default hot words, which lets a case set
 * the history alone.
 */
function scriptShop(
  shop: FakeShop,
  config: unknown = { hot_search_str_array: ['苹果', '草莓'] },
  list: unknown = [],
) {
  shop.on(WEB_CONFIG, { code: 0, data: config })
  shop.on(`GET ${SEARCH_HISTORY}`, { code: 0, data: { list } })
  shop.on(`POST ${SEARCH_HISTORY}`, { code: 0, msg: '已记录' })
  shop.on(CLEAR_HISTORY, { code: 0, msg: '清除成功' })
}

/**
 * The conditional type takes the parameters of scriptShop without the shop, which is created here.
 * Both lists have been answered by the time this resolves.
 */
async function opened(...args: Parameters<typeof scriptShop> extends [FakeShop, ...infer R] ? R : never) {
  const m = mountScreen(search)
  scriptShop(m.shop, ...args)
  m.screen.load({})
  m.screen.show()
  await settle()
  return m
}

describe('search screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('on every show loads the hot words, then the history', async () => {
    const m = await opened(undefined, [
      { id: 2, ktitle: '鸡蛋' },
      { id: 1, ktitle: 7 },
    ])
    // Show starts both loads without waiting for the first answer, so this order is the order of
    // sending.
    expect(m.shop.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      `GET ${WEB_CONFIG}`,
      `GET ${SEARCH_HISTORY}`,
    ])
    expect(m.shop.requests.map((r) => r.query)).toEqual([{}, {}])
    expect(m.s.hotList.value).toEqual(['苹果', '草莓'])
    // The numeric title 7 is turned into the text '7', because the field and the request work with
    // text.
    expect(m.s.historyList.value.map((h) => h.ktitle)).toEqual(['鸡蛋', '7'])
    // Exact equality also proves that nothing was logged as discarded.
    expect(m.host.logTags).toEqual(['==获取热门推荐==', '==获取搜索历史=='])
    m.screen.show()
    await settle()
    expect(m.shop.requests).toHaveLength(4)
  })

  it('a tap on a hot word or history entry fills the field and stays; the button then searches it', async () => {
    const m = await opened(undefined, [{ ktitle: '鸡蛋' }])
    m.a.hotClick('草莓')
    expect(m.s.keyword).toBe('草莓')
    m.a.hotClick(m.s.historyList.value[0].ktitle)
    expect(m.s.keyword).toBe('鸡蛋')
    // Tapping a word changes the keyword and nothing else, so the shopper can still edit it before
    // searching.
    expect(m.host.navigation).toEqual([])
    m.a.searchClick(m.s.keyword)
    await settle()
    expect(m.host.navigation).toEqual(['push /pages/mall/goodsList/goodsList?keyword=%E9%B8%A1%E8%9B%8B'])
    expect(m.shop.sent(SEARCH_HISTORY, 'POST')[0].body).toEqual({ keyword: '鸡蛋' })
    expect(m.host.logs.find((l) => l.tag === '搜索关键字是：')?.value).toBe('鸡蛋')
    expect(m.host.logTags).toContain('==添加历史搜索记录==')
  })

  // Reserved characters must be percent-encoded or they would split the query: '&' becomes %26 and
  // '=' becomes %3D. The recorded body keeps the text as typed.
  it.each([
    ['query marks', 'a&b=c?#', '/pages/mall/goodsList/goodsList?keyword=a%26b%3Dc%3F%23'],
    ['an empty field', '', '/pages/mall/goodsList/goodsList?keyword='],
    ['spaces and plus', '1+1 果', '/pages/mall/goodsList/goodsList?keyword=1%2B1%20%E6%9E%9C'],
  ])('a search with %s records the text and carries it whole', async (_, text, url) => {
    const m = await opened()
    m.a.keywordInput(text)
    m.a.searchClick(m.s.keyword)
    await settle()
    expect(m.host.navigation).toEqual([`push ${url}`])
    expect(m.shop.sent(SEARCH_HISTORY, 'POST')[0].body).toEqual({ keyword: text })
  })

  it('opens the goods list before the record is answered, and also when it is refused', async () => {
    const m = await opened()
    m.shop.on(`POST ${SEARCH_HISTORY}`, { code: 1, msg: '搜索关键字不能为空' })
    m.a.searchClick('')
    // Checked before anything is awaited, which proves that opening the list does not depend on
    // the answer to the record.
    expect(m.host.navigation).toHaveLength(1)
    await settle()
    expect(m.host.navigation).toHaveLength(1)
    expect(m.host.toasts.map((t) => t.text)).toEqual(['搜索关键字不能为空'])
  })

  it('an anonymous search still opens the goods list; the refused record then leads to login', async () => {
    const m = await opened()
    m.shop.on(`POST ${SEARCH_HISTORY}`, { code: 401, msg: '请先登录' })
    m.a.searchClick('苹果')
    await settle()
    expect(m.host.navigation).toEqual(['push /pages/mall/goodsList/goodsList?keyword=%E8%8B%B9%E6%9E%9C'])
    // The goods list opens first, and the move to login comes on top of it after 1500 ms.
    await vi.advanceTimersByTimeAsync(1500)
    expect(m.host.navigation.at(-1)).toBe(`push ${LOGIN_PATH}`)
  })

  it('clearing shows the message for 2000 ms and keeps the entries until the next show', async () => {
    const m = await opened(undefined, [{ ktitle: '鸡蛋' }])
    // The shop's history is already empty from here on, yet the entry stays on the screen, because
    // clearing does not reload the list.
    m.shop.on(`GET ${SEARCH_HISTORY}`, { code: 0, data: { list: [] } })
    await m.a.clearHistory()
    expect(m.host.dialogs).toEqual([])
    expect(m.shop.sent(CLEAR_HISTORY, 'POST')[0].body).toEqual({})
    expect(m.host.toasts).toEqual([{ text: '清除成功', options: { icon: 'none', duration: 2000 } }])
    expect(m.s.historyList.value).toHaveLength(1)
    expect(m.host.logTags).toContain('==清除历史记录==')
    m.screen.show()
    await settle()
    expect(m.s.historyList.value).toEqual([])
  })

  it.each([
    ['refused', { code: 400, msg: '稍后再试' } as ShopAnswer, ['稍后再试']],
    ['unanswered', { raw: { status: 0, text: '', error: 'offline' } } as ShopAnswer, []],
  ])('a %s clearing shows no toast of its own', async (_, answer, toasts) => {
    // The screen returns early when the answer is not ok, so the refusal text seen here is not
    // shown by its own toast call.
    const m = await opened(undefined, [{ ktitle: '鸡蛋' }])
    m.shop.on(CLEAR_HISTORY, answer)
    await m.a.clearHistory()
    expect(m.host.toasts.map((t) => t.text)).toEqual(toasts)
    expect(m.s.historyList.value).toHaveLength(1)
  })

  it.each([
    ['missing from the config', { site_name: 'x' }, []],
    ['not a list', { hot_search_str_array: '苹果,草莓' }, []],
    ['a config that is not a record', 'oops', []],
    ['holding blanks and records', { hot_search_str_array: ['苹果', '', null, { w: 1 }, 5] }, ['苹果', '5']],
  ])('hot words %s: the screen shows what it can and logs', async (_, config, words) => {
    const m = await opened(config)
    expect(m.s.hotList.value).toEqual(words)
    // A normal load logs the bare tag. A longer tag with the same beginning marks the extra entry
    // written when words are missing or dropped.
    expect(m.host.logTags.some((t) => t.startsWith('==获取热门推荐==') && t !== '==获取热门推荐==')).toBe(
      true,
    )
  })

  // An entry needs a title that reads as non-empty text. An object with numeric keys is not
  // accepted as a list, so its entry is not used.
  it.each([
    ['entries without ktitle', [{ id: 1 }, { id: 2, ktitle: '' }, { id: 3, ktitle: '梨' }], ['梨']],
    ['entries that are not records', ['梨', null, { ktitle: '桃' }], ['桃']],
    ['a list that is not a list', { 0: { ktitle: '梨' } }, []],
  ])('a history with %s keeps the usable entries and logs', async (_, list, titles) => {
    const m = await opened(undefined, list)
    expect(m.s.historyList.value.map((h) => h.ktitle)).toEqual(titles)
    expect(m.host.logTags.some((t) => t.startsWith('==获取搜索历史==') && t !== '==获取搜索历史==')).toBe(
      true,
    )
  })

  it('a history answer without data is an empty history', async () => {
    const m = mountScreen(search, { open: true })
    scriptShop(m.shop)
    // This replaces the answer scripted just above with one that has no data field at all.
    m.shop.on(`GET ${SEARCH_HISTORY}`, { code: 0 })
    await settle()
    expect(m.s.historyList.value).toEqual([])
  })

  it.each([
    ['hot words', WEB_CONFIG, 'hotList'],
    ['history', `GET ${SEARCH_HISTORY}`, 'historyList'],
  ] as const)('a failed %s request keeps the list it would have set', async (_, route, field) => {
    const m = await opened(undefined, [{ ktitle: '鸡蛋' }])
    // A copy is taken so that a later change to the same array could not make the comparison pass
    // by itself.
    const before = [...m.s[field].value]
    m.shop.on(route, { code: 1, msg: '出错了' })
    m.screen.show()
    await settle()
    expect(m.s[field].value).toEqual(before)
  })
})
