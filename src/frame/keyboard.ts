// A field being typed into stays in sight: not under a bar fixed at the foot of the screen, not under the
// sticky navigation bar, not under the on-screen keyboard. The browser's own focus scrolling knows none
// of those, so on focus, and whenever the visible part of the page changes size (the keyboard coming
// up), the field's scroll area is moved just enough.

export interface Band {
  top: number
  bottom: number
}

/** Room kept between the field and whatever would cover it. */
export const FIELD_MARGIN = 8

/**
 * How far to scroll (positive: content moves up) so `field` lies inside `room`; a field taller than the
 * room shows its top, where the caret starts.
 */
export function scrollToReveal(field: Band, room: Band, margin = FIELD_MARGIN): number {
  const top = room.top + margin
  const bottom = room.bottom - margin
  if (field.top < top) return field.top - top
  if (field.bottom > bottom) return Math.min(field.bottom - bottom, field.top - top)
  return 0
}

/**
 * The band of the screen that nothing covers: below the headers stuck to the top, above the bars fixed
 * at the foot and above the keyboard's edge.
 */
export function freeBand(visible: Band, covers: Band[]): Band {
  let { top, bottom } = visible
  const middle = (visible.top + visible.bottom) / 2
  for (const c of covers) {
    if (c.bottom <= visible.top || c.top >= visible.bottom) continue
    if (c.top >= middle) bottom = Math.min(bottom, c.top)
    else if (c.bottom <= middle) top = Math.max(top, c.bottom)
  }
  return { top, bottom }
}

const TYPING =
  'input:not([type=checkbox]):not([type=radio]):not([type=button]):not([type=submit]), textarea, [contenteditable=""], [contenteditable="true"]'

function scrollAreaOf(el: Element, win: Window): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const { overflowY } = win.getComputedStyle(p)
    if ((overflowY === 'auto' || overflowY === 'scroll') && p.scrollHeight > p.clientHeight) return p
  }
  return null
}

/** Bars and headers that stay put over the scroll area: fixed or sticky, and not holding the field. */
function coversOf(field: Element, area: HTMLElement, win: Window): Band[] {
  const out: Band[] = []
  const doc = area.ownerDocument
  // the screen's own bars and header, and what the frame lays over every screen (the tab bar)
  const scopes = [
    area.closest('.screen') ?? area,
    ...Array.from(doc.querySelectorAll('.frame > :not(.screen)')),
  ]
  const viewport = win.innerHeight
  const candidates = scopes.flatMap((s) => [s, ...Array.from(s.querySelectorAll('*'))])
  for (const el of candidates) {
    if (el.contains(field) || el.getClientRects().length === 0) continue
    const { position } = win.getComputedStyle(el)
    if (position !== 'fixed' && position !== 'sticky') continue
    const r = el.getBoundingClientRect()
    // a shade over the whole screen is not a bar
    if (r.height === 0 || r.height > viewport * 0.4) continue
    out.push({ top: r.top, bottom: r.bottom })
  }
  return out
}

export function revealField(field: Element, win: Window = window): void {
  const area = scrollAreaOf(field, win)
  if (!area) return
  const a = area.getBoundingClientRect()
  const vv = win.visualViewport
  const visible: Band = {
    top: Math.max(a.top, vv ? vv.offsetTop : 0),
    bottom: Math.min(a.bottom, vv ? vv.offsetTop + vv.height : win.innerHeight),
  }
  const r = field.getBoundingClientRect()
  const delta = scrollToReveal(
    { top: r.top, bottom: r.bottom },
    freeBand(visible, coversOf(field, area, win)),
  )
  if (delta !== 0) area.scrollTop += delta
}

/** Starts watching; returns the function that stops it. */
export function keepFieldsInSight(win: Window = window): () => void {
  const doc = win.document
  const check = () => {
    const el = doc.activeElement
    if (el && el.matches(TYPING)) revealField(el, win)
  }
  // after the browser's own focus scrolling, so ours has the last word
  const onFocus = () => win.requestAnimationFrame(check)
  doc.addEventListener('focusin', onFocus)
  win.visualViewport?.addEventListener('resize', check)
  return () => {
    doc.removeEventListener('focusin', onFocus)
    win.visualViewport?.removeEventListener('resize', check)
  }
}
