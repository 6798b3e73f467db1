/*
 * These tests render the site configuration as text and check it without running nginx. One shared
 * rendering serves the checks on locations and header lines; the refusal cases call the generator
 * again with bad input and expect an exception.
 */
import { describe, expect, it } from 'vitest'
import { appHeaders } from '../shared/appHeaders.ts'
import { nginxSite } from './nginx-config.ts'

const headers = appHeaders()
/**
 * The cut ends at the first brace indented by exactly two spaces, so a nested location, closed at
 * four, stays inside. An unknown location yields an empty string, which fails any toContain.
 */
const blockOf = (conf: string, location: string) => {
  const at = conf.indexOf(`location ${location} {`)
  return conf.slice(at, conf.indexOf('\n  }', at))
}

describe('the static host configuration', () => {
  const conf = nginxSite({ headers, root: '/srv/harvella/dist', listen: ['8080', '[::]:8080'] })

  it('sends the page policy with the page and caches nothing a release changes', () => {
    const page = blockOf(conf, '= /index.html')
    expect(page).toContain(
      `add_header Content-Security-Policy "${headers.html['Content-Security-Policy']}" always;`,
    )
    expect(page).toContain('add_header X-Frame-Options "DENY" always;')
    expect(blockOf(conf, '= /sw.js')).toContain('add_header Cache-Control "no-cache";')
    expect(blockOf(conf, '^~ /assets/')).toContain('max-age=31536000, immutable";')
  })

  it('keeps a cache lifetime off error answers, and the security headers on them', () => {
    // Comparing two booleans checks both directions: Cache-Control lines must lack the suffix, and
    // other headers must have it.
    for (const line of conf.split('\n').filter((l) => l.includes('add_header')))
      expect(line.endsWith(' always;')).toBe(!line.includes('Cache-Control'))
  })

  it.each([
    ['a value with a variable', { all: { 'Referrer-Policy': 'no-referrer $host' }, html: headers.html }],
    [
      'a value with a quote',
      { all: { 'Referrer-Policy': 'a" always; add_header X "y' }, html: headers.html },
    ],
    ['a value with a line break', { all: { 'Referrer-Policy': 'a\n}' }, html: headers.html }],
    ['a header name with a space', { all: { 'X Bad': 'a' }, html: headers.html }],
  ])('refuses %s rather than writing a configuration that means something else', (_, bad) => {
    expect(() => nginxSite({ headers: bad, root: '/srv/harvella' })).toThrow()
  })

  it.each(['/srv/my app', '/srv/a;b', '/srv/$x'])('refuses the root %s', (root) => {
    // Matching the message shows that the root check threw, not a header check.
    expect(() => nginxSite({ headers, root })).toThrow(/root/)
  })
})
