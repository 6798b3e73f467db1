// A shop picture's attributes for an <img>: its address, and the copies at the box's widths when the
// build names a pattern for them.
import { readConfig } from '@/core/config'
import { copyFileName, pictureSet, type PictureAttributes, type PictureBox } from '../../shared/pictures'

const pattern = readConfig().pictureCopy

export const picture = (address: unknown, box: PictureBox): PictureAttributes =>
  pictureSet(pattern, address, box)

/**
 * One of the app's own icons, drawn for 3x of the largest box that shows it (`drawnFor`), with copies at
 * 1x and 2x of each box and at 3x of a smaller one beside it (the picture script makes them): they are the
 * app's files, so they need no pattern of the shop's.
 */
export const icon = (path: string, box: number, drawnFor = box): PictureAttributes => ({
  src: path,
  srcset:
    `${copyFileName(path, box)} 1x, ${copyFileName(path, box * 2)} 2x, ` +
    `${box === drawnFor ? path : copyFileName(path, box * 3)} 3x`,
})
