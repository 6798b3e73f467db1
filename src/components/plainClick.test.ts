/*
 * Starts from a click the app would take over and changes one property per case, so each refusal
 * is down to that property alone.
 */
import { describe, expect, it } from 'vitest'
import { isPlainClick, type ClickLike } from './plainClick'

/**
 * Passes every condition of `isPlainClick`; were one field off, all the refusal cases would pass
 * for the wrong reason.
 */
const plain: ClickLike = {
  button: 0,
  defaultPrevented: false,
  metaKey: false,
  ctrlKey: false,
  shiftKey: false,
  altKey: false,
}

describe('which clicks on a screen link the app takes over', () => {
  it.each<[string, Partial<ClickLike>, boolean]>([
    ['a plain tap or Enter', {}, true],
    ['ctrl (new tab)', { ctrlKey: true }, false],
    ['cmd (new tab on a Mac)', { metaKey: true }, false],
    ['shift (new window)', { shiftKey: true }, false],
    ['alt (download)', { altKey: true }, false],
    ['the middle button', { button: 1 }, false],
    ['a click someone already handled', { defaultPrevented: true }, false],
  ])('%s', (_name, change, taken) => {
    expect(isPlainClick({ ...plain, ...change })).toBe(taken)
  })
})
