// The place chooser on a map: a popup mounted on its own over whatever screen asked, so the frame needs
// no slot for it. Leaflet and its stylesheet arrive only when the popup first opens.
import { createApp } from 'vue'
import type { ChosenLocation } from '@/core/host'
import LocationPopup from './LocationPopup.vue'
import type { OverlayRegistry } from '@/frame/overlays'
import { DEFAULT_CENTER, tileTemplate } from './place'
import { OVERLAYS_KEY } from '@/frame/useOverlay'

let pending: Promise<ChosenLocation | null> | null = null

/** A second tap on the map icon while the chooser is up gets the same answer, not a second popup. */
export function chooseLocation(overlays?: OverlayRegistry): Promise<ChosenLocation | null> {
  pending ??= open(overlays).finally(() => (pending = null))
  return pending
}

function open(overlays?: OverlayRegistry): Promise<ChosenLocation | null> {
  return new Promise((resolve) => {
    const mountPoint = document.createElement('div')
    document.body.appendChild(mountPoint)
    const app = createApp(LocationPopup, {
      tiles: tileTemplate(),
      center: DEFAULT_CENTER,
      onDone(place: ChosenLocation | null) {
        app.unmount()
        mountPoint.remove()
        resolve(place)
      },
    })
    if (overlays) app.provide(OVERLAYS_KEY, overlays)
    app.mount(mountPoint)
  })
}
