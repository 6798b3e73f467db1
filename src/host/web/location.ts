// The place chooser on a map: a popup mounted on its own over whatever screen asked, so the frame needs
// no slot for it. Leaflet and its stylesheet arrive only when the popup first opens.
import { createApp } from 'vue'
import type { ChosenLocation } from '../host'
import LocationPopup from './LocationPopup.vue'
import type { OverlayRegistry } from '@/frame/overlays'
import { OVERLAYS_KEY } from '@/frame/useOverlay'

/** Where the pin starts when the shopper has not moved it: the centre of Beijing. */
export const DEFAULT_CENTER = { latitude: 39.9042, longitude: 116.4074 } as const

/**
 * The tile address setting, or '' for none. Only an http(s) template or a path on our own origin is
 * taken; anything else would have the map fetch from wherever the setting points, so it is ignored.
 */
export function tileTemplate(raw: unknown = import.meta.env.VITE_HARVELLA_MAP_TILES): string {
  const text = typeof raw === 'string' ? raw.trim() : ''
  if (!text) return ''
  if (/^https?:\/\/[^\s/]+\/\S*$/i.test(text) || /^\/(?!\/)\S+$/.test(text)) return text
  console.warn('VITE_HARVELLA_MAP_TILES is not an http(s) address or a path; the map shows no tiles')
  return ''
}

/** Six decimals is about ten centimetres: more would only be noise from the drag. */
const round6 = (n: number) => Math.round(n * 1e6) / 1e6

/** What the chooser hands back once the shopper confirms: typed texts trimmed, the pin's position. */
export function placeOf(name: string, address: string, latitude: number, longitude: number): ChosenLocation {
  return {
    address: address.trim(),
    name: name.trim(),
    latitude: round6(latitude),
    longitude: round6(longitude),
  }
}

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
