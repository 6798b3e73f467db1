/*
 * Drives openEmptyWindow against a fake window whose open returns either a recording child or
 * null. The child notes each address it is sent to and its opener at that moment, so the order of
 * steps is tested too.
 */
import { describe, expect, it } from 'vitest'
import { openEmptyWindow } from './webHost'

/** The part of a browser window the payment window touches, with what happened to it. */
function browser(give: boolean) {
  const child = {
    opener: {} as unknown,
    closed: false,
    sentTo: [] as string[],
    openerWhenSent: [] as unknown[],
    document: { title: '', body: { textContent: '', style: {} } },
    location: {
      replace(url: string) {
        child.sentTo.push(url)
        // Recorded during the call, since reading child.opener afterwards could not show whether
        // it was cut before or after the navigation.
        child.openerWhenSent.push(child.opener)
      },
    },
    close() {
      child.closed = true
    },
  }
  const win = { open: () => (give ? child : null) } as unknown as Window
  return { win, child }
}

describe('the payment window', () => {
  it('cuts its opener before it is sent anywhere, and goes only to http(s) pages', () => {
    const { win, child } = browser(true)
    const heard: unknown[] = []
    const w = openEmptyWindow(win, (opened) => heard.push(opened))!
    // the app watches it, so its closing counts as coming back
    expect(heard).toEqual([child])
    expect(child.opener).toBeNull()
    // Refused before location.replace is reached, so sentTo ends up with the https address alone.
    expect(w.go('javascript:alert(1)')).toBe(false)
    expect(w.go('https://pay.example.com/p?id=1')).toBe(true)
    expect(child.sentTo).toEqual(['https://pay.example.com/p?id=1'])
    expect(child.openerWhenSent).toEqual([null])
  })

  it('a window the shopper closed meanwhile is not sent; closing twice is harmless', () => {
    const { win, child } = browser(true)
    const w = openEmptyWindow(win)!
    w.close()
    w.close()
    // The address itself is acceptable; the false comes from closed, which the first close() set.
    expect(w.go('https://pay.example.com/')).toBe(false)
    expect(child.sentTo).toEqual([])
  })

  it('is null when the browser gives none', () => {
    expect(openEmptyWindow(browser(false).win)).toBeNull()
  })
})
