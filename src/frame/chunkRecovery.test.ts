/*
 * Drives the recovery through a hand-made host that records its visits and questions, with a clock
 * the test moves itself. Failures enter by two routes, as in the app: a screen load rejecting
 * inside the wrapped loader, and a preload error event. A recovery under way leaves the loader's
 * promise unsettled for good, so the tests read results through a helper that turns that silence
 * into a value. The last table dispatches real events on a bare event target to cover the window
 * wiring.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  createChunkRecovery,
  isChunkFailure,
  RETRY_AFTER_MS,
  watchChunkFailures,
  type RecoveryHost,
} from './chunkRecovery'
import type { ViewModule } from '@/core/screen'

const GOODS = 'pages/mall/goodsDetail/goodsDetail'
/**
 * With this path among the live ones the recovery asks before it reloads; the default live paths
 * leave it out.
 */
const ORDER = 'pages/mall/submitOrder/submitOrder'
const gone = () =>
  new TypeError('Failed to fetch dynamically imported module: http://x/assets/goodsDetail-A1.js')
/**
 * Only its identity and being truthy count: the loader hands a module through untouched, and an
 * empty one is what gets special treatment.
 */
const view = { default: {}, model: {} } as unknown as ViewModule

/**
 * A missing key must read as null, as in a browser's Storage. Each call has its own map, so two
 * setups share no attempt unless a test copies it over.
 */
function memoryStore() {
  const m = new Map<string, string>()
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  }
}

function setup(
  opts: {
    path?: string
    search?: string
    online?: boolean
    live?: string[]
    answer?: boolean
    leaving?: boolean
  } = {},
) {
  let now = 1_000_000
  const visits: string[] = []
  const asked: string[] = []
  // Path and query together make the target. With the defaults the path equals GOODS once its
  // slash is stripped, so loading GOODS keeps `?goods_id=12` and counts as a reload in place.
  const location = {
    pathname: opts.path ?? `/${GOODS}`,
    search: opts.search ?? '?goods_id=12',
    assign: (url: string) => visits.push(`assign ${url}`),
    reload: () => visits.push('reload'),
  }
  const store = memoryStore()
  const host: RecoveryHost = {
    location,
    navigator: { onLine: opts.online ?? true },
    store,
    now: () => now,
    leaving: () => opts.leaving ?? false,
    livePaths: () => opts.live ?? ['pages/index/index', GOODS],
    // The question is recorded before the answer is given, so declined ones count too.
    ask: async (content) => {
      asked.push(content)
      return opts.answer ?? false
    },
  }
  const recovery = createChunkRecovery(host)
  return {
    recovery,
    visits,
    asked,
    store,
    later: (ms: number) => (now += ms),
    // Returns whether the recovery took the failure over. The event has to be cancelable, or
    // preventDefault would leave defaultPrevented false whatever the recovery did.
    preloadError: (payload: unknown) => {
      const e = Object.assign(new Event('vite:preloadError', { cancelable: true }), { payload })
      recovery.onPreloadError(e)
      return e.defaultPrevented
    },
  }
}

// What a load came to once the work queued behind it has run: its value, its failure, or still pending
// (the page is reloading and the screen must not flash a failure meanwhile).
const pending = Symbol('pending')
function outcome(p: Promise<unknown>): Promise<unknown> {
  const settled = p.then(
    (v) => v,
    (e: Error) => `throws ${e.message}`,
  )
  // The zero timeout is a task of its own, run after the promise callbacks already queued. A load
  // that settles through promises alone therefore wins the race, and only one that is held back
  // yields `pending`.
  return Promise.race([settled, new Promise((r) => setTimeout(() => r(pending), 0))])
}

describe('chunk recovery', () => {
  it.each([
    ['Chromium', 'Failed to fetch dynamically imported module: http://x/a.js', true],
    ['Firefox', 'error loading dynamically imported module: http://x/a.js', true],
    ['Safari', 'Importing a module script failed.', true],
    ['a stylesheet', 'Unable to preload CSS for /assets/a.css', true],
    ['a fault in the screen itself', "Cannot read properties of undefined (reading 'x')", false],
  ])('tells a missing file (%s) from other faults', (_, message, expected) => {
    // A plain Error carries each message, so the wording alone decides, not the error's class.
    expect(isChunkFailure(new Error(message))).toBe(expected)
  })

  it('reloads once at the screen address, and when that did not help lets the screen fail', async () => {
    const t = setup()
    const load = t.recovery.wrap(() => Promise.reject(gone()))
    expect(await outcome(load(GOODS))).toBe(pending)
    expect(t.visits).toEqual(['reload'])
    expect(JSON.parse(t.store.getItem('harvella-reload-attempt')!)).toEqual({
      target: `/${GOODS}?goods_id=12`,
      at: 1_000_000,
    })

    // the page after the reload, still missing the file
    const after = setup()
    // Session storage outlives a reload; here the attempt is copied by hand into the second page's
    // store.
    after.store.setItem('harvella-reload-attempt', t.store.getItem('harvella-reload-attempt')!)
    // The clock reads 1,059,999 and the attempt 1,000,000: an age of 59,999 ms is still under the
    // limit, so the failure reaches the screen.
    after.later(RETRY_AFTER_MS - 1)
    expect(await outcome(after.recovery.wrap(() => Promise.reject(gone()))(GOODS))).toMatch(/^throws/)
    expect(after.visits).toEqual([])
    // a later deploy at the same address is a new problem, worth one more reload
    after.later(1)
    // At exactly 60,000 ms the strict comparison no longer holds and a second reload is allowed.
    expect(await outcome(after.recovery.wrap(() => Promise.reject(gone()))(GOODS))).toBe(pending)
    expect(after.visits).toEqual(['reload'])
  })

  it('reloads for no screen the shopper has already left: its failure shows nowhere', async () => {
    const t = setup({ path: '/pages/index/index', search: '' })
    const load = t.recovery.wrap(() => Promise.reject(gone()))
    // The second argument says the screen is no longer wanted. The loader rethrows before it turns
    // to recovery, so no attempt is written that would block a later reload.
    expect(await outcome(load(GOODS, () => false))).toMatch(/^throws/)
    expect(t.visits).toEqual([])
    expect(t.store.getItem('harvella-reload-attempt')).toBeNull()
  })

  it('goes to the address of the screen that failed when the bar shows another', async () => {
    const t = setup({ path: '/pages/index/index', search: '' })
    await outcome(t.recovery.wrap(() => Promise.reject(gone()))(GOODS))
    // The target is built from the path alone, since the query in the bar belongs to another
    // screen; it differs from the current address, hence assign and not reload.
    expect(t.visits).toEqual([`assign /${GOODS}`])
  })

  it.each([
    ['offline: the network is to blame', { online: false }, gone()],
    ['a fault that is not a missing file', {}, new Error('boom')],
  ])('does not reload when %s', async (_, opts, err) => {
    const t = setup(opts)
    expect(await outcome(t.recovery.wrap(() => Promise.reject(err))(GOODS))).toMatch(/^throws/)
    // The same failure through the other route: the event stays unprevented, so the import still
    // rejects with its own error.
    expect(t.preloadError(err)).toBe(false)
    expect(t.visits).toEqual([])
  })

  // The browser cuts the page's imports short as it leaves for another page (the payment page): a
  // reload would cancel that navigation, and a failure shown or logged would come from a page that goes.
  it.each([
    ['a screen', ['pages/index/index', GOODS]],
    ['an order being placed', ['pages/index/index', ORDER]],
  ])('takes over the failures of a page being left, with %s, without reloading', async (_, live) => {
    const t = setup({ leaving: true, live })
    const cut = () => new TypeError('Importing a module script failed.')
    // Leaving is checked before the live screens are looked at, which is why the order row behaves
    // like the other and asks nothing.
    expect(await outcome(t.recovery.wrap(() => Promise.reject(cut()))(GOODS))).toBe(pending)
    expect(t.preloadError(cut())).toBe(true)
    // the import Vite then resolves empty waits for the next page too
    expect(
      await outcome(t.recovery.wrap(() => Promise.resolve(undefined as unknown as ViewModule))(GOODS)),
    ).toBe(pending)
    // a fault of the screen itself is still its own
    expect(await outcome(t.recovery.wrap(() => Promise.reject(new Error('boom')))(GOODS))).toBe('throws boom')
    expect(t.visits).toEqual([])
    expect(t.asked).toEqual([])
  })

  it('forgets the attempt once the screen loads', async () => {
    const t = setup()
    t.store.setItem(
      'harvella-reload-attempt',
      JSON.stringify({ target: `/${GOODS}?goods_id=12`, at: 999_999 }),
    )
    // The stored target must equal the one this load works out, query included, for the attempt to
    // be removed.
    expect(await t.recovery.wrap(() => Promise.resolve(view))(GOODS)).toBe(view)
    expect(t.store.getItem('harvella-reload-attempt')).toBeNull()
  })

  it('takes over a failed preload, and the import Vite then resolves empty waits for the reload', async () => {
    const t = setup()
    expect(t.preloadError(gone())).toBe(true)
    expect(t.visits).toEqual(['reload'])
    const load = t.recovery.wrap(() => Promise.resolve(undefined as unknown as ViewModule))
    // The event has already marked a reload as under way, so an empty module is held back instead
    // of reaching the screen as a loaded view.
    expect(await outcome(load(GOODS))).toBe(pending)
    expect(t.visits).toEqual(['reload'])
  })

  it.each([
    ['agrees', true, ['reload']],
    ['declines', false, []],
  ])(
    'asks once while an order is being placed, and reloads only when the shopper %s',
    async (_, answer, visits) => {
      const t = setup({ live: ['pages/index/index', 'pages/mall/shopcart/shopcart', ORDER], answer })
      const load = t.recovery.wrap(() => Promise.reject(gone()))
      // Vite's event and the failed import arrive for the same file: one question
      expect(t.preloadError(gone())).toBe(false)
      // The load must start without an await after the event: both failures then share the one
      // open question. Once declined, that question is dropped, and a later failure would ask
      // again.
      const result = await outcome(load(GOODS))
      expect(t.asked).toHaveLength(1)
      expect(t.visits).toEqual(visits)
      if (answer) expect(result).toBe(pending)
      else expect(result).toMatch(/^throws Failed to fetch/)
    },
  )

  it('never reloads without a session store to remember the attempt in', async () => {
    const location = { pathname: '/', search: '', assign: vi.fn(), reload: vi.fn() }
    // Online, no order open and a shopper who would agree: the missing store is the only thing
    // left to stop a reload.
    const recovery = createChunkRecovery({
      location,
      navigator: { onLine: true },
      store: null,
      now: () => 0,
      leaving: () => false,
      livePaths: () => [],
      ask: async () => true,
    })
    // The bar shows `/` while GOODS fails, so a recovery would go through assign; both spies are
    // checked so neither way out slips by.
    expect(await outcome(recovery.wrap(() => Promise.reject(gone()))(GOODS))).toMatch(/^throws/)
    expect(location.reload).not.toHaveBeenCalled()
    expect(location.assign).not.toHaveBeenCalled()
  })

  // A navigation away (the payment page) cuts the page's pending imports short; in WebKit that comes
  // after beforeunload and before pagehide. A reload then would cancel the navigation.
  it.each<[string, string[], string[]]>([
    ['a page that stays', [], ['reload']],
    ['a navigation away has begun', ['beforeunload'], []],
    ['the page is hidden for another', ['pagehide'], []],
    ['the page came back from the page cache', ['pagehide', 'pageshow'], ['reload']],
    ['the page stayed and is tapped again', ['beforeunload', 'pointerdown'], ['reload']],
  ])('in the browser: %s', (_, events, visits) => {
    const seen: string[] = []
    const win = Object.assign(new EventTarget(), {
      location: { pathname: `/${GOODS}`, search: '', assign: () => {}, reload: () => seen.push('reload') },
      navigator: { onLine: true },
      sessionStorage: memoryStore(),
      confirm: () => false,
    }) as unknown as Window
    // Has to run before the events below are dispatched, because its listeners are what track
    // whether the page is leaving.
    watchChunkFailures(
      win,
      () => [GOODS],
      async () => false,
    )
    // Order matters: the last event decides, so `pagehide` then `pageshow` ends as a page that
    // stays.
    for (const e of events) win.dispatchEvent(new Event(e))
    win.dispatchEvent(
      Object.assign(new Event('vite:preloadError', { cancelable: true }), {
        payload: new TypeError('Importing a module script failed.'),
      }),
    )
    expect(seen).toEqual(visits)
  })
})
