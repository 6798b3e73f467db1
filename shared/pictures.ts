// The shop sends one address per picture; its image service makes copies of it at the widths the app's
// boxes draw, addressed by a pattern the build sets (the dev shop's by default: a `w` parameter). A view
// binds `pictureSet(address, box)` to its <img>, and the browser takes the copy that fits the phone's
// pixel ratio: 1x, 2x or 3x of a fixed box, or the nearest width of a box as wide as part of the screen.

/** Fixed boxes, in CSS pixels, that draw shop pictures; copies exist at 1x, 2x and 3x of each. */
export const PICTURE_BOXES = {
  /** a review's avatar */
  face: 34,
  /** category shortcuts on the home screen and the category strip */
  menu: 44,
  /** the all-categories panel */
  panel: 48,
  /** the home carousels */
  carousel: 72,
  /** goods beside their text: the category column, order and cart lines */
  row: 84,
  /** a review's photos */
  review: 104,
  /** the new-customer box */
  taste: 110,
} as const

/** Boxes as wide as a share of the screen: the copies' widths, and the width the box takes. */
export const FLUID_BOXES = {
  /** a card of the two-column lists: half the frame, less the gaps */
  card: { widths: [190, 380, 570], sizes: '(min-width: 750px) 361px, calc(50vw - 14px)' },
  /** the goods detail's pictures, the frame's whole width */
  gallery: { widths: [390, 780, 1170], sizes: '(min-width: 750px) 750px, 100vw' },
} as const

export type PictureBox = keyof typeof PICTURE_BOXES | keyof typeof FLUID_BOXES

/** Every width a copy is made at, smallest first. */
export const COPY_WIDTHS: readonly number[] = [
  ...new Set([
    ...Object.values(PICTURE_BOXES).flatMap((b) => [b, b * 2, b * 3]),
    ...Object.values(FLUID_BOXES).flatMap((b) => b.widths),
  ]),
].sort((a, b) => a - b)

/** Where the dev shop keeps a copy: beside the picture, `<name>.w<width>.<ext>`. */
export function copyFileName(file: string, width: number): string {
  const dot = file.lastIndexOf('.')
  return dot > file.lastIndexOf('/')
    ? `${file.slice(0, dot)}.w${width}${file.slice(dot)}`
    : `${file}.w${width}`
}

/** The dev shop's pattern: the address with a `w` parameter. */
export const DEFAULT_COPY_PATTERN = '{url}?w={width}'

/**
 * The address of a copy: `{url}` is the picture's address and `{width}` the width in pixels; a pattern
 * that adds a query after `{url}?` adds it with `&` to an address that already has one.
 */
export function copyAddress(pattern: string, url: string, width: number): string {
  const joined = url.includes('?') ? pattern.replace('{url}?', '{url}&') : pattern
  return joined.replace('{url}', url).replace('{width}', String(width))
}

export interface PictureAttributes {
  src: string
  srcset?: string
  sizes?: string
}

/** Only a picture the shop addresses has copies: not a picture chosen on the phone or drawn inline. */
const hasCopies = (url: string) => url !== '' && !/^(data|blob):/i.test(url)

export function pictureSet(pattern: string, address: unknown, box: PictureBox): PictureAttributes {
  const url = typeof address === 'string' ? address.trim() : ''
  if (!pattern || !hasCopies(url)) return { src: url }
  if (box in FLUID_BOXES) {
    const fluid = FLUID_BOXES[box as keyof typeof FLUID_BOXES]
    return {
      src: url,
      srcset: fluid.widths.map((w) => `${copyAddress(pattern, url, w)} ${w}w`).join(', '),
      sizes: fluid.sizes,
    }
  }
  const size = PICTURE_BOXES[box as keyof typeof PICTURE_BOXES]
  return {
    src: url,
    srcset: [1, 2, 3].map((d) => `${copyAddress(pattern, url, size * d)} ${d}x`).join(', '),
  }
}
