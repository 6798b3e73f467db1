// @vitest-environment happy-dom
// The detail's pictures: the counter follows the picture the observer reports in view, and the row turns
// by itself unless a finger is on it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick, type App } from 'vue'
import Gallery from './Gallery.vue'

type Report = (entries: { isIntersecting: boolean; target: Element }[]) => void
/**
 * Replaced each time a gallery creates its observer, so it belongs to the one mounted last.
 * Calling it plays the browser saying which picture is in view.
 */
let report: Report = () => {}
let app: App | undefined

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(callback: Report) {
        report = callback
      }
      observe() {}
      disconnect() {}
    },
  )
})
afterEach(() => {
  // Unmounting comes first, so that the gallery's clean-up still meets the fake timers and the
  // stubbed observer it was mounted with.
  app?.unmount()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

async function mountGallery(count: number) {
  const host = document.createElement('div')
  document.body.append(host)
  const pictures = Array.from({ length: count }, (_, i) => ({ url: `/g/${i}.webp` }))
  app = createApp(Gallery, { pictures, name: '赣南脐橙', interval: 4000 })
  app.mount(host)
  await nextTick()
  const track = host.querySelector<HTMLElement>('.gallery__track')!
  // There is no layout here to give the track a width. At 390, picture 1 starts at left 390.
  Object.defineProperty(track, 'clientWidth', { value: 390 })
  const scrolls: unknown[] = []
  // Scrolls are recorded but move nothing, so a test must report the new picture itself after a
  // turn.
  track.scrollTo = ((options: ScrollToOptions) => scrolls.push(options)) as typeof track.scrollTo
  const count_ = () => host.querySelector('.gallery__count')?.textContent
  const slide = (i: number) => host.querySelectorAll('.gallery__slide')[i]
  return { host, track, scrolls, count: count_, slide }
}

describe('the goods gallery', () => {
  it('counts from the picture in view, not from a measurement', async () => {
    const g = await mountGallery(3)
    expect(g.count()).toBe('1/3')
    report([{ isIntersecting: true, target: g.slide(2) }])
    await nextTick()
    expect(g.count()).toBe('3/3')
    // An entry for a picture leaving the view must not move the counter.
    report([{ isIntersecting: false, target: g.slide(1) }])
    await nextTick()
    expect(g.count()).toBe('3/3')
  })

  it('turns to the next picture and from the last to the first; a touch holds it for a turn', async () => {
    const g = await mountGallery(2)
    vi.advanceTimersByTime(4000)
    expect(g.scrolls).toEqual([{ left: 390, behavior: 'smooth' }])
    report([{ isIntersecting: true, target: g.slide(1) }])
    await nextTick()
    vi.advanceTimersByTime(4000)
    expect(g.scrolls.at(-1)).toEqual({ left: 0, behavior: 'smooth' })
    // The touch comes after two turns; the next 4000 ms pass without a third.
    g.track.dispatchEvent(new Event('pointerdown'))
    vi.advanceTimersByTime(4000)
    expect(g.scrolls).toHaveLength(2)
  })

  it('shows no counter and never turns without pictures, and one picture stays put', async () => {
    const none = await mountGallery(0)
    expect(none.count()).toBeUndefined()
    // The second mount overwrites `app`, and afterEach would then unmount only that one.
    app?.unmount()
    const one = await mountGallery(1)
    // Three full intervals, in which a row of several pictures would have turned three times.
    vi.advanceTimersByTime(12000)
    expect(one.scrolls).toEqual([])
    expect(one.count()).toBe('1/1')
  })
})
