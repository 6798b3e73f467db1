import { describe, expect, it } from 'vitest'
import { icon } from './picture'

describe("the app's own icons", () => {
  it.each([
    // drawn for 3x of its box: the picture itself is the 3x
    ['/i/kefu.png', 22, undefined, '/i/kefu.w22.png 1x, /i/kefu.w44.png 2x, /i/kefu.png 3x'],
    // drawn for a larger box: a smaller box has a 3x copy of its own, or the picture would be 1.6x too large
    ['/i/quanbu.png', 20, 32, '/i/quanbu.w20.png 1x, /i/quanbu.w40.png 2x, /i/quanbu.w60.png 3x'],
    ['/i/quanbu.png', 32, 32, '/i/quanbu.w32.png 1x, /i/quanbu.w64.png 2x, /i/quanbu.png 3x'],
  ])('%s in a %i-pixel box drawn for %s', (path, box, drawnFor, srcset) => {
    expect(icon(path, box, drawnFor)).toEqual({ src: path, srcset })
  })
})
