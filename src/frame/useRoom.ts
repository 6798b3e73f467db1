// A bar that stays put over a scrolling screen takes the room its content needs, which larger text makes
// more than any figure written down. The bar tells the element it lies over how tall it is, as a custom
// property the element's padding (or another bar's offset) reads, so nothing scrolls out of reach
// under it, measured when it is mounted and again by a ResizeObserver whenever it changes size.
import { onBeforeUnmount, onMounted, type Ref } from 'vue'

/** Keeps `property` on the closest ancestor matching `holder` at the height of `bar`, in px. */
export function useRoom(bar: Ref<HTMLElement | undefined>, holder: string, property: string): void {
  let observer: ResizeObserver | undefined
  let target: HTMLElement | null = null
  onMounted(() => {
    const el = bar.value
    target = el?.parentElement?.closest<HTMLElement>(holder) ?? null
    if (!el || !target || typeof ResizeObserver === 'undefined') return
    const held = target
    let written = ''
    const write = () => {
      const room = `${el.offsetHeight}px`
      if (room !== written) held.style.setProperty(property, (written = room))
    }
    // Written once as the bar is mounted, so the first frame already keeps the room; a change after
    // that is written in the next frame: the room can move what the observer watches (a scroll bar
    // coming or going), and a write inside the report would be a loop the browser complains about.
    write()
    observer = new ResizeObserver(() => requestAnimationFrame(write))
    observer.observe(el, { box: 'border-box' })
  })
  onBeforeUnmount(() => {
    observer?.disconnect()
    target?.style.removeProperty(property)
  })
}
