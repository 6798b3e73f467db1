// Draws the app's pictures into public/: node --import tsx scripts/pictures/render.ts [--only goods,cat]
import { mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises'
import { dirname, extname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { illustrations } from './illustrations.ts'
import { avatars } from './avatars.ts'
import { catalogueGroups } from './produce.ts'
import { reviewPhotos } from './reviews.ts'
import { pwaIcons, pwaSvgFiles } from './pwa.ts'
import { Renderer, type Group } from './renderer.ts'
import { writeCopies } from './copies.ts'
import { inlineIconFiles, uiIcons } from './ui-icons.ts'
import { findChromium } from '../browsers/chromium'
import { missingFonts } from '../browsers/fonts'
import { ensurePackages } from '../browsers/install'

const rootDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const publicDir = join(rootDir, 'public')

const groups: Group[] = [
  { name: 'ui', pictures: () => [...uiIcons(), ...illustrations()] },
  { name: 'pwa', pictures: () => pwaIcons() },
  { name: 'avatar', pictures: () => avatars(), ownsDir: 'static/images/avatar' },
  { name: 'review', pictures: () => reviewPhotos(), ownsDir: 'static/images/review' },
  ...catalogueGroups(),
]

/**
 * Accepts `--only goods,cat` and `--only=goods,cat`. Null means no filter, so callers must treat
 * it as all groups; a missing list or an unknown name throws instead of quietly drawing nothing.
 */
function parseOnly(argv: string[]): Set<string> | null {
  const at = argv.findIndex((a) => a === '--only' || a.startsWith('--only='))
  if (at < 0) return null
  const value = argv[at].includes('=') ? argv[at].split('=')[1] : argv[at + 1]
  if (!value) throw new Error('--only needs a list of groups, e.g. --only goods,cat')
  const names = new Set(value.split(','))
  const unknown = [...names].filter((n) => !groups.some((g) => g.name === n))
  if (unknown.length) {
    throw new Error(`Unknown group ${unknown.join(', ')}; groups are ${groups.map((g) => g.name).join(', ')}`)
  }
  return names
}

/** Writes only changed bytes, so a rerun leaves unchanged pictures (and git) alone. */
async function writeIfChanged(file: string, data: Buffer | string): Promise<boolean> {
  const bytes = typeof data === 'string' ? Buffer.from(data) : data
  // A file that cannot be read counts as absent and is written.
  const old = await readFile(file).catch(() => null)
  if (old && old.equals(bytes)) return false
  await mkdir(dirname(file), { recursive: true })
  await writeFile(file, bytes)
  return true
}

/**
 * `keep` holds paths relative to public/ with forward slashes, the same form as `Picture.file`;
 * any other form would match nothing and delete fresh pictures. A folder that cannot be listed
 * yields no stale files.
 */
async function dropStale(dir: string, keep: Set<string>): Promise<string[]> {
  const names = await readdir(join(publicDir, dir)).catch(() => [] as string[])
  // Copies at widths (`name.w220.webp`) are the copy step's to keep or drop.
  const stale = names.map((n) => `${dir}/${n}`).filter((f) => !keep.has(f) && !/\.w\d+\.[a-z]+$/.test(f))
  await Promise.all(stale.map((f) => rm(join(publicDir, f))))
  return stale
}

/** The browser that draws and the fonts it draws the produce and the labels with. */
function missingForPictures(): string[] {
  const list = missingFonts()
  // `findChromium` reports a missing browser by throwing, which is turned into a list entry here.
  try {
    findChromium()
  } catch {
    list.unshift('chromium')
  }
  return list
}

/**
 * Packages are checked first because starting the renderer needs Chromium, and the arguments are
 * parsed before the launch so that a mistyped group fails early. Sized copies come last, since
 * they are made from the files just written; that step covers all its folders even with `--only`.
 */
async function main(): Promise<void> {
  ensurePackages(
    missingForPictures,
    'The pictures',
    'Elsewhere, install Chromium (or set CHROME_PATH) and the Noto Color Emoji and Noto Sans CJK fonts.',
  )
  const only = parseOnly(process.argv.slice(2))
  const chosen = groups.filter((g) => !only || only.has(g.name))
  const started = Date.now()
  const renderer = await Renderer.start()
  let written = 0
  let total = 0
  try {
    if (!only || only.has('pwa')) {
      for (const [file, text] of pwaSvgFiles())
        if (await writeIfChanged(join(publicDir, file), text)) written++
    }
    if (!only || only.has('ui')) {
      for (const [file, text] of inlineIconFiles())
        if (await writeIfChanged(join(rootDir, file), text)) written++
    }
    for (const group of chosen) {
      const pictures = await group.pictures(renderer)
      // Several pages run this callback at once, but `written++` happens after the await in a
      // single thread, so no count is lost. An extension other than .webp is drawn as PNG.
      await renderer.each(pictures, async (page, picture) => {
        const format = extname(picture.file) === '.webp' ? 'webp' : 'png'
        const bytes = await Renderer.draw(page, picture, format)
        if (await writeIfChanged(join(publicDir, picture.file), bytes)) written++
      })
      total += pictures.length
      // Reached only once the whole group has been drawn: a failed picture throws before anything
      // is removed. Groups left out by `--only` never get here, so their folders keep what they
      // have.
      if (group.ownsDir) {
        const stale = await dropStale(group.ownsDir, new Set(pictures.map((p) => p.file)))
        for (const f of stale) console.log(`removed ${relative(process.cwd(), join(publicDir, f))}`)
      }
      console.log(`${group.name}: ${pictures.length} pictures`)
    }
  } finally {
    // Closes the browser even when a picture fails; the error still propagates and skips the
    // copies and the summary.
    await renderer.close()
  }
  // The sized copies follow whatever was drawn; unchanged pictures give unchanged copies.
  written += await writeCopies(publicDir, (file, bytes) => writeIfChanged(join(publicDir, file), bytes))
  console.log(
    `${total} pictures drawn, ${written} changed, in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  )
}

await main()
