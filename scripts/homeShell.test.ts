/*
 * Tests the text steps that put the home frame into index.html, each on a small literal page,
 * without running a build or rendering the app. They depend on each other in one place:
 * insertShell leaves an empty start script behind, and insertStart later fills exactly that one.
 */
import { describe, expect, it } from 'vitest'
import { inlineIcon, insertShell, insertStart, liftStyleAttributes, takePageFiles } from './homeShell'

describe('style attributes of the home frame', () => {
  it('become rules, so a policy without unsafe-inline still applies them', () => {
    const { markup, css } = liftStyleAttributes(
      '<nav style="--tab-color:#333;--tab-height:50px;" class="a"></nav><p style="font:&quot;x&quot;"></p>',
    )
    expect(markup).toBe('<nav data-shell-style="0" class="a"></nav><p data-shell-style="1"></p>')
    // The number in each rule ties it to the element marked with the same one. `&quot;` turns back
    // into a quote because a style element's text is not decoded for entities as an attribute is.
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

  it("goes into the app element, followed by the place of the page's start and its rules", () => {
    const out = insertShell(html, '<div class="frame"></div>', '[data-shell-style="0"]{}')
    expect(out).toBe(
      '<body><div id="app"><div class="frame"></div></div><script data-page-start></script>' +
        '<style>[data-shell-style="0"]{}</style><noscript>x</noscript></body>',
    )
    // The start replaces its slot, so it stays between the frame and the style element.
    expect(insertStart(out, 'go()')).toContain('</div></div><script>go()</script><style>')
  })

  it('refuses an index.html without an empty app element, or without the place of the start', () => {
    expect(() => insertShell('<div id="root"></div>', '', '')).toThrow(/id="app"/)
    // This page never went through insertShell, so it has no slot to fill.
    expect(() => insertStart(html, 'go()')).toThrow(/start/)
  })
})

describe('the entry and the full stylesheet', () => {
  it("leave the document for the page's start to fetch; other links stay", () => {
    const page =
      '<head><link rel="icon" href="/favicon.svg"><script type="module" crossorigin src="/assets/index-c3.js"></script>' +
      '</head><body><div id="app"></div><link rel="stylesheet" crossorigin href="/assets/index-a1.css">' +
      '<link rel="stylesheet" href="/assets/more-b2.css"></body>'
    // Sheets are listed in document order, with or without crossorigin on their links; crossOrigin
    // reports the entry script's attribute alone.
    expect(takePageFiles(page)).toEqual({
      html: '<head><link rel="icon" href="/favicon.svg"></head><body><div id="app"></div></body>',
      entry: '/assets/index-c3.js',
      crossOrigin: true,
      sheets: ['/assets/index-a1.css', '/assets/more-b2.css'],
    })
  })

  it('refuses an index.html without its entry script', () => {
    expect(() => takePageFiles('<body></body>')).toThrow(/entry/)
  })
})

describe('the page icon', () => {
  it('travels inline, so the browser asks for no file', () => {
    const out = inlineIcon(
      '<link rel="icon" href="/favicon.svg" type="image/svg+xml">',
      '<svg a="b">x</svg>\n',
    )
    // The final newline is trimmed before encoding, or the address would end in %0A. Only the
    // start of the tag up to href is replaced, so the type attribute survives.
    expect(out).toBe(
      '<link rel="icon" href="data:image/svg+xml,%3Csvg%20a%3D%22b%22%3Ex%3C%2Fsvg%3E" type="image/svg+xml">',
    )
  })
})
