// The security headers of the app's own files. The build owns them: it knows the hashes of whatever
// index.html inlines and the shop server a build talks to, and writes them to headers.json beside
// index.html for whichever server serves the build. Nothing here touches Vite or the dev shop, so the dev
// shop may fall back on the same policy (without hashes) when a build has no headers file.
import { createHash } from 'node:crypto'

export const HEADERS_FILE = 'headers.json'

/** Pictures from other sites send only our origin, never the screen path with its ids. */
export const REFERRER_POLICY = 'strict-origin-when-cross-origin'

export interface PolicyInput {
  /** origins of the shop server when it is not the app's own, e.g. from VITE_HARVELLA_BASE_URL */
  shopOrigins?: string[]
  /** further picture hosts: the shop's picture CDN, the map tiles */
  pictureOrigins?: string[]
  /** 'sha256-...' sources of inline scripts; `scriptAttrHashes` for inline handler attributes */
  scriptHashes?: string[]
  scriptAttrHashes?: string[]
  styleHashes?: string[]
  styleAttrHashes?: string[]
}

export const sha256Source = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

const sources = (...items: (string | undefined)[]) => [...new Set(items.filter(Boolean))].join(' ')

/**
 * The app's policy: its code and styles only from its own origin, an inline block only by its hash,
 * requests only to the shop server, frames for the web view's outside pages, and nobody may frame the app.
 */
export function appPolicy(input: PolicyInput = {}): string {
  const shop = input.shopOrigins ?? []
  const attrs = (hashes: string[] | undefined) => (hashes?.length ? ["'unsafe-hashes'", ...hashes] : [])
  return [
    "default-src 'self'",
    `script-src ${sources("'self'", ...(input.scriptHashes ?? []), ...attrs(input.scriptAttrHashes))}`,
    `style-src ${sources("'self'", ...(input.styleHashes ?? []), ...attrs(input.styleAttrHashes))}`,
    // data: and blob: are the pictures a shopper picks on the phone, shown before they are uploaded
    `img-src ${sources("'self'", 'data:', 'blob:', ...shop, ...(input.pictureOrigins ?? []))}`,
    `connect-src ${sources("'self'", ...shop)}`,
    "frame-src 'self' http: https:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

export interface AppHeaders {
  /** sent with every file of the app */
  all: Record<string, string>
  /** sent with index.html, for the app shell and every screen address */
  html: Record<string, string>
}

export function appHeaders(input: PolicyInput = {}): AppHeaders {
  return {
    all: { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': REFERRER_POLICY },
    html: { 'Content-Security-Policy': appPolicy(input), 'X-Frame-Options': 'DENY' },
  }
}

/** The inline code and styles of an HTML document, as CSP hash sources. */
export function inlineHashes(html: string): Required<
  Pick<PolicyInput, 'scriptHashes' | 'scriptAttrHashes' | 'styleHashes' | 'styleAttrHashes'>
> & {
  scriptUrls: string[]
} {
  const withoutComments = html.replace(/<!--[\s\S]*?-->/g, '')
  const scripts: string[] = []
  for (const m of withoutComments.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const type = /\btype\s*=\s*["']?([^"'\s>]+)/i.exec(m[1])?.[1]?.toLowerCase()
    const isData =
      type !== undefined && !['module', 'text/javascript', 'application/javascript'].includes(type)
    if (!/\bsrc\s*=/i.test(m[1]) && !isData && m[2] !== '') scripts.push(m[2])
  }
  const styles = [...withoutComments.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)].map((m) => m[1])
  const tags = [
    ...withoutComments.matchAll(
      /<[a-z][^\s/>]*((?:\s+[^\s=>]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+))?)*)\s*\/?>/gi,
    ),
  ]
  const handlers: string[] = []
  const styleAttrs: string[] = []
  const scriptUrls: string[] = []
  for (const tag of tags) {
    for (const a of tag[1].matchAll(/([^\s=>]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g)) {
      const name = a[1].toLowerCase()
      const value = decodeEntities(a[2] ?? a[3] ?? a[4] ?? '')
      if (/^on/.test(name)) handlers.push(value)
      else if (name === 'style') styleAttrs.push(value)
      else if (['href', 'src', 'action', 'formaction'].includes(name) && /^\s*javascript:/i.test(value))
        scriptUrls.push(value)
    }
  }
  const hashes = (list: string[]) => [...new Set(list.map(sha256Source))]
  return {
    scriptHashes: hashes(scripts),
    scriptAttrHashes: hashes(handlers),
    styleHashes: hashes(styles),
    styleAttrHashes: hashes(styleAttrs),
    scriptUrls,
  }
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1))
      return Number.isFinite(code) ? String.fromCodePoint(code) : whole
    }
    return ENTITIES[name.toLowerCase()] ?? whole
  })
}
