/*
 * Asks questions through showDialog over a real screen stack on a fake window history, with Vant
 * swapped for a recorder whose promises the tests settle. An open question adds a history entry,
 * shown as "1+1" in the trail. It ends by a button, by the back gesture or by a newer question,
 * and the tests check both the answer and the entries left.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { frame } from '@/host/fake/fakeWindow'

// Vant's dialog as far as the host uses it: one on screen at a time, answered by its buttons.
const vant = vi.hoisted(() => ({
  asked: [] as { message: string; confirm: () => void; cancel: () => void }[],
  closed: 0,
}))
vi.mock('vant', () => ({
  showConfirmDialog: (o: { message: string }) =>
    new Promise<void>((confirm, reject) =>
      vant.asked.push({ message: o.message, confirm, cancel: () => reject() }),
    ),
  // Only counts: it settles no promise, so the false after a back gesture comes from the overlay
  // callback.
  closeDialog: () => void vant.closed++,
}))
vi.mock('vant/es/dialog/style', () => ({}))

const { showDialog } = await import('./dialog')

// The button test answers asked[0], so a question left from an earlier test would be answered
// instead.
beforeEach(() => {
  vant.asked.length = 0
  vant.closed = 0
})

async function detailFrame() {
  const f = await frame()
  f.stack.nav.push('/pages/mall/goodsDetail/goodsDetail?goods_id=1')
  return f
}

describe('a dialog over a screen', () => {
  it('back is its cancel: it answers false, closes, and the screen stays', async () => {
    const { win, stack } = await detailFrame()
    const answer = showDialog({ content: '是否确定删除此地址？' }, stack.overlays)
    expect(win.trail).toEqual(['0', '1', '1+1'])
    win.back()
    await expect(answer).resolves.toBe(false)
    expect(vant.closed).toBe(1)
    expect(stack.front?.path).toBe('pages/mall/goodsDetail/goodsDetail')
  })

  it.each([
    ['confirm', true],
    ['cancel', false],
  ] as const)('its %s button answers %s and takes the dialog entry away', async (button, expected) => {
    const { win, stack } = await detailFrame()
    const answer = showDialog({ content: '确定删除该商品？' }, stack.overlays)
    vant.asked[0][button]()
    await expect(answer).resolves.toBe(expected)
    // The fake window moves through history only on report(), so the dialog's entry is still in
    // the trail until here.
    win.report()
    expect(win.trail).toEqual(['0', '1'])
    expect(vant.closed).toBe(0)
  })

  it('a second question replaces the first, which counts as dismissed; one entry stays for the second', async () => {
    const { win, stack } = await detailFrame()
    const first = showDialog({ content: '一' }, stack.overlays)
    const second = showDialog({ content: '二' }, stack.overlays)
    await expect(first).resolves.toBe(false)
    win.report()
    expect(win.trail).toEqual(['0', '1', '1+1'])
    win.back()
    await expect(second).resolves.toBe(false)
    expect(win.trail).toEqual(['0', '1'])
  })
})
