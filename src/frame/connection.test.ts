/*
 * Feeds online and offline events to the watch through a bare EventTarget that stands in for the
 * window, and counts the reconnect calls.
 */
import { describe, expect, it } from 'vitest'
import { connection, watchConnection } from './connection'

function fakeWindow(onLine: boolean) {
  const win = new EventTarget() as EventTarget & { navigator: { onLine: boolean } }
  win.navigator = { onLine }
  return win
}

describe('the connection watch', () => {
  // In the second row, the repeated 'online' finds the state already online, so five events give
  // two returns.
  it.each([
    ['starting offline, then back', false, ['online'], 1],
    ['online, lost and back twice', true, ['offline', 'online', 'online', 'offline', 'online'], 2],
    ['an online event while online', true, ['online'], 0],
  ])('%s re-runs the front screen once per return', (_, startOnline, events, returns) => {
    const win = fakeWindow(startOnline)
    let shown = 0
    watchConnection(win as unknown as Window, () => shown++)
    // `connection` is shared by all rows, so watching must overwrite what the previous row left.
    expect(connection.online).toBe(startOnline)
    for (const e of events) win.dispatchEvent(new Event(e))
    expect(connection.online).toBe(events.at(-1) === 'online')
    expect(shown).toBe(returns)
  })
})
