/*
 * Feeds fontconfig listings as plain text to missingFonts, so no case depends on the fonts of the
 * machine that runs it. One line may name several families, split by commas.
 */
import { describe, expect, it } from 'vitest'
import { missingFonts } from './fonts'

describe('the fonts the pictures are drawn with', () => {
  it.each([
    ['Noto Color Emoji\nNoto Sans CJK SC,Noto Sans CJK JP\nDejaVu Sans\n', []],
    ['Noto Sans CJK SC,Noto Sans CJK JP\n', ['fonts-noto-color-emoji']],
    ['Noto Color Emoji\nNoto Serif CJK SC\n', ['fonts-noto-cjk']],
    ['', ['fonts-noto-color-emoji', 'fonts-noto-cjk']],
  ])('from fontconfig %j, still to install: %j', (families, missing) => {
    expect(missingFonts(families)).toEqual(missing)
  })
})
