/*
 * Pins the local-time formatting and parsing helpers to fixed dates. Tests that depend on the
 * current moment install fake timers, which the shared `afterEach` removes so that a frozen clock
 * does not leak into the next case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fillZero, getNearDate, nowDate, nowDateTime, nowMonth, nowTime, toTime, toTimestamp } from './dates'

describe('date helpers', () => {
  afterEach(() => vi.useRealTimers())

  it('formats the current moment with leading zeros', () => {
    // Month 2 is March, because Date counts months from 0.
    vi.useFakeTimers({ now: new Date(2027, 2, 2, 9, 5, 7, 450) })
    expect(nowDateTime()).toBe('2027-03-02 09:05:07')
    expect(nowDate()).toBe('2027-03-02')
    expect(nowTime()).toBe('09:05')
    expect(nowMonth()).toBe('2027-03')
  })

  it.each([
    [9, '09'],
    [0, '00'],
    [10, 10],
    [31, 31],
  ])('fillZero(%s) is %s', (n, out) => expect(fillZero(n)).toBe(out))

  // The rows cross a year end, a leap day and a plain month end, where adding days has to carry.
  it.each([
    [new Date(2027, 0, 1), 0, '2027-01-01'],
    [new Date(2027, 0, 1), -1, '2026-12-31'],
    [new Date(2028, 2, 1), -1, '2028-02-29'],
    [new Date(2027, 1, 28), 1, '2027-03-01'],
  ])('getNearDate from %s by %s days', (today, days, out) => {
    vi.useFakeTimers({ now: today })
    expect(getNearDate(days)).toBe(out)
  })

  it('reads dashes and slashes alike and gives NaN for unreadable text', () => {
    const ms = toTimestamp('2026-12-23 08:30:05')
    expect(ms).toBe(new Date(2026, 11, 23, 8, 30, 5).getTime())
    expect(toTimestamp('2026/12/23 08:30:05')).toBe(ms)
    expect(ms % 1000).toBe(0)
    expect(toTimestamp('yesterday')).toBeNaN()
    // February 30 fits the text pattern but rolls into March, so the month check answers NaN.
    expect(toTimestamp('2026-02-30 00:00:00')).toBeNaN()
  })

  it('toTime gives the same text for milliseconds and for the date text of one moment', () => {
    const ms = new Date(2026, 11, 23, 8, 30, 5, 999).getTime()
    expect(toTime(ms)).toBe('2026-12-23 08:30:05')
    expect(toTime('2026-12-23 08:30:05')).toBe(toTime(ms))
    expect(toTime('nonsense')).toBe('')
  })
})
