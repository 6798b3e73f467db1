// The goods card draws what a faulty goods record still has, and links to that goods' detail.
import { describe, expect, it } from 'vitest'
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import GoodsCard from './GoodsCard.vue'
import type { GoodsSummary } from '@/core/shop/records'

/**
 * Renders to an HTML string, so no DOM is needed and the assertions read the markup as text.
 */
const draw = (goods: GoodsSummary, props: Record<string, unknown> = {}) =>
  renderToString(createSSRApp(GoodsCard, { goods, ...props }))

/**
 * A complete record, flawed only in its tags: of the three entries just the first is text worth
 * drawing. The faulty cases below spread this record and spoil only the fields they are about.
 */
const orange: GoodsSummary = {
  goods_id: 7,
  goods_name: '赣南脐橙',
  goods_img2: '/static/images/goods/7.png',
  unit_str: '箱',
  mtags_array: ['产地直发', '', 3 as unknown as string],
  goods_attr_list: [{ attr_price: '39.90', attr_price_market: '59.00' }],
}

describe('GoodsCard', () => {
  it('shows the first spec price per unit, the market price and the text tags, linking to the detail', async () => {
    const html = await draw(orange)
    expect(html).toContain('href="/pages/mall/goodsDetail/goodsDetail?goods_id=7"')
    expect(html).toContain('赣南脐橙')
    expect(html).toMatch(/￥39\.90<small[^>]*>\/箱<\/small>/)
    expect(html).toContain('￥59.00')
    // Comparing the whole list of tags, not just looking for the good one, proves that the blank
    // entry and the number 3 draw no element of their own.
    expect([...html.matchAll(/class="goods-card__tag"[^>]*>([^<]*)</g)].map((m) => m[1])).toEqual([
      '产地直发',
    ])
  })

  // Each shape breaks at a different depth: no list at all, a string whose first item is the
  // character 'x' with no price on it, and a list whose first item is null, where reading a price
  // would throw.
  it.each<[string, GoodsSummary]>([
    ['no specs', { ...orange, goods_attr_list: undefined }],
    ['a spec list that is not a list', { ...orange, goods_attr_list: 'x' as never }],
    ['a spec that is not a record', { ...orange, goods_attr_list: [null as never] }],
  ])('with %s shows 0 rather than "undefined" or "NaN"', async (_, goods) => {
    const html = await draw(goods)
    expect(html).toContain('￥0')
    // Searches the whole markup, so a missing market price or unit may not leak through either.
    expect(html).not.toMatch(/undefined|NaN/)
  })

  it('without tags draws no tag row, and without a unit no unit', async () => {
    const html = await draw({ ...orange, mtags_array: undefined, unit_str: '' })
    // The plural class belongs to the row around the tags, so an empty row left behind would fail
    // too.
    expect(html).not.toContain('goods-card__tags')
    expect(html).not.toContain('<small')
  })

  // Lazy loading is the default and only eager changes it; row changes the width from 345 to 84
  // and leaves the loading lazy.
  it.each([
    [{}, 'lazy', '345'],
    [{ eager: true }, 'eager', '345'],
    [{ row: true }, 'lazy', '84'],
  ])('with %o loads its picture %s at %s px', async (props, loading, size) => {
    const html = await draw(orange, props)
    expect(html).toContain(`loading="${loading}"`)
    expect(html).toContain(`width="${size}"`)
  })
})
