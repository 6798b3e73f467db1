/*
 * Drives the article screen through load, show and ready against a scripted shop, and checks the
 * request, the stored record, the title bar and the failed flag. The helper registers the answer
 * first because the request leaves in `ready`. The retry test then replaces that answer and calls
 * the screen's own load action again.
 */
import { describe, expect, it } from 'vitest'
import articleDetail from './articleDetail'
import { mountScreen, settle } from '@/host/fake/mount'
import type { ShopAnswer } from '@/host/fake/fakeHost'
import { ARTICLE_DETAIL } from '@/core/shop/endpoints'

async function opened(answer: ShopAnswer, query: Record<string, string> = { newid: '7' }) {
  const m = mountScreen(articleDetail)
  m.shop.on(ARTICLE_DETAIL, answer)
  m.screen.load(query)
  m.screen.show()
  // This has to be read before `ready`: once the load has ended the indicator is gone, as the
  // first test checks.
  expect(m.host.loading).toBe('加载中')
  m.screen.ready()
  await settle()
  return m
}

describe('article detail', () => {
  it('asks for the article by newid when ready and takes its title into the navigation bar', async () => {
    const data = { title: '秋天的苹果', addtime_str: '2026-10-01', content: '<p>甜</p>' }
    const m = await opened({ code: 0, data })
    expect(m.shop.sent(ARTICLE_DETAIL, 'GET')[0].query).toEqual({ newid: '7' })
    expect(m.s.articleDetail.value).toEqual(data)
    expect(m.host.titles).toEqual(['秋天的苹果'])
    expect(m.host.loading).toBeNull()
    expect(m.host.logTags).toContain('==获取文章详情==')
  })

  it.each([
    ['without a title', { content: '<p>x</p>' }],
    ['as null', null],
    ['as a list', [1]],
  ])('an article %s keeps the route title and gives a record', async (_, data) => {
    const m = await opened({ code: 0, data })
    expect(m.host.titles).toEqual([])
    expect(typeof m.s.articleDetail.value).toBe('object')
    // `typeof` gives 'object' for an array as well, so the list case needs this second check.
    expect(Array.isArray(m.s.articleDetail.value)).toBe(false)
  })

  it('without newid the request still goes out, with an empty one, and the refusal offers a retry', async () => {
    const m = await opened({ code: 1, msg: '文章不存在' }, {})
    // `onLoad` fills in for the missing key, so the query still carries `newid`.
    expect(m.shop.sent(ARTICLE_DETAIL)[0].query).toEqual({ newid: '' })
    expect(m.host.toasts.map((t) => t.text)).toEqual(['文章不存在'])
    expect(m.s.articleDetail.failed).toBe(true)
  })

  it('a retry after a failure shows the article', async () => {
    const m = await opened({ raw: { status: 0, text: '', error: 'offline' } })
    expect(m.s.articleDetail.failed).toBe(true)
    // A second `on` for the same path replaces the earlier answer.
    m.shop.on(ARTICLE_DETAIL, { code: 0, data: { title: '回来了' } })
    // The action returns the promise of the load, so awaiting it is enough and no `settle`
    // follows.
    await m.a.getArticleDetail()
    expect([m.s.articleDetail.failed, m.s.articleDetail.value.title]).toEqual([false, '回来了'])
  })
})
