/*
 * Exercises the ring of kept log lines, its printing on demand and the choice of live logging. The
 * book gets its size and clock as options, and the window is a plain object, so no browser is
 * needed. Tests that look at output replace console.log with a spy, which the hook after each test
 * takes away again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createLogBook, exposeLogBook, wantsLiveLog } from './logBook'

afterEach(() => vi.restoreAllMocks())

describe('the log book', () => {
  it.each([
    [3, 2, ['a', 'b']],
    [3, 3, ['a', 'b', 'c']],
    [3, 5, ['c', 'd', 'e']],
    [3, 7, ['e', 'f', 'g']],
  ])('keeps the latest %i of %i lines, oldest first', (size, written, kept) => {
    const book = createLogBook({ live: false, size })
    // With size 3 and five lines written, d and e overwrite a and b and the next slot is 2, so
    // lines() joins c, from slot 2 on, to d and e before it.
    for (const tag of 'abcdefg'.slice(0, written)) book.write(tag, null, 'x.ts')
    expect(book.lines().map((l) => l.tag)).toEqual(kept)
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('writes to the console as lines come only when live (%s)', (live, calls) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    createLogBook({ live }).write('==获取菜单列表==', { ok: true }, 'pages/index/index.ts')
    expect(log).toHaveBeenCalledTimes(calls)
    if (calls) expect(log).toHaveBeenCalledWith('==获取菜单列表==', { ok: true }, 'at pages/index/index.ts')
  })

  it('prints the kept lines on demand and hands them back', () => {
    // The fixed clock makes the printed time the epoch.
    const book = createLogBook({ live: false, now: () => 0 })
    book.write('App Launch', '', 'App.vue')
    const win = {} as Window & { __harvellaLog?: () => unknown[] }
    exposeLogBook(win, book)
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(win.__harvellaLog!()).toHaveLength(1)
    expect(log).toHaveBeenCalledWith('1970-01-01T00:00:00.000Z', 'App Launch', '', 'at App.vue')
  })
})

describe('live logging', () => {
  const windowAt = (search: string, stored: Record<string, string> = {}) =>
    ({
      location: { search },
      localStorage: {
        getItem: (k: string) => stored[k] ?? null,
        // Writes land in the object getItem reads, so one call both stores the flag and reads it
        // back: '?debug=0' replaces the remembered '1' with '0' and gives false.
        setItem: (k: string, v: string) => (stored[k] = v),
      },
    }) as unknown as Window

  it.each([
    ['development, no flag', true, '', {}, true],
    ['production, no flag', false, '', {}, false],
    ['production, ?debug', false, '?debug', {}, true],
    ['production, remembered', false, '', { 'harvella-debug': '1' }, true],
    ['production, ?debug=0 turns it off', false, '?debug=0', { 'harvella-debug': '1' }, false],
  ])('%s', (_name, dev, search, stored, live) => {
    expect(wantsLiveLog(windowAt(search, stored), dev)).toBe(live)
  })

  it('stays quiet when storage refuses', () => {
    const win = {
      location: { search: '?debug' },
      // Merely reaching for the storage throws, before any setItem, so the '?debug' in the address
      // is not enough.
      get localStorage(): Storage {
        throw new Error('denied')
      },
    } as unknown as Window
    expect(wantsLiveLog(win, false)).toBe(false)
  })
})
