// The web view's frame: which addresses load at all, and that no address earns same-origin rights.
import { describe, expect, it } from 'vitest'
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import WebFrame from './WebFrame.vue'
import { isWebAddress } from '@/core/webAddress'
import { HOSTILE_ADDRESSES } from '../../testing/hostileAddresses'

const draw = (url: unknown) => renderToString(createSSRApp(WebFrame, { url }))
const sandboxOf = (html: string) => /sandbox="([^"]*)"/.exec(html)?.[1]

describe('WebFrame', () => {
  it.each([
    'https://kefu.example/chat',
    'http://127.0.0.1:9/redirects-home',
    // our own origin and a look-alike of it get exactly the same frame as any other page
    'http://localhost:3000/pages/index/index',
  ])('loads %s with scripts but never with same-origin rights', async (url) => {
    const html = await draw(url)
    expect(html).toContain('<iframe')
    expect(sandboxOf(html)?.split(' ').sort()).toEqual(['allow-forms', 'allow-popups', 'allow-scripts'])
    expect(html).not.toContain('allow-top-navigation')
  })

  it.each([['nothing', undefined], ['a number', 42], ['null', null], ...HOSTILE_ADDRESSES])(
    'shows an empty page for %s',
    async (_, url) => {
      const html = await draw(url)
      expect(html).not.toContain('<iframe')
      expect(html).toContain('web-frame--empty')
      expect(isWebAddress(url)).toBe(false)
    },
  )

  it.each([
    'https://kefu.example/chat?a=1&b=2',
    ' http://127.0.0.1:8080/pay/1?sig=x ',
    'https://鲜果.example/',
  ])('still takes the plain web page %j', (url) => expect(isWebAddress(url)).toBe(true))
})
