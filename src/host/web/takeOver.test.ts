/*
 * Checks that answers held during the mount come out afterwards in arrival order, one per task,
 * and that console errors raised by a mount are collected yet still printed. An array stands in
 * for the scheduler, so the test decides when each task runs.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTakeOver, mismatchesOf } from './takeOver'

/**
 * Lets chained promise callbacks run without a timer, so tasks handed to the scheduler stay
 * queued.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

describe('the take-over of the frame', () => {
  it('hands answers on only once the app has mounted, in the order they arrived, each in its own task', async () => {
    const tasks: (() => void)[] = []
    const takeOver = createTakeOver((run) => tasks.push(run))
    const seen: string[] = []
    let second: (v: string) => void = () => {}
    const late = new Promise<string>((r) => (second = r))
    void takeOver.hold(late).then((v) => seen.push(v))
    void takeOver.hold(Promise.resolve('first')).then((v) => seen.push(v))
    // Rejects while late is still pending, so it queues ahead of it: a rejection waits its turn
    // like a value.
    void takeOver.hold(Promise.reject(new Error('refused'))).catch((e: Error) => seen.push(e.message))
    await flush()
    second('second')
    await flush()
    expect(seen).toEqual([])
    takeOver.done()
    await flush()
    // done() has only queued three tasks; no held promise settles until its own task runs.
    expect(seen).toEqual([])
    tasks.shift()!()
    await flush()
    expect(seen).toEqual(['first'])
    while (tasks.length) tasks.shift()!()
    await flush()
    expect(seen).toEqual(['first', 'refused', 'second'])
  })

  it('lets everything through at once after the mount', async () => {
    const takeOver = createTakeOver()
    takeOver.done()
    takeOver.done()
    const seen: string[] = []
    void takeOver.hold(Promise.resolve('now')).then((v) => seen.push(v))
    await flush()
    expect(seen).toEqual(['now'])
  })

  it("hears Vue's word on a mismatch while mounting, and leaves the console as it was", () => {
    const error = vi.fn()
    const con = { error }
    const found = mismatchesOf(con, () => {
      con.error('Hydration completed but contains mismatches.')
      con.error('something else')
    })
    expect(found).toEqual(['Hydration completed but contains mismatches.'])
    // Both lines reach the original error; only the returned list is filtered by "hydration".
    expect(error).toHaveBeenCalledTimes(2)
    expect(con.error).toBe(error)
    expect(mismatchesOf(con, () => {})).toEqual([])
  })
})
