// The dev shop's image service: `<picture address>?w=<width>` answers the picture's copy at that width,
// or at the next larger width it has, or the picture itself. The copies are files beside the picture,
// `<name>.w<width>.<ext>`, made by the picture script for the seed and on upload for review photos.
import { stat } from 'node:fs/promises'
import { COPY_WIDTHS, copyFileName } from '../../shared/pictures.ts'

const PICTURE = /\.(webp|png|jpe?g)$/i
const LARGEST = COPY_WIDTHS[COPY_WIDTHS.length - 1]

/** The width asked for, when the query asks for one the shop could have: a whole number of pixels. */
export function askedWidth(query: string | undefined): number | null {
  if (!query || !/^\d{1,4}$/.test(query)) return null
  const w = Number(query)
  return w > 0 && w <= LARGEST ? w : null
}

/** The file to send for a picture asked at a width: its smallest copy at least that wide, else null. */
export async function copyFor(file: string, width: number): Promise<string | null> {
  if (!PICTURE.test(file)) return null
  for (const w of COPY_WIDTHS) {
    if (w < width) continue
    const copy = copyFileName(file, w)
    try {
      if ((await stat(copy)).isFile()) return copy
    } catch {
      // no copy at this width
    }
  }
  return null
}
