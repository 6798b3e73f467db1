import { describe, expect, it } from 'vitest'
import { cutNote, fitPaste } from './pasteFit'
import { mobileDigits } from '@/core/mobile'

describe('a paste fitted into a field', () => {
  it.each([
    // [what the field holds, selection, pasted, limit, clean?, text after, caret, cut]
    ['', [0, 0], '138 0013 8000', 11, mobileDigits, '13800138000', 11, 0],
    ['', [0, 0], '138-0013-8000', 11, mobileDigits, '13800138000', 11, 0],
    ['', [0, 0], '138 0013 80001', 11, mobileDigits, '13800138000', 11, 1],
    ['139', [3, 3], '1234 5678', 11, mobileDigits, '13912345678', 11, 0],
    // the paste replaces the selection, and only the room left counts
    ['李青禾', [0, 3], '王小满', 4, undefined, '王小满', 3, 0],
    ['李禾', [1, 1], '青青青', 3, undefined, '李青禾', 2, 2],
    ['满满满', [3, 3], '多', 3, undefined, '满满满', 3, 1],
    // characters beyond the basic plane count once, as the field counts them
    ['', [0, 0], '🍎🍐🍊', 2, undefined, '🍎🍐', 4, 1],
    // no limit: everything goes in
    ['a', [1, 1], 'bcd', undefined, undefined, 'abcd', 4, 0],
  ] as const)(
    '%j with %j taking %j under %s',
    (value, [start, end], pasted, max, clean, text, caret, cut) => {
      expect(fitPaste({ value, start, end, pasted, max, clean })).toEqual({ value: text, caret, cut })
    },
  )

  it('says the limit and how much was left out', () => {
    expect(cutNote(30, 4)).toBe('最多可输入30个字，粘贴的内容有4个字未能放入')
  })
})
