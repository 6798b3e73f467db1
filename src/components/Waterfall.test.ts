// @vitest-environment happy-dom
// The two-column list: which card lands in which column and run, however the list grew.
import { describe, expect, it } from 'vitest'
import { createApp, createSSRApp, h, nextTick, reactive } from 'vue'
import { renderToString } from 'vue/server-renderer'
import Waterfall from './Waterfall.vue'

/** The columns as drawn: per column, its runs, each the items in it. */
async function columns(items: number[]): Promise<number[][][]> {
  // The slot wraps each number in a bare `<i>`, which is what the pattern below searches for.
  const app = createSSRApp({
    render: () => h(Waterfall, { items }, { default: ({ item }: { item: number }) => h('i', String(item)) }),
  })
  const html = await renderToString(app)
  // Each split drops its first piece, the markup ahead of the first column or run. A column
  // without runs therefore comes out as an empty array, as the cases with no items and one item
  // expect.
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

const upTo = (n: number) => Array.from({ length: n }, (_, i) => i)

describe('Waterfall', () => {
  // Even positions go left and odd ones right: five items give 0, 2, 4 and 1, 3.
  it.each([
    ['no items', 0, [[], []]],
    ['one item', 1, [[[0]], []]],
    ['an odd count', 5, [[[0, 2, 4]], [[1, 3]]]],
  ])('lays out %s left and right by position', async (_, n, expected) => {
    expect(await columns(upTo(n))).toEqual(expected)
  })

  it('holds each column in runs of ten, the last one partly filled', async () => {
    // 45 items make 23 on the left and 22 on the right, hence last runs of 3 and 2. Entry k of the
    // left column is item 2k, so its second run starts at 20; on the right it is 2k + 1, so the
    // third run starts at 41.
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

  // With 40 items each column has two full runs, and ten more open a third run of 5 in each: 10
  // cards drawn. With 30 each column has 15, so its second run holds 5; five more fill it, and
  // both of those runs are drawn whole: 20 cards.
  it.each([
    ['a page that opens new runs', 40, 10, 10],
    ['a page that fills the last runs', 30, 10, 20],
  ])('renders for %s only the runs it changed, not the cards before them', async (_, had, added, drawn) => {
    // Reactive, so that the `push` below triggers an update by itself.
    const items = reactive(upTo(had))
    let renders = 0
    // As a screen writes it: a template, whose slot the compiler knows to be stable.
    const app = createApp({
      components: { Waterfall },
      // Counts a call for each card drawn and passes the item through. `renders` is a plain
      // variable, so counting causes no further render.
      setup: () => ({ items, seen: (item: number) => (renders++, item) }),
      template:
        '<Waterfall :items="items"><template #default="{ item }"><i>{{ seen(item) }}</i></template></Waterfall>',
    })
    document.body.innerHTML = '<div id="app"></div>'
    app.mount('#app')
    expect(renders).toBe(had)
    // The first mount drew every card; from here only the update counts.
    renders = 0
    items.push(...upTo(had + added).slice(had))
    // Vue batches changes and updates the DOM on the next tick, so the count is read after it.
    await nextTick()
    expect(renders).toBe(drawn)
    expect(document.querySelectorAll('i')).toHaveLength(had + added)
    app.unmount()
  })
})
