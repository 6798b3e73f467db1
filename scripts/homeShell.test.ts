/*
 * Checks the string rewrites that put the home frame into index.html, one function at a time and
 * without running a build. Most cases compare the returned markup directly. The scripts that
 * `insertShell` and `startEntryAfterPaint` generate are cut out of the markup and run through `new
 * Function`, whose parameters shadow `document`, `location` and the timers, so no browser is
 * needed.
 */
import { describe, expect, it } from 'vitest'
import {
  deferStylesheets,
  inlineIcon,
  insertShell,
  liftStyleAttributes,
  startEntryAfterPaint,
} from './homeShell'

describe('style attributes of the home frame', () => {
  it('become rules, so a policy without unsafe-inline still applies them', () => {
    // Each rule takes its number from the count of rules before it, so the two elements get 0 and
    // 1. `&quot;` has to become a plain quote because a stylesheet does not decode HTML entities.
    const { markup, css } = liftStyleAttributes(
      '<nav style="--tab-color:#333;--tab-height:50px;" class="a"></nav><p style="font:&quot;x&quot;"></p>',
    )
    expect(markup).toBe('<nav data-shell-style="0" class="a"></nav><p data-shell-style="1"></p>')
    expect(css).toBe(
      '[data-shell-style="0"]{--tab-color:#333;--tab-height:50px;}[data-shell-style="1"]{font:"x"}',
    )
  })

  it('drops empty ones and leaves markup without any alone', () => {
    expect(liftStyleAttributes('<section style="" class="s"><i></i></section>')).toEqual({
      markup: '<section class="s"><i></i></section>',
      css: '',
    })
  })
})

describe('the frame in index.html', () => {
  const html = '<body><div id="app"></div><noscript>x</noscript></body>'

  it('goes into the app element, followed by the script that drops it and its rules', () => {
    const out = insertShell(html, '<div class="frame"></div>', '[data-shell-style="0"]{}')
    expect(out).toMatch(
      /^<body><div id="app"><div class="frame"><\/div><\/div><script>.+<\/script><style>\[data-shell-style="0"\]\{\}<\/style><noscript>/,
    )
  })

  it('refuses an index.html without an empty app element', () => {
    expect(() => insertShell('<div id="root"></div>', '', '')).toThrow(/id="app"/)
  })

  // Trailing slashes are stripped before the lookup, so `/pages/index/index/` still counts as
  // home, while `/` shrinks to an empty string and falls back to `/`.
  it.each([
    ['/', 1],
    ['/index.html', 1],
    ['/pages/index/index', 1],
    ['/pages/index/index/', 1],
    ['/pages/mall/goodsDetail/goodsDetail', 0],
    ['/pages/mall/goodsCat/goodsCat', 0],
  ])('on %s keeps %i frame, and elsewhere fetches the other views at once', (pathname, kept) => {
    const out = insertShell(html, '<div class="frame"></div>', '', '/assets/lazyViews-d4.js')
    // The dot matches no line break, so the generated script has to stay on one line to be found.
    const script = /<script>(.+?)<\/script>/.exec(out)![1]
    const app = {
      children: ['frame'],
      replaceChildren() {
        this.children = []
      },
    }
    const head: { rel: string; href: string }[] = []
    const doc = {
      getElementById: () => app,
      createElement: () => ({}),
      head: { appendChild: (l: { rel: string; href: string }) => head.push(l) },
    }
    new Function('location', 'document', script)({ pathname }, doc)
    expect(app.children).toHaveLength(kept)
    // `kept` is 0 or 1 and doubles as the condition: home keeps its frame and preloads nothing,
    // any other path does the reverse.
    expect(head).toEqual(kept ? [] : [{ rel: 'modulepreload', href: '/assets/lazyViews-d4.js' }])
  })
})

describe('the full stylesheet', () => {
  it('is fetched as a preload the entry applies, so it holds up no paint; other links stay', () => {
    const html =
      '<link rel="icon" href="/favicon.svg"><link rel="stylesheet" crossorigin href="/assets/index-a1.css">' +
      '<link rel="stylesheet" href="/assets/more-b2.css">'
    expect(deferStylesheets(html)).toBe(
      '<link rel="icon" href="/favicon.svg"><link rel="preload" as="style" crossorigin href="/assets/index-a1.css" data-sheet>' +
        '<link rel="preload" as="style" href="/assets/more-b2.css" data-sheet>',
    )
  })
})

describe('the entry', () => {
  const page = (app: string) =>
    `<head><script type="module" crossorigin src="/assets/index-c3.js"></script></head><body><div id="app">${app}</div></body>`
  // Runs the starter the page carries against a stand-in document; returns what it appended, and when.
  function start(app: string, paints: boolean) {
    const out = startEntryAfterPaint(page(app))
    const appended: { type: string; src: string }[] = []
    // Callbacks are queued and their delay is ignored, so the test decides when time passes.
    const timers: (() => void)[] = []
    let observer: ((list: { getEntriesByName(n: string): unknown[] }) => void) | undefined
    const doc = {
      getElementById: () => ({ hasChildNodes: () => app !== '' }),
      createElement: () => ({}) as { type: string; src: string },
      head: { appendChild: (s: { type: string; src: string }) => appended.push(s) },
    }
    class Observer {
      constructor(cb: typeof observer) {
        observer = cb
      }
      observe() {}
    }
    const script = /<script>(.+?)<\/script>/.exec(out)![1]
    new Function('document', 'PerformanceObserver', 'setTimeout', script)(doc, Observer, (f: () => void) =>
      timers.push(f),
    )
    // Counted before any paint or timer, so it is 1 only if the starter ran the entry
    // synchronously.
    const atOnce = appended.length
    if (paints) observer?.({ getEntriesByName: () => [{}] })
    // Callbacks queue further ones, hence the loop. With a paint, the queue holds the long wait
    // and the paint's own timer; the latter starts the entry, and the one the long wait adds finds
    // `go` already null.
    while (timers.length) timers.shift()!()
    return { out, atOnce, appended }
  }

  it('is fetched as a module preload and started once the frame is painted, once', () => {
    const { out, atOnce, appended } = start('<div class="frame"></div>', true)
    expect(out).toContain(
      '<link rel="modulepreload" crossorigin href="/assets/index-c3.js" fetchpriority="low">',
    )
    expect(out).not.toContain('<script type="module"')
    expect(atOnce).toBe(0)
    expect(appended).toEqual([{ type: 'module', crossOrigin: 'anonymous', src: '/assets/index-c3.js' }])
  })

  it('starts at once where the frame was dropped, and after a wait where nothing paints', () => {
    // With no child nodes the starter returns before it creates an observer or a timer.
    expect(start('', false).atOnce).toBe(1)
    expect(start('<div class="frame"></div>', false).appended).toHaveLength(1)
  })

  it('refuses an index.html without its entry script', () => {
    expect(() => startEntryAfterPaint('<body></body>')).toThrow(/entry/)
  })
})

describe('the page icon', () => {
  it('travels inline, so the browser asks for no file', () => {
    // The trailing newline is trimmed before encoding, so no `%0A` ends the address, and
    // attributes after `href` stay as they were.
    const out = inlineIcon(
      '<link rel="icon" href="/favicon.svg" type="image/svg+xml">',
      '<svg a="b">x</svg>\n',
    )
    expect(out).toBe(
      '<link rel="icon" href="data:image/svg+xml,%3Csvg%20a%3D%22b%22%3Ex%3C%2Fsvg%3E" type="image/svg+xml">',
    )
  })
})
