// Coming back to the app. On a phone a screen's show hook runs whenever the app comes to the front again,
// e.g. from the system browser after paying. In a browser that is the app's page being seen again after
// it was hidden: its tab in front once more (visibilitychange), or the page restored from the browser's
// page cache after the shopper went back to it (pageshow with `persisted`, as WebKit does). A restore may
// bring both events; the first of them counts, so the front screen shows once per return.

export function watchPageReturn(win: Window, onReturn: () => void): () => void {
  const doc = win.document
  // Only a hiding seen after start counts: a page opened in a background tab has shown its screen already.
  let away = false
  const leave = () => {
    away = true
  }
  const back = () => {
    if (!away) return
    away = false
    onReturn()
  }
  const onVisibility = () => (doc.visibilityState === 'hidden' ? leave() : back())
  const onPageShow = (e: Event) => {
    if ((e as PageTransitionEvent).persisted) back()
  }
  doc.addEventListener('visibilitychange', onVisibility)
  win.addEventListener('pagehide', leave)
  win.addEventListener('pageshow', onPageShow)
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility)
    win.removeEventListener('pagehide', leave)
    win.removeEventListener('pageshow', onPageShow)
  }
}
