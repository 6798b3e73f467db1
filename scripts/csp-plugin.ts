// Writes the headers of the built app to dist/headers.json: the content security policy carries the
// hashes of whatever the final index.html inlines (a critical stylesheet, a start-up script), so the
// policy never needs 'unsafe-inline'. The dev shop sends these headers; a real host should send the same.
import { readFile, writeFile } from 'node:fs/promises'
import { resolve } from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'
import { appHeaders, HEADERS_FILE, inlineHashes, type PolicyInput } from '../shared/appHeaders.ts'

/** The origin of an http(s) address or tile template, or nothing for paths and empty settings. */
export function originOf(address: string | undefined): string | undefined {
  const text = (address ?? '').trim()
  if (!/^https?:\/\//i.test(text)) return undefined
  try {
    // a tile template's {s}. names sub-domains of one host: allow them all
    const wildcard = /^https?:\/\/\{s\}\./i.test(text)
    const url = new URL(text.replace(/\{s\}\./, '').replace(/\{[^}]*\}/g, '0'))
    return wildcard ? `${url.protocol}//*.${url.host}` : url.origin
  } catch {
    return undefined
  }
}

const list = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)

/** The policy's inputs from the build settings and the finished index.html. */
export function policyInput(env: Record<string, string | undefined>, html: string): PolicyInput {
  const found = inlineHashes(html)
  if (found.scriptUrls.length)
    throw new Error(
      `index.html holds a javascript: address, which no policy hash can allow: ${found.scriptUrls[0]}`,
    )
  const pictures = [...list(env.VITE_HARVELLA_PICTURE_HOSTS), env.VITE_HARVELLA_MAP_TILES].map(originOf)
  const shop = originOf(env.VITE_HARVELLA_BASE_URL)
  return {
    shopOrigins: shop ? [shop] : [],
    pictureOrigins: pictures.filter((o): o is string => Boolean(o)),
    scriptHashes: found.scriptHashes,
    scriptAttrHashes: found.scriptAttrHashes,
    styleHashes: found.styleHashes,
    styleAttrHashes: found.styleAttrHashes,
  }
}

export function cspHeaders(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'harvella-csp-headers',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved
    },
    // after every other plugin has written its last change to index.html
    closeBundle: {
      order: 'post',
      async handler() {
        const outDir = resolve(config.root, config.build.outDir)
        const html = await readFile(resolve(outDir, 'index.html'), 'utf8')
        const headers = appHeaders(policyInput(config.env, html))
        await writeFile(resolve(outDir, HEADERS_FILE), `${JSON.stringify(headers, null, 2)}\n`)
      },
    },
  }
}
