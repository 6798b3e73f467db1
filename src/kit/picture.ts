// A shop picture's attributes for an <img>: its address, and the copies at the box's widths when the
// build names a pattern for them.
import { readConfig } from '@/core/config'
import { pictureSet, type PictureAttributes, type PictureBox } from '@/core/pictures'

const pattern = readConfig().pictureCopy

export const picture = (address: unknown, box: PictureBox): PictureAttributes =>
  pictureSet(pattern, address, box)
