// Coming back to the app. On a phone a screen's show hook runs whenever the app comes to the front again,
// e.g. from the system browser after paying. In a browser that is the app's page being seen again after
// it was hidden: its tab in front once more (visibilitychange), or the page restored from the browser's
// page cache after the shopper went back to it (pageshow with `persisted`, as WebKit does).
//
// A window the app opened itself (the payment page) may never hide the app's page: a desktop browser, or
// a phone that keeps windows side by side, leaves it visible the whole time. So after opening one, the
// app also counts as back when that window closes or when the app's page gets the focus back.
//
// One return may bring several of these signals (the window closes, the page is focused and seen again);
// the first of them counts, so the front screen shows once per return.

/** How often a window the app opened is looked at: a closing window sends its opener no event. */
export const WINDOW_POLL_MS = 500

export interface PageReturn {
  /** The app has just opened `child` in the shopper's tap: the shopper is over there now. */
  opened(child: Window): void
  stop(): void
}

export function watchPageReturn(win: Window, onReturn: () => void): PageReturn {
  const doc = win.document
  // Only a leaving seen after start counts: a page opened in a background tab has shown its screen already.
  let away = false
  // Focus comes back only after it went: a focus event with no blur before it since the window opened
  // (a browser that opens it behind the app, a page that was never unfocused) is not a return.
  let blurred = false
  const children = new Set<Window>()
  let poll: number | null = null
  let stopped = false

  const leave = () => {
    away = true
  }
  const back = () => {
    if (!away) return
    away = false
    blurred = false
    onReturn()
  }
  const stopPolling = () => {
    if (poll !== null) win.clearInterval(poll)
    poll = null
  }
  const look = () => {
    let closed = false
    for (const child of children) {
      if (!isClosed(child)) continue
      children.delete(child)
      closed = true
    }
    if (!children.size) stopPolling()
    if (closed) back()
  }

  const onVisibility = () => (doc.visibilityState === 'hidden' ? leave() : back())
  const onPageShow = (e: Event) => {
    if ((e as PageTransitionEvent).persisted) back()
  }
  const onBlur = () => {
    // Only while a window of the app's is open: the shopper switching to it (again), not to any other app.
    if (!children.size) return
    away = true
    blurred = true
  }
  const onFocus = () => {
    if (blurred) back()
  }
  doc.addEventListener('visibilitychange', onVisibility)
  win.addEventListener('pagehide', leave)
  win.addEventListener('pageshow', onPageShow)
  win.addEventListener('blur', onBlur)
  win.addEventListener('focus', onFocus)

  return {
    opened(child) {
      if (stopped) return
      children.add(child)
      away = true
      // A browser may take the focus away inside the open call itself, before a blur could be heard.
      blurred = typeof doc.hasFocus === 'function' && !doc.hasFocus()
      poll ??= win.setInterval(look, WINDOW_POLL_MS)
    },
    stop() {
      stopped = true
      stopPolling()
      children.clear()
      doc.removeEventListener('visibilitychange', onVisibility)
      win.removeEventListener('pagehide', leave)
      win.removeEventListener('pageshow', onPageShow)
      win.removeEventListener('blur', onBlur)
      win.removeEventListener('focus', onFocus)
    },
  }
}

function isClosed(child: Window): boolean {
  try {
    return child.closed
  } catch {
    // A browser that refuses even this question about the window: it is out of the app's hands.
    return true
  }
}
