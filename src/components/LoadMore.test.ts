// The footer under a paged list, in each state the list goes through on a screen.
import { describe, expect, it } from 'vitest'
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import LoadMore from './LoadMore.vue'
import { PagedList } from '@/core/paged'
import { defineScreen } from '@/core/screen'
import { mountScreen, settle } from '@/host/fake/mount'
import { SILENT_FAULTS } from '@/host/fake/faults'
import type { ShopAnswer } from '@/host/fake/fakeHost'

/**
 * The screen's request and the fake shop's answer both use this path; they must match for the
 * answer to reach the list.
 */
const PATH = '/zapi_user/test/list'

const listScreen = defineScreen({
  path: 'pages/mall/goodsList/goodsList',
  state: () => ({ list: new PagedList<{ id: string }>(2) }),
  setup(s, ctx) {
    s.list.bind(ctx, { tag: '==列表==', request: (page) => ctx.api.get(PATH, page) })
    return {}
  },
})

/**
 * Brings a real list into one state, then renders the footer over it as HTML. Without an answer no
 * request is made, so the list stays as it was created; `props` go to the component beside the
 * list.
 */
async function footer(answer?: ShopAnswer | 'never', props: Record<string, unknown> = {}) {
  const m = mountScreen(listScreen)
  if (answer) {
    // A promise that never resolves keeps the first page on its way for as long as the test looks.
    m.shop.on(PATH, answer === 'never' ? () => new Promise(() => {}) : answer)
    // Not awaited, since in the `never` case the reload could not finish; `settle` gives the other
    // answers time to land before the render.
    void m.s.list.reload()
    await settle()
  }
  // The server renderer returns a string of the list's present state, so these tests need no DOM.
  return renderToString(createSSRApp(LoadMore, { list: m.s.list, ...props }))
}

describe('LoadMore', () => {
  // The first two rows look alike on screen but differ underneath: one list has sent nothing, the
  // other is waiting for its answer.
  it.each<[string, ShopAnswer | 'never' | undefined, string]>([
    ['before anything was asked', undefined, 'load-pending'],
    ['while the first page is on its way', 'never', 'load-pending'],
    ['after the first page failed', SILENT_FAULTS[0][1], 'load-failed'],
    ['after an empty first page', { code: 0, data: [], extend: { last_page: 1 } }, 'empty-state'],
    [
      'under a list with more to come',
      { code: 0, data: [{ id: 'a' }, { id: 'b' }], extend: { last_page: 3 } },
      'load-more',
    ],
  ])('%s shows %s', async (_, answer, shown) => {
    const html = await footer(answer)
    // All four parts are checked in each state, so a second one showing beside the expected one
    // fails too. The closing quote is left out of the search, which lets further class names
    // follow; the second argument of `expect` names the part in a failure message.
    for (const part of ['load-pending', 'load-failed', 'empty-state', 'load-more'])
      expect(html.includes(`class="${part}`), part).toBe(part === shown)
  })

  // Both answers are failures to the client; only the code differs, and with it the text the
  // footer offers for the retry.
  it.each<[string, ShopAnswer, string]>([
    ['for want of a login', { code: 401, msg: '请先登录' }, '登录后查看，点击登录'],
    ['for any other reason', { code: 1, msg: '系统繁忙' }, '加载失败，点击重试'],
  ])('a first page refused %s says so on its retry', async (_, answer, text) => {
    const html = await footer(answer)
    expect(html).toContain(text)
  })

  it('says the end of the list once the last page is in', async () => {
    // `last_page: 1` makes the first page the last, and it holds an item, so the end text appears
    // and not the empty state.
    const html = await footer({ code: 0, data: [{ id: 'a' }], extend: { last_page: 1 } })
    expect(html).toContain('没有更多了')
  })

  it("shows the screen's own empty picture and text", async () => {
    const html = await footer(
      { code: 0, data: [], extend: { last_page: 1 } },
      { emptyImage: '/static/images/none.png', emptyText: '暂无订单' },
    )
    expect(html).toContain('src="/static/images/none.png"')
    expect(html).toContain('暂无订单')
  })
})
