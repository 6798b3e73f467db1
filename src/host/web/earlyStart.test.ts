// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startPage, startPageSource, type EarlyAnswer, type StartSettings } from './earlyStart'
import { replayEarlyTap } from './earlyAnswers'

/**
 * The expectations below are computed from these values. The two waits lie far apart, 2500 and 250
 * ms, so a test can tell by the clock which one started the entry. Changing a size, a width or a
 * wait means changing the srcsets and the `pass` amounts that go with it.
 */
const settings: StartSettings = {
  homePaths: ['/', '/pages/index/index'],
  entry: '/assets/index-e1.js',
  crossOrigin: true,
  sheets: ['/assets/index-s1.css'],
  viewTable: '/assets/lazyViews-v1.js',
  screenFiles: {
    'pages/mall/goodsDetail/goodsDetail': {
      js: ['/assets/goodsDetail-d1.js'],
      css: ['/assets/goodsDetail-d1.css'],
    },
  },
  appId: 'harvella-web',
  contentType: 'form',
  timeoutMs: 60000,
  waitMs: 2500,
  countedWaitMs: 250,
  copyPattern: '{url}?w={width}',
  home: { menu: '/api/cat?home=1', taste: '/api/goods?type=2', box: { size: 110 } },
  detail: {
    path: 'pages/mall/goodsDetail/goodsDetail',
    config: '/api/config?name=kefu_url',
    detail: '/api/detail',
    box: { widths: [390, 780], sizes: '100vw' },
    frame: { title: '商品详情', barBackground: '#F8F8F8', galleryBackground: '#f1f5ef' },
  },
  category: {
    path: 'pages/mall/goodsCat/goodsCat',
    cats: '/api/cat?mtype=1',
    goods: '/api/goods',
    strip: { size: 44 },
    row: { size: 84 },
    rows: 2,
    frame: { title: '分类', barBackground: '#EBF6EC' },
  },
  bar: { height: 46, maxWidth: 750 },
}

/**
 * Two marked slots, so the home tests can have one picture arrive while the other is still out.
 */
const FRAME =
  '<div class="frame"><div class="taste__pic"><img data-early-slot></div>' +
  '<div class="taste__pic"><img data-early-slot></div></div>'

const ok = (data: unknown) => ({ status: 200, text: JSON.stringify({ code: 0, data }) })

/** The start in a page at `address`, with the shop answering by `answers` (an address to an answer). */
function open(
  address: string,
  answers: Record<string, { status: number; text: string } | 'never' | 'fails'>,
) {
  // The host serves only to parse the address; the start is given just the path and the query.
  const url = new URL(address, 'https://shop.test')
  document.head.innerHTML = ''
  document.body.innerHTML = `<div id="app">${FRAME}</div>`
  const asked: { url: string; headers: Record<string, string> }[] = []
  // A clock run by hand: timers and animation frames are queued here with their due time, and
  // nothing fires until `pass` moves `now`.
  const timers: { at: number; run: () => void }[] = []
  let now = 0
  let painted: ((list: { getEntriesByName(n: string): unknown[] }) => void) | undefined
  vi.stubGlobal(
    'PerformanceObserver',
    class {
      /**
       * Keeps the callback instead of observing, so a paint is reported only when the test calls
       * `paint()`. If several observers were made, the last one's callback would be the one kept.
       */
      constructor(cb: typeof painted) {
        painted = cb
      }
      observe() {}
    },
  )
  const win = {
    document,
    location: { pathname: url.pathname, search: url.search },
    localStorage: { getItem: (k: string) => ({ token: 'tk', os: '' })[k] ?? null },
    // An address with no scripted answer rejects like a lost connection, so a test lists only the
    // answers it cares about. 'never' stays pending for good, which leaves the start's own time
    // limit as the only way on.
    fetch: (u: string, init: { headers: Record<string, string> }) => {
      asked.push({ url: u, headers: init.headers })
      const a = answers[u]
      if (!a || a === 'fails') return Promise.reject(new TypeError('Failed to fetch'))
      if (a === 'never') return new Promise(() => {})
      return Promise.resolve({ status: a.status, text: () => Promise.resolve(a.text) })
    },
    // The returned id is just the queue's new length, and `clearTimeout` removes nothing: a timer
    // that was cleared still runs when its time comes.
    setTimeout: (run: () => void, ms = 0) => timers.push({ at: now + ms, run }),
    clearTimeout: () => {},
    // A frame is 16 ms on the same clock, so `pass(0)` does not reach a frame requested at the
    // current time, while `pass(100)` does.
    requestAnimationFrame: (run: () => void) => timers.push({ at: now + 16, run }),
  }
  // Called synchronously, so whatever the start asks or draws right away can be checked before the
  // first `pass`.
  startPage(settings, win as unknown as Window)
  const started = () =>
    [...document.head.querySelectorAll('script')].map((s) => s.getAttribute('src')).filter(Boolean)
  return {
    asked,
    started,
    // Read on demand, because the start puts the list on its window.
    early: () => (win as unknown as { __harvellaEarly: EarlyAnswer[] }).__harvellaEarly,
    slots: () => [...document.querySelectorAll('img[data-early-slot]')] as HTMLImageElement[],
    preloads: () =>
      [...document.head.querySelectorAll('link[rel="preload"][as="image"]')].map((l) => ({
        href: l.getAttribute('href'),
        srcset: l.getAttribute('imagesrcset'),
      })),
    // The list answers any entry name with one entry, so whichever paint the callback looks for
    // seems to have happened. Without an observer the call does nothing.
    paint: () => painted?.({ getEntriesByName: () => [{}] }),
    /** Lets answers arrive, then runs the timers due within `ms`. */
    async pass(ms: number) {
      // Microtasks only, and enough rounds for a chain such as fetch, text, parse and a follow-up
      // request to finish before a timer is looked at.
      for (let i = 0; i < 40; i++) await Promise.resolve()
      const until = now + ms
      for (;;) {
        // Sorted afresh on each turn, because a timer that ran may have queued an earlier one than
        // those waiting.
        timers.sort((a, b) => a.at - b.at)
        const next = timers[0]
        if (!next || next.at > until) break
        timers.shift()
        // The clock stands at the timer's own due time while it runs. In a `pass(100)` from 0, a
        // frame at 16 that sets a 50 ms timer queues it for 66, and it still runs in the same
        // pass.
        now = next.at
        next.run()
        for (let i = 0; i < 40; i++) await Promise.resolve()
      }
      // Time moves on even when nothing was due, so `pass(2499)` followed by `pass(1)` lands
      // exactly on 2500.
      now = until
    },
  }
}

describe("the page's start", () => {
  beforeEach(() => {
    vi.unstubAllGlobals()
    // The entry the start appends is a file this page has not got: it counts as fetched, not as an error.
    ;(
      window as unknown as { happyDOM: { settings: Record<string, boolean> } }
    ).happyDOM.settings.handleDisabledFileLoadingAsSuccess = true
    // A picture is ready to draw once decoded; here that is when the test says it has come.
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(function (this: HTMLImageElement) {
      // A picture here settles only through a dispatched load or error event, and a broken one
      // rejects as a real decode does.
      return new Promise<void>((ok, fail) => {
        this.addEventListener('load', () => ok(), { once: true })
        this.addEventListener('error', () => fail(new Error('broken')), { once: true })
      })
    })
  })
  afterEach(() => vi.unstubAllGlobals())

  it('on the home screen asks for the first two boxes in their order, as the client would', async () => {
    const page = open('/pages/index/index', { '/api/goods?type=2': ok([]) })
    expect(page.asked).toEqual([
      {
        url: '/api/cat?home=1',
        headers: { token: 'tk', appid: 'harvella-web', os: '', 'content-type': 'form' },
      },
      {
        url: '/api/goods?type=2',
        headers: { token: 'tk', appid: 'harvella-web', os: '', 'content-type': 'form' },
      },
    ])
    expect(page.early().map((e) => e.url)).toEqual(['/api/cat?home=1', '/api/goods?type=2'])
    // The menu has no scripted answer, so its fetch rejects. The kept promise must still resolve,
    // with status 0, which `withEarlyAnswers` takes as the sign to send the request again.
    expect(await page.early()[0].answer).toMatchObject({ status: 0 })
  })

  it('draws the first box into the slots and starts the entry once they have come and the frame is painted', async () => {
    const page = open('/', {
      '/api/goods?type=2': ok([{ goods_img2: '/g/a.webp' }, { goods_img2: 'https://img.test/b.webp?v=2' }]),
    })
    await page.pass(0)
    const [a, b] = page.slots()
    expect(a.getAttribute('src')).toBe('/g/a.webp')
    // The taste box is 110 wide, so the copies are 110, 220 and 330 for the three densities.
    expect(a.getAttribute('srcset')).toBe('/g/a.webp?w=110 1x, /g/a.webp?w=220 2x, /g/a.webp?w=330 3x')
    // This address already has a query, so the width is joined with & where the pattern has a
    // question mark.
    expect(b.getAttribute('srcset')).toBe(
      'https://img.test/b.webp?v=2&w=110 1x, https://img.test/b.webp?v=2&w=220 2x, https://img.test/b.webp?v=2&w=330 3x',
    )
    expect(a.getAttribute('fetchpriority')).toBe('high')
    page.paint()
    a.dispatchEvent(new Event('load'))
    await page.pass(100)
    expect(page.started()).toEqual([])
    // A broken picture counts as come, or one bad file would hold the entry back until the upper
    // bound.
    b.dispatchEvent(new Event('error'))
    await page.pass(100)
    // Drawn; the browser here reports no largest paint, so the entry waits the little while for it.
    expect(page.started()).toEqual([])
    await page.pass(250)
    expect(page.started()).toEqual(['/assets/index-e1.js'])
    expect(document.head.querySelector('link[data-sheet]')?.getAttribute('href')).toBe('/assets/index-s1.css')
    // The frame stays, and the other screens' table is not fetched on the home screen.
    expect(document.querySelector('.frame')).not.toBeNull()
    expect(document.head.querySelector('link[rel="modulepreload"]')).toBeNull()
  })

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['another site without a scheme', '//evil.test/x.webp'],
    ['a data address', 'data:image/svg+xml,<svg onload=alert(1)>'],
    ['a relative path', 'x.webp'],
    ['an address a srcset would split', '/g/a.webp 9x, https://evil.test/x'],
    ['markup', '"><img src=x onerror=alert(1)>'],
    ['no text at all', { toString: (): string => '/g/a.webp' }],
  ])('draws nothing for %s from the shop', async (_what, address) => {
    // The address goes through JSON on its way, so the object in the last case arrives without its
    // function, as a plain object rather than a string.
    const page = open('/', { '/api/goods?type=2': ok([{ goods_img2: address }]) })
    await page.pass(0)
    expect(page.slots()[0].getAttribute('src')).toBeNull()
    expect(page.slots()[0].getAttribute('srcset')).toBeNull()
    // Still the frame's own two: had the markup case been written into the page as HTML, a third
    // image would show up here.
    expect(document.querySelectorAll('img')).toHaveLength(2)
  })

  it.each([
    ['fails', 'fails' as const],
    ['is refused', { status: 200, text: '{"code":401,"msg":"请先登录"}' }],
    ['is no JSON', { status: 502, text: '<html>' }],
  ])(
    'when the first box %s, starts the entry once the frame is painted, as without it',
    async (_w, answer) => {
      const page = open('/', { '/api/goods?type=2': answer })
      await page.pass(0)
      // The failed answer alone does not start the entry; the paint is still awaited. Once it is
      // reported, `pass(0)` is enough, since no picture was drawn to wait for.
      expect(page.started()).toEqual([])
      page.paint()
      await page.pass(0)
      expect(page.started()).toEqual(['/assets/index-e1.js'])
      expect(page.slots()[0].getAttribute('src')).toBeNull()
    },
  )

  it('does not wait longer than its bound for a slow answer, and starts the entry once', async () => {
    const page = open('/', { '/api/goods?type=2': 'never' })
    page.paint()
    await page.pass(2499)
    expect(page.started()).toEqual([])
    await page.pass(1)
    // Long after the bound, to catch a second start by a leftover timer; the list must still hold
    // one script.
    await page.pass(5000)
    expect(page.started()).toEqual(['/assets/index-e1.js'])
  })

  it("asks nothing on a share card's address, whose binding goes first", async () => {
    const page = open('/pages/index/index?uid=7', {})
    expect(page.asked).toEqual([])
    // No paint is reported in this test, yet the entry must be there within 300 ms.
    await page.pass(300)
    expect(page.started()).toEqual(['/assets/index-e1.js'])
  })

  it('on a goods detail draws its bar and gallery at once, asks for the service address and the goods, and puts the first picture in', async () => {
    const page = open('/pages/mall/goodsDetail/goodsDetail?goods_id=a%26b', {
      '/api/detail?goods_id=a%26b': ok({ goods_img_array: [{ url: '/g/big.webp' }, { url: '/g/2.webp' }] }),
    })
    // The id stays encoded from the page's address to the request. Decoded to a&b and pasted in,
    // it would split into two query parameters.
    expect(page.asked.map((r) => r.url)).toEqual(['/api/config?name=kefu_url', '/api/detail?goods_id=a%26b'])
    // The home frame made way for the detail's own, drawn at once: the bar with its title, the square.
    expect(document.querySelector('.frame')).toBeNull()
    expect(document.getElementById('app')!.textContent).toBe('商品详情')
    expect(page.started()).toEqual([])
    await page.pass(0)
    const drawn = document.querySelector<HTMLImageElement>('#app img')!
    expect(drawn.getAttribute('src')).toBe('/g/big.webp')
    // The gallery's box is given as widths with a `sizes` value, so the copies carry w descriptors
    // instead of the densities used for the fixed home box.
    expect(drawn.getAttribute('srcset')).toBe('/g/big.webp?w=390 390w, /g/big.webp?w=780 780w')
    expect(drawn.getAttribute('sizes')).toBe('100vw')
    page.paint()
    await page.pass(100)
    expect(page.started()).toEqual([])
    drawn.dispatchEvent(new Event('load'))
    await page.pass(100)
    // The entry, then the view table and the screen's own files beside it, not one after the other.
    const links = [...document.head.querySelectorAll('script, link[rel="modulepreload"], link[as="style"]')]
    // Scripts have no href, hence the fallback to src. The selector returns elements in document
    // order, so this checks the order in which they were added as well as the set.
    expect(links.map((l) => l.getAttribute('href') ?? l.getAttribute('src'))).toEqual([
      '/assets/index-e1.js',
      '/assets/index-s1.css',
      '/assets/lazyViews-v1.js',
      '/assets/goodsDetail-d1.js',
      '/assets/goodsDetail-d1.css',
    ])
  })

  it('on a goods detail whose goods cannot be had starts the entry once the frame is painted', async () => {
    const page = open('/pages/mall/goodsDetail/goodsDetail?goods_id=9', { '/api/detail?goods_id=9': 'fails' })
    page.paint()
    // Shorter than both waits, so it is the paint together with the failed answer that lets the
    // entry go.
    await page.pass(100)
    expect(page.started()).toEqual(['/assets/index-e1.js'])
    expect(document.querySelector('#app img')).toBeNull()
  })

  it("on the category screen asks for the tree, then its first sub-category's goods, and fetches their pictures", async () => {
    const page = open('/pages/mall/goodsCat/goodsCat', {
      '/api/cat?mtype=1': ok([{ img2: '/c/1.webp', childen: [{ cat_id: 12 }, { cat_id: 13 }] }]),
      '/api/goods?cat_id=12': ok([
        { goods_img2: '/g/1.webp' },
        { goods_img2: '/g/2.webp' },
        { goods_img2: '/g/3.webp' },
      ]),
    })
    // Its bar at once, and the entry at once: the screen's largest pictures come with the app.
    expect(document.getElementById('app')!.textContent).toBe('分类')
    // Checked before any `pass`, so neither an answer nor a timer can have started it.
    expect(page.started()).toEqual(['/assets/index-e1.js'])
    await page.pass(0)
    // The second address is built from the first answer: `cat_id` 12 is the first entry under
    // `childen`. Both requests fit into `pass(0)` because the chain runs on microtasks.
    expect(page.asked.map((r) => r.url)).toEqual(['/api/cat?mtype=1', '/api/goods?cat_id=12'])
    // The strip's picture comes first, then two of the three goods, as `rows` is 2.
    expect(page.preloads().map((p) => p.href)).toEqual(['/c/1.webp', '/g/1.webp', '/g/2.webp'])
    expect(page.preloads()[1].srcset).toBe('/g/1.webp?w=84 1x, /g/1.webp?w=168 2x, /g/1.webp?w=252 3x')
  })

  it('elsewhere drops the frame and starts the entry at once, asking nothing', () => {
    const page = open('/pages/user/user', {})
    expect(page.asked).toEqual([])
    expect(document.querySelector('.frame')).toBeNull()
    expect(page.started()).toEqual(['/assets/index-e1.js'])
  })

  it('stands alone as the text the page carries', () => {
    const source = startPageSource({ ...settings, entry: '/assets/</script>.js' })
    // An unescaped closing tag inside the settings would end the page's inline script in the
    // middle of its text.
    expect(source).not.toContain('</script>')
    document.body.innerHTML = '<div id="app"></div>'
    document.head.innerHTML = ''
    // The text is run with `window` as its only argument, so a helper or import left behind in the
    // module would be an undefined name and throw here.
    new Function('window', source)({
      ...window,
      document,
      location: { pathname: '/pages/user/user', search: '' },
    })
    // The escaping must change only the text: once run, the address reads exactly as it was given.
    expect(document.head.querySelector('script')?.getAttribute('src')).toBe('/assets/</script>.js')
  })
})

describe('a tap on the home frame before the app has taken it over', () => {
  it.each([
    ['the search bar', '.search', true],
    ['a link, which goes by itself', 'a', false],
  ])('on %s is kept for the app to tap again: %s', (_what, selector, kept) => {
    document.head.innerHTML = ''
    document.body.innerHTML =
      '<div id="app"><div class="frame"><div class="search"><input></div><a href="/x">x</a></div></div>'
    // The uid in the query keeps the start from asking for anything, and the timers never fire, so
    // only its tap handling is at work.
    const win = {
      document,
      location: { pathname: '/', search: '?uid=7' },
      localStorage: { getItem: () => null },
      fetch: () => new Promise(() => {}),
      setTimeout: () => 0,
      clearTimeout: () => {},
      requestAnimationFrame: () => 0,
    }
    startPage(settings, win as unknown as Window)
    const target = document.querySelector(selector) as HTMLElement
    // Keeps the test page from following the link; the click itself still reaches the start's
    // listener.
    target.addEventListener('click', (e) => e.preventDefault())
    target.click()
    // A second tap, which must change nothing. After a first tap on the link it is not kept
    // either, so the result there stays undefined.
    document.querySelector<HTMLElement>('.search')!.click()
    const seen = (win as unknown as { __harvellaEarlyTap?: Element }).__harvellaEarlyTap
    expect(seen).toBe(kept ? target : undefined)
  })
})

describe('the tap kept from before the take-over', () => {
  it('is tapped again once, if its element is still in the page', () => {
    document.body.innerHTML = '<button class="a"></button>'
    const clicks: string[] = []
    const kept = document.querySelector<HTMLElement>('.a')!
    kept.addEventListener('click', () => clicks.push('kept'))
    // Never added to the document, so `isConnected` is false and its click must not come.
    const gone = document.createElement('button')
    gone.addEventListener('click', () => clicks.push('gone'))
    const win = { __harvellaEarlyTap: kept } as unknown as Window
    replayEarlyTap(win)
    // The first replay removed the property from the window, so this one finds no element to tap.
    replayEarlyTap(win)
    replayEarlyTap({ __harvellaEarlyTap: gone } as unknown as Window)
    expect(clicks).toEqual(['kept'])
  })
})
