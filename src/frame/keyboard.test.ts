/*
 * Checks the scroll arithmetic on plain numbers, without a DOM: first the band left free by
 * covers, then the distance that brings a field into such a band.
 */
import { describe, expect, it } from 'vitest'
import { FIELD_MARGIN, freeBand, scrollToReveal } from './keyboard'

const m = FIELD_MARGIN

describe('the free band of a screen', () => {
  const visible = { top: 0, bottom: 500 }
  // The middle is 250: a cover starting at or below it lowers `bottom`, one ending at or above it
  // raises `top`.
  it.each([
    ['nothing over it', [], { top: 0, bottom: 500 }],
    [
      'a header and a foot bar',
      [
        { top: 0, bottom: 47 },
        { top: 450, bottom: 500 },
      ],
      { top: 47, bottom: 450 },
    ],
    ['a foot bar above the home indicator', [{ top: 416, bottom: 500 }], { top: 0, bottom: 416 }],
    ['bars outside the visible part (under the keyboard)', [{ top: 700, bottom: 750 }], visible],
    [
      'two foot bars stacked: the higher counts',
      [
        { top: 400, bottom: 450 },
        { top: 450, bottom: 500 },
      ],
      { top: 0, bottom: 400 },
    ],
  ])('%s', (_name, covers, band) => {
    expect(freeBand(visible, covers)).toEqual(band)
  })
})

describe('scrolling a field into the free band', () => {
  const room = { top: 47, bottom: 450 }
  // With the margin of 8 the room is 55 to 442, so the tall field moves min(900 - 442, 300 - 55) =
  // 245.
  it.each([
    ['already inside', { top: 200, bottom: 280 }, 0],
    ['half under the foot bar', { top: 400, bottom: 480 }, 480 - 450 + m],
    ['under the header', { top: 20, bottom: 100 }, 20 - 47 - m],
    ['taller than the room: its top shows', { top: 300, bottom: 900 }, 300 - 47 - m],
  ])('%s', (_name, field, delta) => {
    expect(scrollToReveal(field, room)).toBe(delta)
  })
})
