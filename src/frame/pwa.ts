// The service worker's registration. A new worker waits; the tab offers the new version and swaps only
// when the shopper taps for it, then reloads under the new worker.
import { Workbox } from 'workbox-window'

export async function registerServiceWorker(win: Window, offer: (apply: () => void) => void): Promise<void> {
  const wb = new Workbox('/sw.js', { scope: '/' })
  // Only a page that came up under a worker can be running an older version than the one taking over;
  // a page loaded from the network is the current version, whichever of its tabs installed the worker.
  const ranUnderWorker = Boolean(win.navigator.serviceWorker?.controller)
  let asked = false
  wb.addEventListener('waiting', () =>
    offer(() => {
      asked = true
      wb.messageSkipWaiting()
    }),
  )
  wb.addEventListener('controlling', (event) => {
    if (asked) win.location.reload()
    // Another tab took the new version: this one still runs the old code, whose files are now gone.
    else if (ranUnderWorker && (event.isUpdate || event.isExternal)) offer(() => win.location.reload())
  })
  await wb.register()
  // A tab can stay open for days, and an app that never navigates never looks for a new worker by itself.
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible') void wb.update()
  })
}
