import type { Picture } from './renderer.ts'

export const GREEN = '#00CC00'
export const GREY = '#666666'

/** An SVG document of `width` x `height` pixels drawn on a `viewBox`-unit grid. */
export function svg(width: number, height: number, viewBox: string, content: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${content}</svg>`
}

/**
 * A line icon on a 48-unit grid: `lines` are stroked in `color`; `tint` shapes get a pale fill of the same
 * colour behind them, so one geometry serves both the plain and the selected look.
 */
export function lineIcon(
  color: string,
  lines: string,
  options: { tint?: string; stroke?: number } = {},
): string {
  const tint = options.tint ? `<g fill="${color}" fill-opacity="0.18" stroke="none">${options.tint}</g>` : ''
  return `${tint}<g fill="none" stroke="${color}" stroke-width="${options.stroke ?? 3.2}" stroke-linecap="round" stroke-linejoin="round">${lines}</g>`
}

export function pngIcon(
  file: string,
  size: number | [number, number],
  content: string,
  viewBox = '0 0 48 48',
): Picture {
  const [width, height] = typeof size === 'number' ? [size, size] : size
  return { file, width, height, transparent: true, body: svg(width, height, viewBox, content) }
}

/** Points of a cogwheel around (cx, cy), with flat-topped teeth. */
export function gearPath(cx: number, cy: number, teeth: number, outer: number, inner: number): string {
  const points: string[] = []
  const step = (Math.PI * 2) / teeth
  for (let i = 0; i < teeth; i++) {
    const a = i * step
    const corners = [
      [inner, a - step * 0.5],
      [inner, a - step * 0.27],
      [outer, a - step * 0.17],
      [outer, a + step * 0.17],
      [inner, a + step * 0.27],
    ] as const
    for (const [r, angle] of corners) {
      points.push(`${(cx + r * Math.cos(angle)).toFixed(2)} ${(cy + r * Math.sin(angle)).toFixed(2)}`)
    }
  }
  return `M${points.join(' L')} Z`
}

/** A five-pointed star around (cx, cy). */
export function starPath(cx: number, cy: number, outer: number, inner: number): string {
  const points: string[] = []
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner
    const angle = -Math.PI / 2 + (i * Math.PI) / 5
    points.push(`${(cx + r * Math.cos(angle)).toFixed(2)} ${(cy + r * Math.sin(angle)).toFixed(2)}`)
  }
  return `M${points.join(' L')} Z`
}

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * The Harvella mark on a 64-unit grid: a basket with two leaves growing out of it. `detail` is the colour
 * of the weave and the leaf veins, normally the colour behind the mark.
 */
export function harvellaMark(color: string, detail: string): string {
  return `<g>
    <path fill="${color}" d="M31 29.5 C23.5 27.5 18.5 20.5 19.5 10.5 C28 11.5 32.5 19 31 29.5 Z"/>
    <path fill="${color}" d="M33 29.5 C32.5 17.5 39.5 9 51 8 C51.5 20 44 28.5 33 29.5 Z"/>
    <path d="M30 27 C27.5 22 25 18 22 14.5 M34.5 27 C37.5 21.5 42 15.5 47.5 11.5" fill="none" stroke="${detail}" stroke-width="1.6" stroke-linecap="round"/>
    <rect x="9" y="30.5" width="46" height="7.5" rx="3.75" fill="${color}"/>
    <path fill="${color}" d="M12.5 40 H51.5 L47 53.6 A4 4 0 0 1 43.2 56.5 H20.8 A4 4 0 0 1 17 53.6 Z"/>
    <path d="M16 46.5 H48 M23.5 42.5 L25.5 54.5 M32 42.5 V54.5 M40.5 42.5 L38.5 54.5" fill="none" stroke="${detail}" stroke-width="1.8" stroke-linecap="round"/>
  </g>`
}
