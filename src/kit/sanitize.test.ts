// @vitest-environment jsdom
// DOMPurify needs a real DOM: under happy-dom it lets everything through, so these run under jsdom.
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

/**
 * Runs the sanitizer first and then lets the DOM parse its output, so the tests can ask which
 * elements and attributes survive instead of matching markup text. The box is never attached to
 * the document.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(html)
  return box
}

describe('sanitizeHtml', () => {
  it.each([
    ['a script element', '<p>鲜果</p><script>window.hacked = 1</script>', 'script'],
    ['an iframe', '<p>鲜果</p><iframe src="https://evil.example/"></iframe>', 'iframe'],
    ['an object', '<object data="https://evil.example/x.swf"></object><p>鲜果</p>', 'object'],
    ['an embed', '<embed src="https://evil.example/x.swf"><p>鲜果</p>', 'embed'],
    [
      'a form with its fields',
      '<form action="https://evil.example/"><input name="pw"><button>go</button></form><p>鲜果</p>',
      'form, input, button',
    ],
    ['a style element', '<style>body{display:none}</style><p>鲜果</p>', 'style'],
  ])('removes %s and keeps the text around it', (_name, html, selector) => {
    const box = parse(html)
    // The selector can be a list: for the form row all three of form, input and button must be
    // gone.
    expect(box.querySelectorAll(selector)).toHaveLength(0)
    expect(box.querySelector('p')?.textContent).toBe('鲜果')
  })

  it.each([
    ['onerror on a picture', '<img src="/a.png" onerror="alert(1)">', 'img', 'onerror'],
    ['onclick on a paragraph', '<p onclick="alert(1)">点我</p>', 'p', 'onclick'],
    ['onload on an svg', '<svg onload="alert(1)"><circle r="2"/></svg>', 'svg', 'onload'],
    ['inline style', '<p style="position:fixed;inset:0">盖住页面</p>', 'p', 'style'],
  ])('strips %s', (_name, html, selector, attr) => {
    const box = parse(html)
    const el = box.querySelector(selector)
    // The element itself may be dropped along with its attribute, so this check only applies when
    // it is still there. The text check below covers both outcomes, because the attribute's name
    // may not appear anywhere in the output.
    if (el) expect(el.hasAttribute(attr)).toBe(false)
    expect(sanitizeHtml(html)).not.toContain(attr)
  })

  // Letter case, a leading space and an encoded tab (`&#x09;`) inside the scheme must not hide a
  // script link. The allowed pattern accepts only http(s), `/`, `./` and `#` beginnings, so data:
  // and vbscript: links lose their href too.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'java&#x09;script:alert(1)',
    'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
    'vbscript:msgbox(1)',
  ])('drops the script link %j but keeps the link text', (href) => {
    const box = parse(`<a href="${href}">查看详情</a>`)
    const a = box.querySelector('a')
    expect(a?.textContent).toBe('查看详情')
    expect(a?.hasAttribute('href')).toBe(false)
  })

  it('drops a picture address that is a script link', () => {
    // The picture element has to survive without its src; if it were removed, the next line would
    // throw on null and fail the test.
    const img = parse('<img src="javascript:alert(1)" alt="x">').querySelector('img')!
    expect(img.hasAttribute('src')).toBe(false)
  })

  it('keeps web links and makes them open outside the app without a way back in', () => {
    const a = parse('<a href="https://farm.example/story">产地故事</a>').querySelector('a')!
    expect(a.getAttribute('href')).toBe('https://farm.example/story')
    // The source link has neither target nor rel. Both are set by the hook once the attributes
    // have been sanitized, and only on links that still have an href.
    expect(a.getAttribute('target')).toBe('_blank')
    expect(a.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it('keeps the formatting a document needs', () => {
    const html =
      '<h3>一、总则</h3><p>签收后 <strong>48 小时</strong>内<em>坏果包赔</em>。</p>' +
      '<ol><li>第一条</li><li>第二条</li></ol><ul><li>要点</li></ul>' +
      '<table><tbody><tr><td>规格</td><td>5斤</td></tr></tbody></table><br><blockquote>引用</blockquote>'
    const box = parse(html)
    expect(box.querySelector('h3')?.textContent).toBe('一、总则')
    expect(box.querySelector('p strong')?.textContent).toBe('48 小时')
    expect(box.querySelector('p em')?.textContent).toBe('坏果包赔')
    expect(box.querySelectorAll('ol li')).toHaveLength(2)
    expect(box.querySelectorAll('ul li')).toHaveLength(1)
    expect(box.querySelectorAll('td')).toHaveLength(2)
    expect(box.querySelector('blockquote')?.textContent).toBe('引用')
  })

  it.each([
    ['a site path', '/static/images/goods/apple.webp'],
    ['a web address', 'https://cdn.example/apple.webp'],
  ])('keeps a picture at %s, scaled to the width and loaded lazily', (_name, src) => {
    // The fixed 1200 by 800 size would overrule the screen's width, so the hook removes both
    // attributes and adds lazy loading, while src and alt stay as they were sent.
    const img = parse(`<p><img src="${src}" width="1200" height="800" alt="苹果"></p>`).querySelector('img')!
    expect(img.getAttribute('src')).toBe(src)
    expect(img.getAttribute('alt')).toBe('苹果')
    expect(img.hasAttribute('width')).toBe(false)
    expect(img.hasAttribute('height')).toBe(false)
    expect(img.getAttribute('loading')).toBe('lazy')
  })

  it.each([
    ['undefined', undefined],
    ['null', null],
    ['a number', 42],
    ['an object', { html: '<p>x</p>' }],
    ['an empty text', ''],
  ])('gives an empty text for %s', (_name, value) => {
    // Anything but a non-empty string returns before DOMPurify is called, so an object is not
    // turned into text such as "[object Object]".
    expect(sanitizeHtml(value)).toBe('')
  })

  it('leaves plain text as text', () => {
    // The escaped brackets must stay escaped in the output. Were they decoded on the way, parsing
    // would create a real b element and the text would lose its "<b>".
    expect(parse('新鲜 &lt;b&gt; 到家').textContent).toBe('新鲜 <b> 到家')
  })
})
