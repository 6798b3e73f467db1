// When the tab offers a new version after a worker takes over: only when this page may be running an
// older version than the worker's, never on a first visit that a worker installed in another page claims.
import { describe, expect, it, vi } from 'vitest'

/**
 * Holds one handler per event name, so a test plays the worker's part by calling the handler
 * directly. Each test clears it before registering again.
 */
const listeners = new Map<string, (event: { isUpdate?: boolean; isExternal?: boolean }) => void>()
vi.mock('workbox-window', () => ({
  Workbox: class {
    addEventListener(name: string, fn: (event: object) => void) {
      listeners.set(name, fn)
    }
    register = () => Promise.resolve()
    update = () => Promise.resolve()
    messageSkipWaiting() {}
  },
}))
const { registerServiceWorker } = await import('./pwa')

/**
 * The controller is an object or null, which is what registration reads to decide whether the page
 * came up under a worker. Its document ignores listeners, so the update check on visibility does
 * not run here.
 */
function fakeWindow(controlled: boolean) {
  return {
    navigator: { serviceWorker: { controller: controlled ? {} : null } },
    document: { addEventListener() {}, visibilityState: 'visible' },
    location: { reload: vi.fn() },
  } as unknown as Window
}

describe('the service worker registration', () => {
  // The last column counts offers. The third row has isExternal set but no controller, so it gives
  // 0.
  it.each([
    ['a page that came up under a worker, when another tab takes a new one', true, { isExternal: true }, 1],
    ['a page that came up under a worker, when its update takes over', true, { isUpdate: true }, 1],
    ['a first visit claimed by the worker another page installed', false, { isExternal: true }, 0],
    ['a first visit claimed by the worker it installed itself', false, {}, 0],
  ])('offers a reload to %s', async (_, controlled, event, offers) => {
    listeners.clear()
    const offer = vi.fn()
    await registerServiceWorker(fakeWindow(controlled), offer)
    listeners.get('controlling')!(event)
    expect(offer).toHaveBeenCalledTimes(offers)
  })

  it('offers a waiting worker to every page, and takes it only on the tap', async () => {
    listeners.clear()
    const offer = vi.fn()
    const win = fakeWindow(false)
    await registerServiceWorker(win, offer)
    listeners.get('waiting')!({})
    expect(offer).toHaveBeenCalledTimes(1)
    // Before the tap this event neither reloads nor offers again: nothing was asked for, and the
    // page had no controller.
    listeners.get('controlling')!({ isUpdate: true })
    expect(win.location.reload).not.toHaveBeenCalled()
    // Calls the apply function handed to the first offer; from then on a controlling event
    // reloads.
    offer.mock.calls[0][0]()
    listeners.get('controlling')!({ isUpdate: true })
    expect(win.location.reload).toHaveBeenCalledTimes(1)
  })
})
