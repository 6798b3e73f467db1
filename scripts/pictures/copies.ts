// Copies of the shop's pictures at the widths the app's boxes draw them (1x, 2x and 3x of each box), made
// with sharp from the drawn picture and stored beside it as `<name>.w<width>.<ext>`; the dev shop serves
// the copy for `<address>?w=<width>`. A width the drawn picture does not reach has no copy: the shop then
// serves the picture itself.
import { readdir, readFile, rm } from 'node:fs/promises'
import { extname, join } from 'node:path'
import sharp from 'sharp'
import { BAR_ICON, MEMBER_ICON, SPRIG_ICON } from './ui-icons.ts'
import { FLUID_BOXES, PICTURE_BOXES, copyFileName, type PictureBox } from '../../shared/pictures.ts'

/** Which boxes draw the pictures of a folder (goods photos: the list picture apart from the others). */
const BOXES: { dir: string; test?: RegExp; boxes: PictureBox[] }[] = [
  { dir: 'static/images/goods', test: /-[ab]\.webp$/, boxes: ['gallery'] },
  { dir: 'static/images/goods', boxes: ['carousel', 'row', 'taste', 'card', 'gallery'] },
  { dir: 'static/images/cat', boxes: ['menu', 'panel'] },
  { dir: 'static/images/avatar', boxes: ['face'] },
  { dir: 'static/images/review', boxes: ['review'] },
]

const COPY = /\.w\d+\.[a-z]+$/

/**
 * The app's own icons, drawn for 3x of the largest box that shows them: copies at 1x and 2x of each box,
 * and at 3x of a smaller one (the picture itself is the largest box's 3x).
 */
const ICONS: { dir: string; file: RegExp; boxes: number[] }[] = [
  {
    dir: 'static/images/mall',
    file: /^static\/images\/mall\/(kefu|goodsCollect|goodsCollect_active|goodsCart)\.png$/,
    boxes: [BAR_ICON],
  },
  // 我的's order and service icons (32 and 30 pixels, the settings gear 26), drawn 96 pixels wide; 全部 is
  // also the category screen's 20-pixel button
  {
    dir: 'static/images/tupian/mine',
    file: /^static\/images\/tupian\/mine\/(shezhi|shoucang|dizhi|guanzhu|yijianfankui|daifukuan|daishouhuo|shouhou)\.png$/,
    boxes: [MEMBER_ICON],
  },
  {
    dir: 'static/images/tupian/mine',
    file: /^static\/images\/tupian\/mine\/quanbu\.png$/,
    boxes: [20, MEMBER_ICON],
  },
  // the sprigs beside 我的's headings, 40 pixels wide
  {
    dir: 'static/images/tupian/mine',
    file: /^static\/images\/tupian\/mine\/icon[23]\.png$/,
    boxes: [SPRIG_ICON],
  },
]

function widthsOf(boxes: PictureBox[]): number[] {
  const all = boxes.flatMap((b) =>
    b in FLUID_BOXES
      ? [...FLUID_BOXES[b as keyof typeof FLUID_BOXES].widths]
      : [1, 2, 3].map((d) => PICTURE_BOXES[b as keyof typeof PICTURE_BOXES] * d),
  )
  return [...new Set(all)].sort((a, b) => a - b)
}

/** The copies one picture should have, by file name under the same folder. */
export async function copiesOf(publicDir: string, file: string): Promise<{ file: string; width: number }[]> {
  const rule = BOXES.find((r) => file.startsWith(`${r.dir}/`) && (!r.test || r.test.test(file)))
  const icon = ICONS.find((i) => i.file.test(file))
  if ((!rule && !icon) || COPY.test(file)) return []
  const { width = 0 } = await sharp(join(publicDir, file)).metadata()
  const iconWidths = (boxes: number[]) => [...new Set(boxes.flatMap((b) => [b, b * 2, b * 3]))]
  return (icon ? iconWidths(icon.boxes) : widthsOf(rule!.boxes))
    .filter((w) => w < width)
    .map((w) => ({ file: copyFileName(file, w), width: w }))
}

async function encode(source: Buffer, width: number, ext: string): Promise<Buffer> {
  const scaled = sharp(source).resize({ width, kernel: 'lanczos3' })
  return ext === '.png'
    ? scaled.png({ compressionLevel: 9 }).toBuffer()
    : scaled.webp({ quality: 80 }).toBuffer()
}

/**
 * Writes the copies of every picture in the folders above (only those whose bytes change) and removes
 * copies no picture asks for any more. Returns how many files it wrote.
 */
export async function writeCopies(
  publicDir: string,
  write: (file: string, bytes: Buffer) => Promise<boolean>,
): Promise<number> {
  let written = 0
  for (const dir of [...new Set([...BOXES, ...ICONS].map((r) => r.dir))]) {
    const names = await readdir(join(publicDir, dir)).catch(() => [] as string[])
    const wanted = new Set<string>()
    for (const name of names.filter((n) => !COPY.test(n))) {
      const file = `${dir}/${name}`
      const copies = await copiesOf(publicDir, file)
      if (!copies.length) continue
      const source = await readFile(join(publicDir, file))
      for (const copy of copies) {
        wanted.add(copy.file)
        if (await write(copy.file, await encode(source, copy.width, extname(file)))) written++
      }
    }
    const stale = names.map((n) => `${dir}/${n}`).filter((f) => COPY.test(f) && !wanted.has(f))
    await Promise.all(stale.map((f) => rm(join(publicDir, f))))
  }
  return written
}
