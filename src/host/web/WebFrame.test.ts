// The web view's frame: which addresses load at all, and that no address earns same-origin rights.
import { describe, expect, it } from 'vitest'
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import WebFrame from './WebFrame.vue'

const draw = (url: unknown) => renderToString(createSSRApp(WebFrame, { url }))
const sandboxOf = (html: string) => /sandbox="([^"]*)"/.exec(html)?.[1]

describe('WebFrame', () => {
  it.each([
    'https://kefu.example/chat',
    'http://127.0.0.1:9/redirects-home',
    // our own origin and a look-alike of it get exactly the same frame as any other page
    'http://localhost:3000/pages/index/index',
    'https://user@kefu.example/',
  ])('loads %s with scripts but never with same-origin rights', async (url) => {
    const html = await draw(url)
    expect(html).toContain('<iframe')
    expect(sandboxOf(html)?.split(' ').sort()).toEqual(['allow-forms', 'allow-popups', 'allow-scripts'])
    expect(html).not.toContain('allow-top-navigation')
  })

  it.each([
    '',
    undefined,
    42,
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'harvella://pay',
    '//evil.example/',
    'https://evil example/',
  ])('shows an empty page for %j', async (url) => {
    const html = await draw(url)
    expect(html).not.toContain('<iframe')
    expect(html).toContain('web-frame--empty')
  })
})
