// The browser's own leave-page question, asked only while a screen holds input the shopper has not sent:
// a reload, a closed tab or a typed address would otherwise lose a written review or an order note
// without a word. The page cannot word the question; the browser does.

export function askBeforeLeaving(win: Window, holdsUnsentInput: () => boolean): () => void {
  const onBeforeUnload = (e: BeforeUnloadEvent) => {
    if (!holdsUnsentInput()) return
    e.preventDefault()
    // Engines that predate preventDefault here ask only when the event carries a return value.
    e.returnValue = ''
  }
  win.addEventListener('beforeunload', onBeforeUnload)
  return () => win.removeEventListener('beforeunload', onBeforeUnload)
}
