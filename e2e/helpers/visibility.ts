// Headless Chromium keeps every page visible, whichever one is in front. A phone's browser (and a desktop
// one) hides the app's tab while the payment page is in front and shows it again when the shopper comes
// back to it. These steps do to the app's page what such a browser does: the state, then the event.
import type { Page } from '@playwright/test'

async function setVisibility(page: Page, state: DocumentVisibilityState) {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

/** The shopper is on `other` now (the payment page the app opened): the app's tab is hidden. */
export async function leaveApp(app: Page, other: Page): Promise<void> {
  await other.bringToFront()
  await setVisibility(app, 'hidden')
}

/** The shopper is back on the app's tab, as after closing the payment page. */
export async function backToApp(app: Page): Promise<void> {
  await app.bringToFront()
  await setVisibility(app, 'visible')
}

/**
 * The app's page loses the focus to the window it opened, or gets it back, as in a desktop browser where
 * the app's tab stays visible beside that window. Headless Chromium keeps every page focused and sends
 * neither event by itself.
 */
export async function appFocus(app: Page, focused: boolean): Promise<void> {
  await app.evaluate((f) => {
    Object.defineProperty(document, 'hasFocus', { configurable: true, value: () => f })
    window.dispatchEvent(new Event(f ? 'focus' : 'blur'))
  }, focused)
}
