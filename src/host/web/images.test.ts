/*
 * Checks the size arithmetic alone, without a canvas or a real picture.
 */
import { describe, expect, it } from 'vitest'
import { MAX_SIDE, scaledSize } from './images'

describe('photo scaling', () => {
  // The panorama scales by 1600 / 20000 = 0.08: its height, 0.24, rounds to 0 and is raised to 1.
  it.each([
    ['a landscape camera photo', 4000, 3000, 1600, 1200],
    ['a portrait one', 3000, 4000, 1200, 1600],
    ['one already small enough', 1200, 900, 1200, 900],
    ['one exactly at the limit', MAX_SIDE, 100, MAX_SIDE, 100],
    ['a panorama strip, never below a pixel', 20000, 3, 1600, 1],
  ])('%s is drawn at %ix%i -> %ix%i', (_, w, h, width, height) => {
    expect(scaledSize(w, h)).toEqual({ width, height })
  })
})
