import { describe, expect, it } from 'vitest'
import { askBeforeLeaving } from './leaving'

// A browser's BeforeUnloadEvent takes a return value; Node's plain Event does not.
class Leaving extends Event {
  override returnValue = true
  constructor() {
    super('beforeunload', { cancelable: true })
  }
}

describe('the leave-page question', () => {
  it.each([
    [true, true],
    [false, false],
  ])('while a screen holds unsent input (%s) the browser asks: %s', (holds, asks) => {
    const win = new EventTarget() as unknown as Window
    const stop = askBeforeLeaving(win, () => holds)
    const leaving = new Leaving()
    win.dispatchEvent(leaving)
    expect(leaving.defaultPrevented).toBe(asks)
    stop()
    // A new event is needed, since a prevented one stays prevented. The row holding input proves
    // the listener is gone.
    const again = new Leaving()
    win.dispatchEvent(again)
    expect(again.defaultPrevented).toBe(false)
  })
})
