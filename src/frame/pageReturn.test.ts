/*
 * Replays short sequences of browser events against watchPageReturn and counts how often its
 * callback runs. A fake window built from plain event targets holds the visibility and focus state
 * that the watcher reads, and the clock is fake too, so a wait step runs the poll of opened
 * windows at once. After each listed sequence the watcher is stopped and fed more steps, which
 * must leave the count alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WINDOW_POLL_MS, watchPageReturn } from './pageReturn'

type Step =
  | 'hide'
  | 'show'
  | 'pagehide'
  | 'restore'
  | 'pageshow'
  // the app opens a window in a tap, the shopper closes it, the app's page loses or gets the focus
  | 'open'
  | 'close'
  | 'blur'
  | 'focus'
  // the time the app takes to notice a closed window
  | 'wait'

function fakeWindow() {
  const doc = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as DocumentVisibilityState,
    focused: true,
    // Read at call time, so a blur step that ran before open makes opened() start out with the
    // focus already gone.
    hasFocus: () => doc.focused,
  })
  const win = Object.assign(new EventTarget(), {
    document: doc,
    // Looks up the global timer when called, after beforeEach has put the fake one in; that lets
    // the wait step drive the poll.
    setInterval: (run: () => void, ms: number) => setInterval(run, ms),
    clearInterval: (id: ReturnType<typeof setInterval>) => clearInterval(id),
  })
  const children: { closed: boolean }[] = []
  let watch: ReturnType<typeof watchPageReturn> | null = null
  const run = (step: Step) => {
    if (step === 'hide' || step === 'show') {
      // The state changes before the event goes out, because the watcher reads visibilityState
      // inside its listener.
      doc.visibilityState = step === 'hide' ? 'hidden' : 'visible'
      doc.dispatchEvent(new Event('visibilitychange'))
    } else if (step === 'pagehide') {
      win.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: true }))
    } else if (step === 'restore' || step === 'pageshow') {
      win.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: step === 'restore' }))
    } else if (step === 'open') {
      const child = { closed: false }
      children.push(child)
      watch?.opened(child as unknown as Window)
    } else if (step === 'close') {
      // Closing dispatches nothing, as with a real window, so the watcher learns of it when a wait
      // step runs its poll.
      children.forEach((c) => (c.closed = true))
    } else if (step === 'blur' || step === 'focus') {
      doc.focused = step === 'focus'
      win.dispatchEvent(new Event(step))
    } else {
      vi.advanceTimersByTime(WINDOW_POLL_MS)
    }
  }
  const start = (onReturn: () => void) => (watch = watchPageReturn(win as unknown as Window, onReturn))
  return { run, start, children }
}

describe('coming back to the page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each<[string, Step[], number]>([
    ['its tab hidden and in front again', ['hide', 'show'], 1],
    ['two trips to the payment page', ['hide', 'show', 'hide', 'show'], 2],
    ['a visible event without a hiding before it', ['show'], 0],
    ['restored from the page cache', ['pagehide', 'hide', 'restore'], 1],
    ['restored, with the page seen again as well', ['pagehide', 'hide', 'restore', 'show'], 1],
    ['seen again, then the restore event', ['pagehide', 'hide', 'show', 'restore'], 1],
    ['a first page show, not from the cache', ['pageshow'], 0],
    ['hidden and not back yet', ['hide'], 0],
    // a window of the app's own, with the app's page never hidden (a desktop, windows side by side)
    ['the window it opened closed', ['open', 'blur', 'close', 'wait'], 1],
    ['the window it opened closed, the page never unfocused', ['open', 'close', 'wait'], 1],
    ['the page focused again, the window still open', ['open', 'blur', 'focus'], 1],
    ['focused again, then the window closed', ['open', 'blur', 'focus', 'close', 'wait'], 1],
    [
      'closed, focused and seen again: one return',
      ['open', 'blur', 'hide', 'close', 'focus', 'show', 'wait'],
      1,
    ],
    ['back to the open window and again to the app', ['open', 'blur', 'focus', 'blur', 'focus'], 2],
    ['the window still open and the page not focused yet', ['open', 'blur', 'wait', 'wait'], 0],
    ['a focus with no blur after the opening', ['open', 'focus'], 0],
    ['blur and focus with no window of the app open', ['blur', 'focus'], 0],
    [
      'a window closed after the app was back in front',
      ['open', 'blur', 'focus', 'wait', 'close', 'wait'],
      1,
    ],
    ['the focus gone inside the open call itself', ['blur', 'open', 'focus'], 1],
  ])('%s shows the front screen %i time(s)', (_, steps, returns) => {
    const { run, start } = fakeWindow()
    let shown = 0
    const watch = start(() => shown++)
    // In the one-return row that starts with open, blur, hide and close, the focus step reports
    // the return and clears away; show and the poll after it then find nothing left to report.
    steps.forEach(run)
    expect(shown).toBe(returns)
    watch.stop()
    // These steps would count as returns on a live watcher. After stop() the listeners are gone
    // and opened() returns early, so no poll starts either.
    for (const step of ['hide', 'show', 'open', 'blur', 'focus', 'close', 'wait'] as const) run(step)
    expect(shown).toBe(returns)
  })

  it('stops looking at windows once they are all closed', () => {
    const { run, start } = fakeWindow()
    start(() => {})
    run('open')
    // The one pending timer is the interval that opened() started; it must go when the last window
    // has closed, or it would run for the life of the page.
    expect(vi.getTimerCount()).toBe(1)
    run('close')
    run('wait')
    expect(vi.getTimerCount()).toBe(0)
  })
})
