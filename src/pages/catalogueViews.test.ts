// The catalogue views drawn from faulty records: every one must render, showing what it can.
import { describe, expect, it, vi } from 'vitest'
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { mountScreen } from '@/host/fake/mount'
import GoodsCatView, { model as goodsCat } from './mall/goodsCat/goodsCat.vue'
import GoodsListView, { model as goodsList } from './mall/goodsList/goodsList.vue'
import SearchView, { model as search } from '@/pages/search/search.vue'

/**
 * Each record breaks the templates' expectations differently: no specs or tags, tags as one string
 * beside a null spec, an empty tag beside a null price, and an id with nothing else.
 */
const faultyGoods = [
  { goods_id: 1, goods_name: '没有规格', unit_str: '斤' },
  { goods_id: 2, goods_name: '标签是文字', mtags_array: '鲜,甜', goods_attr_list: [null] },
  { goods_id: 3, goods_name: '价格缺失', mtags_array: ['', '有机'], goods_attr_list: [{ attr_price: null }] },
  { goods_id: 4 },
]

async function draw(view: object, screen: unknown): Promise<string> {
  // Vant tags stay unresolved here; only the app's own template code is under test.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // Rendering to a string runs the template without a DOM. The screen goes in as a prop with its
  // state already set by hand, so no load has to run first.
  return renderToString(createSSRApp(view, { screen }))
}

describe('catalogue views with faulty records', () => {
  it('the category screen draws goods without specs or tags, with zero prices', async () => {
    const m = mountScreen(goodsCat)
    Object.assign(m.s, { leftList: [{ cat_id: 11 }] })
    // The second category has neither id nor image, so the category row meets a faulty record too.
    m.s.catList.value = [{ cat_id: 1 }, { title: '无图' }]
    // The cast lets deliberately malformed records past the type check.
    m.s.goodsList.value = faultyGoods as never
    const html = await draw(GoodsCatView, m.screen)
    expect(html).toContain('没有规格')
    expect(html).toContain('有机')
    expect(html).toContain('￥0')
    // A missing field printed straight into the markup, or used in arithmetic, would show up as
    // one of these words.
    expect(html).not.toMatch(/undefined|NaN/)
  })

  it('the goods list draws the same records as cards', async () => {
    const m = mountScreen(goodsList)
    Object.assign(m.s, { catCurrent: '-1' })
    m.s.catList.value = [{ cat_id: 1 }]
    Object.assign(m.s.goods, { items: faultyGoods, state: 'done' })
    const html = await draw(GoodsListView, m.screen)
    // Four records must give four cards, so the one with only an id is drawn rather than skipped.
    expect(html.match(/class="goods-card"/g)).toHaveLength(4)
    expect(html).toContain('上拉或点击加载更多')
    expect(html).not.toMatch(/undefined|NaN/)
  })

  it.each([
    ['both lists empty', [], [], []],
    ['hot words and history', ['苹果'], [{ ktitle: '鸡蛋' }], ['热门推荐', '苹果', '搜索历史', '鸡蛋']],
  ])('the search screen with %s', async (_, hotList, historyList, texts) => {
    const m = mountScreen(search)
    m.s.hotList.value = hotList
    m.s.historyList.value = historyList
    const html = await draw(SearchView, m.screen)
    for (const t of texts) expect(html).toContain(t)
    // For the case with both lists empty the loop above checks nothing, so this line carries it:
    // neither heading may appear without entries below it.
    if (!texts.length) expect(html).not.toMatch(/热门推荐|搜索历史/)
  })
})
