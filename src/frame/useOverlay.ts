// Ties a view's popup to the host's overlay registry: while `isOpen` says so, the popup holds a history
// entry, and the phone's back gesture calls `close` instead of leaving the screen.
import { inject, onBeforeUnmount, watch, type InjectionKey } from 'vue'
import type { OverlayHandle, OverlayRegistry } from './overlays'

export const OVERLAYS_KEY: InjectionKey<OverlayRegistry> = Symbol('harvella-overlays')

export function useOverlay(isOpen: () => boolean, close: () => void): void {
  const registry = inject(OVERLAYS_KEY, null)
  let handle: OverlayHandle | null = null
  const release = () => {
    const h = handle
    handle = null
    h?.close()
  }
  // Synchronous, so a popup that an action shuts right before it pushes a screen has let go of its
  // entry by the time the push asks for history.
  watch(
    isOpen,
    (open) => {
      if (!open) return release()
      handle ??=
        registry?.show(() => {
          handle = null
          close()
        }) ?? null
    },
    { immediate: true, flush: 'sync' },
  )
  onBeforeUnmount(release)
}
