import type { Picture } from './renderer.ts'
import { GREEN, harvellaMark, svg } from './svg.ts'

const gradient = `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
  <stop offset="0" stop-color="#2BDD3F"/><stop offset="1" stop-color="#00A83A"/></linearGradient></defs>`

/** The launcher icon: the white mark on a green rounded tile, on a 64-unit grid. */
function tile(rounded: boolean, markScale: number): string {
  const offset = 32 - 32 * markScale
  const background = rounded
    ? `<rect x="0" y="0" width="64" height="64" rx="14" fill="url(#bg)"/>`
    : `<rect x="0" y="0" width="64" height="64" fill="url(#bg)"/>`
  return `${gradient}${background}<g transform="translate(${offset} ${offset + markScale}) scale(${markScale})">${harvellaMark('#ffffff', GREEN)}</g>`
}

export function pwaSvgFiles(): [string, string][] {
  return [['favicon.svg', `${svg(64, 64, '0 0 64 64', tile(true, 0.86))}\n`]]
}

export function pwaIcons(): Picture[] {
  const icon = (file: string, size: number, rounded: boolean, markScale: number): Picture => ({
    file,
    width: size,
    height: size,
    transparent: true,
    body: svg(size, size, '0 0 64 64', tile(rounded, markScale)),
  })
  return [
    icon('icons/icon-192.png', 192, true, 0.78),
    icon('icons/icon-512.png', 512, true, 0.78),
    // Launchers may cut a maskable icon down to a circle of 80 % of its width, so the mark stays inside it.
    icon('icons/maskable-512.png', 512, false, 0.56),
  ]
}
