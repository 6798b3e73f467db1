// The fonts the picture script draws with: the produce are colour emoji, the labels Chinese. Without the
// emoji font Chromium draws empty boxes where the fruit should be, and nothing fails.
import { execFileSync } from 'node:child_process'

/** Font families the pictures need, by the Debian package that brings each. */
export const PICTURE_FONTS: { family: string; pkg: string }[] = [
  { family: 'Noto Color Emoji', pkg: 'fonts-noto-color-emoji' },
  { family: 'Noto Sans CJK SC', pkg: 'fonts-noto-cjk' },
]

/** The families fontconfig knows, one a line as `fc-list : family` prints them. */
function installedFamilies(): string {
  try {
    return execFileSync('fc-list', [':', 'family'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] })
  } catch {
    return ''
  }
}

export function missingFonts(families: string = installedFamilies()): string[] {
  const known = families.split(/[\n,]/).map((f) => f.trim())
  return PICTURE_FONTS.filter((f) => !known.includes(f.family)).map((f) => f.pkg)
}
