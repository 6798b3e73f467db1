// The place chooser's own arithmetic, apart from the popup that draws it: where the pin starts, which
// map tiles load, and what a confirmed place hands back.
import type { ChosenLocation } from '@/core/host'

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
