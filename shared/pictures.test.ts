/*
 * Checks that `pictureSet` writes the right `srcset` for fixed and fluid boxes and falls back to a
 * bare `src` when no copy can exist. The lower-level `copyAddress` and `copyFileName` are then
 * tried alone, and the width list is checked for order and repeats. Nothing is fetched: all
 * results are plain strings.
 */
import { describe, expect, it } from 'vitest'
import { COPY_WIDTHS, copyAddress, copyFileName, pictureSet } from './pictures'

/**
 * Written out here and not imported, so a change to the default pattern in pictures.ts leaves
 * these cases as they are.
 */
const DEV = '{url}?w={width}'

describe('shop pictures in sizes', () => {
  it.each([
    [
      'a fixed box: 1x, 2x and 3x of it',
      '/static/images/goods/a.webp',
      'taste',
      {
        src: '/static/images/goods/a.webp',
        srcset:
          '/static/images/goods/a.webp?w=110 1x, /static/images/goods/a.webp?w=220 2x, /static/images/goods/a.webp?w=330 3x',
      },
    ],
    [
      'a box as wide as half the screen: widths and the share it takes',
      '/g/b.webp',
      'card',
      {
        src: '/g/b.webp',
        srcset: '/g/b.webp?w=190 190w, /g/b.webp?w=380 380w, /g/b.webp?w=570 570w',
        sizes: '(min-width: 750px) 361px, calc(50vw - 14px)',
      },
    ],
    [
      'an address with a query of its own',
      'https://img.example/p?id=7',
      'menu',
      {
        src: 'https://img.example/p?id=7',
        srcset:
          'https://img.example/p?id=7&w=44 1x, https://img.example/p?id=7&w=88 2x, https://img.example/p?id=7&w=132 3x',
      },
    ],
  ])('%s', (_, address, box, expected) => {
    // The table types `box` as a plain string, so the cast only satisfies the compiler; the row's
    // own value still picks the box.
    expect(pictureSet(DEV, address, box as 'taste')).toEqual(expected)
  })

  it.each([
    ['no pattern set', '', '/g/a.webp', { src: '/g/a.webp' }],
    ['a picture chosen on the phone', DEV, 'blob:http://x/1', { src: 'blob:http://x/1' }],
    ['a picture drawn inline', DEV, 'data:image/png;base64,AA', { src: 'data:image/png;base64,AA' }],
    ['no address', DEV, undefined, { src: '' }],
    ['not a text', DEV, 42, { src: '' }],
  ])('one address and no copies for %s', (_, pattern, address, expected) => {
    // `gallery` is a fluid box, so a missed early return would show up as extra `srcset` and
    // `sizes` keys.
    expect(pictureSet(pattern, address, 'gallery')).toEqual(expected)
  })

  it("follows another image service's pattern", () => {
    expect(copyAddress('{url}?x-oss-process=image/resize,w_{width}', 'https://cdn.example/g.jpg', 220)).toBe(
      'https://cdn.example/g.jpg?x-oss-process=image/resize,w_220',
    )
    // The address goes in exactly as given, so its leading slash after the pattern's own makes
    // two.
    expect(copyAddress('https://resize.example/{width}/{url}', '/g.jpg', 96)).toBe(
      'https://resize.example/96//g.jpg',
    )
  })

  it("names the dev shop's copy files beside the picture, and lists each width once, smallest first", () => {
    expect(copyFileName('static/images/goods/a.webp', 220)).toBe('static/images/goods/a.w220.webp')
    expect(copyFileName('/uploads/ab12.jpeg', 104)).toBe('/uploads/ab12.w104.jpeg')
    // Sorted in a copy, because `sort` works in place and would otherwise compare the list with
    // itself and always pass.
    expect([...COPY_WIDTHS].sort((a, b) => a - b)).toEqual(COPY_WIDTHS)
    expect(new Set(COPY_WIDTHS).size).toBe(COPY_WIDTHS.length)
  })
})
