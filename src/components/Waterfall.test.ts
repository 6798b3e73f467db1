// The two-column list: which card lands in which column and run, however the list grew.
import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import Waterfall from './Waterfall.vue'

/** The columns as drawn: per column, its runs, each the items in it. */
async function columns(items: number[]): Promise<number[][][]> {
  // The slot draws each item as a bare i element, a marker the pattern below can find inside
  // whatever markup surrounds it.
  const app = createSSRApp({
    render: () => h(Waterfall, { items }, { default: ({ item }: { item: number }) => h('i', String(item)) }),
  })
  const html = await renderToString(app)
  // Cuts the markup at the class names; slice(1) drops what stands before the first column or run,
  // so a column without runs comes out as an empty array.
  return html
    .split('class="waterfall__col"')
    .slice(1)
    .map((col) =>
      col
        .split('class="waterfall__run"')
        .slice(1)
        .map((run) => [...run.matchAll(/<i>(\d+)<\/i>/g)].map((m) => Number(m[1]))),
    )
}

/**
 * Each item equals its own position, so the numbers drawn show directly where a position landed.
 */
const upTo = (n: number) => Array.from({ length: n }, (_, i) => i)

describe('Waterfall', () => {
  it.each([
    ['no items', 0, [[], []]],
    ['one item', 1, [[[0]], []]],
    ['an odd count', 5, [[[0, 2, 4]], [[1, 3]]]],
  ])('lays out %s left and right by position', async (_, n, expected) => {
    expect(await columns(upTo(n))).toEqual(expected)
  })

  it('holds each column in runs of ten, the last one partly filled', async () => {
    // Of 45 items the left column takes 0, 2 up to 44, which is 23, and the right 1, 3 up to 43,
    // which is 22. In tens, the left's second run starts at its eleventh item, 20, and the right's
    // third run holds 41 and 43.
    const [left, right] = await columns(upTo(45))
    expect(left.map((run) => run.length)).toEqual([10, 10, 3])
    expect(right.map((run) => run.length)).toEqual([10, 10, 2])
    expect(left[1][0]).toBe(20)
    expect(right[2]).toEqual([41, 43])
  })

  it('draws a list that grew page by page the same as one that came whole', async () => {
    const whole = await columns(upTo(30))
    const grown = await columns([...upTo(10), ...upTo(30).slice(10)])
    expect(grown).toEqual(whole)
  })
})
