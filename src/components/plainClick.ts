// A screen link is a real address (a long press copies or shares it, a keyboard opens it), but a plain tap
// must go through the screen stack, or the app would reload. Clicks with a modifier or another button stay
// the browser's: a new tab, a new window, a download.
export interface ClickLike {
  button: number
  defaultPrevented: boolean
  metaKey: boolean
  ctrlKey: boolean
  shiftKey: boolean
  altKey: boolean
}

export function isPlainClick(e: ClickLike): boolean {
  return !e.defaultPrevented && e.button === 0 && !e.metaKey && !e.ctrlKey && !e.shiftKey && !e.altKey
}
