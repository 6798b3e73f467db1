import { describe, expect, it } from 'vitest'
import { isMobile, mobileDigits } from './mobile'

describe('mobile numbers', () => {
  it.each([
    ['13800138000', '13800138000', true],
    ['138 0013 8000', '13800138000', true],
    ['138-0013-8000', '13800138000', true],
    // full-width blank and dash from a Chinese keyboard, a no-break space from a contact card
    ['138\u30000013\uff0d8000', '13800138000', true],
    ['\u00a0138\u00a00013\u00a08000\n', '13800138000', true],
    ['138\u20130013\u20148000', '13800138000', true],
    // what is not a grouping stays and fails the test
    ['+86 138 0013 8000', '+8613800138000', false],
    ['(138)00138000', '(138)00138000', false],
    ['1380013800a', '1380013800a', false],
    ['12800138000', '12800138000', false],
    ['138 0013 80000', '138001380000', false],
    ['', '', false],
  ])('%j is %j, a mobile number: %s', (typed, digits, valid) => {
    expect(mobileDigits(typed)).toBe(digits)
    expect(isMobile(mobileDigits(typed))).toBe(valid)
  })

  it('takes what a form hands over, whatever its kind', () => {
    expect(mobileDigits(13800138000)).toBe('13800138000')
    expect(mobileDigits(undefined)).toBe('')
    expect(mobileDigits(null)).toBe('')
  })
})
