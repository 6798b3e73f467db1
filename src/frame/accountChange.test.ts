/*
 * Sends hand-built storage events to a bare event target posing as the window, and counts how
 * often the callback given to `watchAccountChange` runs, before and after the watch is stopped.
 */
import { describe, expect, it } from 'vitest'
import { watchAccountChange } from './accountChange'

describe('the token changed in another tab', () => {
  const local = { name: 'local' }
  const session = { name: 'session' }
  // A null `key` is what browsers send for `clear()`. Going from '' to null expects 0, since both
  // mean no token.
  it.each<[string, Record<string, unknown>, number]>([
    ['a login as someone else', { key: 'token', oldValue: 'a', newValue: 'b' }, 1],
    ['a logout', { key: 'token', oldValue: 'a', newValue: '' }, 1],
    ['a first login', { key: 'token', oldValue: null, newValue: 'a' }, 1],
    ['the whole store cleared', { key: null }, 1],
    ['an empty token emptied again', { key: 'token', oldValue: '', newValue: null }, 0],
    ['another key', { key: 'harvella-debug', oldValue: null, newValue: '1' }, 0],
    ['a token in the session store', { key: 'token', oldValue: 'a', newValue: 'b', storageArea: session }, 0],
  ])('%s: starts over %i time(s)', (_, init, starts) => {
    const win = Object.assign(new EventTarget(), { localStorage: local }) as unknown as Window
    let n = 0
    const stop = watchAccountChange(win, () => n++)
    // `init` is spread last, so a row overrides only the fields it names; `storageArea` stays
    // `local` unless the row gives `session`.
    const event = Object.assign(
      new Event('storage'),
      { key: null, oldValue: null, newValue: null, storageArea: local },
      init,
    )
    win.dispatchEvent(event)
    expect(n).toBe(starts)
    stop()
    // In the rows expecting 1, a listener left behind by `stop` would raise the count to 2 here.
    win.dispatchEvent(event)
    expect(n).toBe(starts)
  })
})
