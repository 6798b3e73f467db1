/*
 * Replays short sequences of page events on a fake window and counts how often watchPageReturn
 * reports a return. Each row starts with a fresh window, so no hiding carries over from another
 * row. After the count is checked, the watcher is stopped and one more hide and show must leave
 * the count as it was.
 */
import { describe, expect, it } from 'vitest'
import { watchPageReturn } from './pageReturn'

type Step = 'hide' | 'show' | 'pagehide' | 'restore' | 'pageshow'

function fakeWindow() {
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState })
  const win = Object.assign(new EventTarget(), { document: doc })
  // Sets visibilityState before dispatching, because the watcher reads it inside its handler. Both
  // 'restore' and 'pageshow' send a pageshow event; just the persisted flag tells a cache restore
  // from a first load.
  const run = (step: Step) => {
    if (step === 'hide' || step === 'show') {
      doc.visibilityState = step === 'hide' ? 'hidden' : 'visible'
      doc.dispatchEvent(new Event('visibilitychange'))
    } else if (step === 'pagehide') {
      win.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: true }))
    } else {
      win.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: step === 'restore' }))
    }
  }
  return { win: win as unknown as Window, run }
}

describe('coming back to the page', () => {
  it.each<[string, Step[], number]>([
    ['its tab hidden and in front again', ['hide', 'show'], 1],
    ['two trips to the payment page', ['hide', 'show', 'hide', 'show'], 2],
    ['a visible event without a hiding before it', ['show'], 0],
    ['restored from the page cache', ['pagehide', 'hide', 'restore'], 1],
    ['restored, with the page seen again as well', ['pagehide', 'hide', 'restore', 'show'], 1],
    ['seen again, then the restore event', ['pagehide', 'hide', 'show', 'restore'], 1],
    ['a first page show, not from the cache', ['pageshow'], 0],
    ['hidden and not back yet', ['hide'], 0],
  ])('%s shows the front screen %i time(s)', (_, steps, returns) => {
    const { win, run } = fakeWindow()
    let shown = 0
    const stop = watchPageReturn(win, () => shown++)
    steps.forEach(run)
    expect(shown).toBe(returns)
    stop()
    run('hide')
    run('show')
    expect(shown).toBe(returns)
  })
})
