// A bar that stays put over a scrolling screen takes the room its content needs, which larger text makes
// more than any figure written down. The bar tells the element it lies over how tall it is, as a custom
// property the element's padding (or another bar's offset) reads, so nothing scrolls out of reach
// under it. Measured by a ResizeObserver, whose report lands before the frame is painted.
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
    observer = new ResizeObserver(() => held.style.setProperty(property, `${el.offsetHeight}px`))
    observer.observe(el, { box: 'border-box' })
  })
  onBeforeUnmount(() => {
    observer?.disconnect()
    target?.style.removeProperty(property)
  })
}
