// Larger text, the two ways a phone gives it, and what must hold under it: no text cut or spilling out
// of its box, nothing of the content covered by a bar once scrolled to it, every bar whole.
import type { Page } from '@playwright/test'

export type Enlarging = 'font scale' | 'root font size'

/**
 * Sets the page up to show text at `percent`:
 * - font scale: every font, whatever its unit, as a phone's text size setting and a browser's text zoom
 *   do (`text-size-adjust`, which a mobile browser honours);
 * - root font size: the browser's default font size, which only sizes set in rem or em follow.
 * Call before the page opens the app.
 */
export async function enlargeText(page: Page, how: Enlarging, percent = 200): Promise<void> {
  const factor = percent / 100
  if (how === 'font scale') {
    await page.addInitScript((p) => {
      const set = () => {
        const root = document.documentElement.style
        root.setProperty('text-size-adjust', `${p}%`, 'important')
        root.setProperty('-webkit-text-size-adjust', `${p}%`, 'important')
      }
      if (document.documentElement) set()
      else document.addEventListener('readystatechange', set, { once: true })
    }, percent)
  } else {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Page.enable')
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * factor, fixed: 13 * factor } })
  }
}

/**
 * Text that may end in an ellipsis, each because its whole text is there to read elsewhere: a screen's
 * title repeats the goods name the screen shows in full, and a picker's option shows whole in its field
 * once chosen.
 */
const SHORTENED = ['.nav-bar__title', '.van-picker-column__item .van-ellipsis'].join(', ')

/**
 * What larger text broke in the state on screen, as lines a person can read: text cut or spilling out of
 * its box, a bar over content, bars over each other. The front screen is scrolled to its top and to its
 * end to look at both ends; it is left at its top.
 */
export async function textFaults(page: Page): Promise<string[]> {
  return page.evaluate(async (SHORTENED) => {
    const faults: string[] = []
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    const name = (el: Element) => {
      const cls = [...el.classList].filter((c) => !c.startsWith('data-v')).join('.')
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24)
      return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${text}"`
    }
    const shown = (el: Element) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true }) &&
      !el.closest('[aria-hidden="true"], [inert], .screen__end')
    const ownText = (el: Element) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')
    const scrolls = (el: Element, axis: 'x' | 'y') => {
      const o = getComputedStyle(el)[axis === 'x' ? 'overflowX' : 'overflowY']
      return o === 'auto' || o === 'scroll'
    }
    // the front screen and whatever lies over it: popups, dialogs
    const front = document.querySelector('.screen:not([style*="display: none"])')
    const layers = [front, ...document.querySelectorAll('.van-popup, .van-dialog, .tab-bar')].filter(
      (el): el is Element => el !== null && shown(el),
    )
    const texts = layers.flatMap((layer) =>
      [layer, ...layer.querySelectorAll('*')].filter((el) => ownText(el) && shown(el)),
    )
    const seen = new Set<string>()
    const fault = (line: string) => {
      if (!seen.has(line)) faults.push(line)
      seen.add(line)
    }

    // Text cut or spilling: each line of text against the box that holds it (which it may not leave,
    // whatever its overflow) and against every box around that which clips (which may not cut it).
    const range = document.createRange()
    const linesOf = (el: Element) =>
      [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')
        .flatMap((n) => {
          range.selectNodeContents(n)
          return [...range.getClientRects()].filter((r) => r.width > 0)
        })
    for (const el of texts) {
      const lines = linesOf(el)
      let own = true
      for (let box: Element | null = el; box && !layers.includes(box); box = box.parentElement) {
        const style = getComputedStyle(box)
        if (style.display === 'inline' || style.display === 'contents') continue
        // a scroll area, or a picker's wheel, holds more than it shows on purpose
        if (scrolls(box, 'x') || scrolls(box, 'y') || box.matches('.van-picker-column')) break
        const clipsX = style.overflowX === 'hidden' || style.overflowX === 'clip'
        const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip'
        const b = box.getBoundingClientRect()
        if ((own || clipsX) && !box.matches(SHORTENED)) {
          const out = lines.find((r) => r.right > b.right + 1 || r.left < b.left - 1)
          if (out) fault(`cut or spilling sideways: ${name(box)} (${Math.round(out.right - b.right)} px)`)
        }
        if (own || clipsY) {
          const clamp = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== ''
          const line = parseFloat(style.lineHeight)
          // a clamp ends the text, with its ellipsis, after a whole line: never through one
          const cut = lines.find((r) =>
            clamp
              ? r.top < b.bottom - 2 && r.bottom > b.bottom + 2
              : r.bottom > b.bottom + 1 || r.top < b.top - 1,
          )
          if (cut && !(clamp && line > 0 && cut.bottom - b.bottom < 2))
            fault(`cut off or spilling below: ${name(box)} (${Math.round(cut.bottom - b.bottom)} px)`)
        }
        own = false
      }
    }

    // Bars: what stays put over the screen while it scrolls.
    const bars = layers.flatMap((layer) =>
      [...layer.querySelectorAll('*')].filter((el) => {
        const p = getComputedStyle(el).position
        return (
          (p === 'fixed' || p === 'sticky') &&
          shown(el) &&
          !el.closest('.van-popup, .van-dialog, .van-overlay, .van-toast')
        )
      }),
    )
    if (document.querySelector('.tab-bar') && shown(document.querySelector('.tab-bar')!))
      bars.push(document.querySelector('.tab-bar')!)
    const overlaps = (a: DOMRect, b: DOMRect) =>
      a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1
    const textRects = linesOf
    // what of a line its scroll areas and clipping boxes let through
    const clipped = (el: Element, r: DOMRect) => {
      let { left, top, right, bottom } = r
      for (let box = el.parentElement; box && box !== front; box = box.parentElement) {
        const st = getComputedStyle(box)
        if (st.overflowX === 'visible' && st.overflowY === 'visible') continue
        const b = box.getBoundingClientRect()
        left = Math.max(left, b.left)
        top = Math.max(top, b.top)
        right = Math.min(right, b.right)
        bottom = Math.min(bottom, b.bottom)
      }
      return right > left && bottom > top ? new DOMRect(left, top, right - left, bottom - top) : null
    }
    const look = (where: string) => {
      const rects = bars.map((b) => b.getBoundingClientRect())
      bars.forEach((a, i) =>
        bars.forEach((b, j) => {
          if (i < j && !a.contains(b) && !b.contains(a) && overlaps(rects[i], rects[j]))
            fault(`bars over each other: ${name(a)} and ${name(b)}`)
        }),
      )
      // a popup lies over the bars, so what it holds is never under one
      const inScreen = texts.filter(
        (t) => front?.contains(t) && !bars.some((b) => b.contains(t)) && !t.closest('.van-popup'),
      )
      for (const t of inScreen)
        for (const [i, bar] of bars.entries()) {
          if (bar.contains(t) || t.contains(bar)) continue
          const r = rects[i]
          // a bar at the foot covers what is still to come until the screen is scrolled to its end, a
          // bar at the head what has gone by: only the end each is at is looked at
          const atFoot = r.top > innerHeight / 2
          if ((where === 'top') === atFoot) continue
          if (
            textRects(t).some((tr) => {
              const seen = clipped(t, tr)
              return seen !== null && overlaps(seen, r)
            })
          )
            fault(`${name(bar)} lies over ${name(t)} (${where})`)
        }
    }
    if (front instanceof HTMLElement) {
      front.scrollTop = 0
      await frame()
      look('top')
      front.scrollTop = front.scrollHeight
      await frame()
      look('end')
      front.scrollTop = 0
      await frame()
    }
    return faults
  }, SHORTENED)
}
