// Checks a deployed app's headers against the build it should be serving, the way a phone meets them:
//
//   npm run check-deployment -- https://m.example.com            (reads dist/headers.json)
//   npm run check-deployment -- https://m.example.com --dist build/
//
// Prints one line per check and exits 1 when any is wrong: the page policy and its hashes on / and on a
// screen address, the caching that lets a phone find a release, hashed files kept for a year, a missing
// file answered as missing (not as the page), the manifest's type.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { AppHeaders } from '../shared/appHeaders.ts'
import { buildHeaders } from './nginx-config.ts'

interface Probe {
  path: string
  status: number
  type?: RegExp
  headers: Record<string, string>
  cache?: RegExp
}

const ASKED_EVERY_TIME = /(^|,\s*)no-cache(\s*,|$)/
const KEPT_A_YEAR = /max-age=31536000.*immutable|immutable.*max-age=31536000/

/**
 * The entry file the build's index.html starts: named by the page's start script, or by a module script or
 * preload in builds without one. It always exists in that build.
 */
export function entryOf(dist: string): string {
  const html = readFileSync(resolve(dist, 'index.html'), 'utf8')
  const found =
    /\bentry:\s*[`"'](\/assets\/[^`"']+\.js)[`"']/.exec(html) ??
    /<script[^>]+type="module"[^>]+src="(\/assets\/[^"]+\.js)"/.exec(html) ??
    /<link rel="modulepreload"[^>]*href="(\/assets\/[^"]+\.js)"/.exec(html)
  if (!found) throw new Error('index.html names no entry file under /assets/')
  return found[1]
}

export function probes(headers: AppHeaders, entry: string): Probe[] {
  const page = { ...headers.all, ...headers.html }
  return [
    { path: '/', status: 200, type: /^text\/html/, headers: page, cache: ASKED_EVERY_TIME },
    {
      path: '/pages/mall/goodsDetail/goodsDetail?goods_id=1',
      status: 200,
      type: /^text\/html/,
      headers: page,
      cache: ASKED_EVERY_TIME,
    },
    { path: '/index.html', status: 200, type: /^text\/html/, headers: page, cache: ASKED_EVERY_TIME },
    { path: '/sw.js', status: 200, type: /javascript/, headers: headers.all, cache: ASKED_EVERY_TIME },
    { path: entry, status: 200, type: /javascript/, headers: headers.all, cache: KEPT_A_YEAR },
    { path: '/assets/no-such-file-0000.js', status: 404, headers: {} },
    {
      path: '/manifest.webmanifest',
      status: 200,
      type: /^application\/manifest\+json/,
      headers: headers.all,
    },
  ]
}

/** What is wrong with the deployment at `origin`, one line each; empty when it serves the build right. */
export async function checkDeployment(origin: string, headers: AppHeaders, entry: string): Promise<string[]> {
  const wrong: string[] = []
  for (const p of probes(headers, entry)) {
    const res = await fetch(new URL(p.path, origin), { redirect: 'manual' })
    await res.arrayBuffer()
    const at = `${p.path}:`
    if (res.status !== p.status) wrong.push(`${at} status ${res.status}, want ${p.status}`)
    const type = res.headers.get('content-type') ?? ''
    if (p.type && !p.type.test(type)) wrong.push(`${at} Content-Type ${type || '(none)'}`)
    for (const [name, want] of Object.entries(p.headers)) {
      const got = res.headers.get(name)
      if (got !== want) wrong.push(`${at} ${name} ${got === null ? 'missing' : `is ${got}`}, want ${want}`)
    }
    const cache = res.headers.get('cache-control') ?? ''
    if (p.cache && !p.cache.test(cache)) wrong.push(`${at} Cache-Control ${cache || '(none)'}`)
  }
  return wrong
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const args = process.argv.slice(2)
  const origin = args.find((a) => /^https?:\/\//.test(a))
  const at = args.indexOf('--dist')
  const dist = at >= 0 ? args[at + 1] : 'dist'
  if (!origin) {
    console.error('usage: npm run check-deployment -- https://your.app.origin [--dist dist]')
    process.exit(2)
  }
  const wrong = await checkDeployment(origin, buildHeaders(dist), entryOf(dist))
  for (const line of wrong) console.log(`wrong ${line}`)
  console.log(
    wrong.length ? `${wrong.length} wrong` : `ok: ${origin} serves the build in ${dist} as it should`,
  )
  process.exit(wrong.length ? 1 : 0)
}
