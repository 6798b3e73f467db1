// An app served from another origin (a static host or a CDN) calls the shop across origins. Only the
// origins an operator names may do so; for any other origin the shop adds nothing, so the browser keeps
// refusing it. The token travels in a header the app sets itself, never in a cookie, so no answer allows
// credentials: a page elsewhere cannot borrow a shopper's login by riding on the browser's cookies.
import type { MiddlewareHandler } from 'hono'

/** What the app sends: reads and form posts, JSON posts and picture uploads. */
const METHODS = 'GET, HEAD, POST'
/** The app's own headers, and content-type for its JSON posts (forms and uploads need no permission). */
const HEADERS = 'token, appid, os, content-type'
/** A phone asks again at most every ten minutes, so a changed setting takes hold without a restart wait. */
const PREFLIGHT_SECONDS = 600

/**
 * `HARVELLA_CORS_ORIGINS=https://app.example.com,https://m.example.com`: each entry a bare origin (scheme,
 * host, and port where it is not the scheme's own), written as a browser writes it in the Origin header.
 */
export function parseCorsOrigins(text: string | undefined): string[] {
  const origins: string[] = []
  for (const entry of (text ?? '').split(',').map((s) => s.trim())) {
    if (!entry) continue
    let url: URL
    try {
      url = new URL(entry)
    } catch {
      throw new Error(`HARVELLA_CORS_ORIGINS: ${entry} is not an origin such as https://app.example.com`)
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      throw new Error(`HARVELLA_CORS_ORIGINS: ${entry} must be http or https`)
    // A path, a query or a login part would never match what a browser sends: say so at start, not
    // later as a refusal nobody can explain.
    if (url.origin !== entry.replace(/\/$/, '').toLowerCase())
      throw new Error(`HARVELLA_CORS_ORIGINS: ${entry} must be an origin only, like ${url.origin}`)
    origins.push(url.origin)
  }
  return origins
}

/**
 * Marks the answers for the allowed origins and answers their preflights. Put it before the limits and
 * the faults: a preflight carries no body and no token, and must not be counted, delayed or failed.
 */
export function corsFor(origins: readonly string[]): MiddlewareHandler {
  const allowed = new Set(origins)
  return async (c, next) => {
    if (allowed.size === 0) return next()
    const origin = c.req.header('origin')
    const permitted = origin !== undefined && allowed.has(origin)
    if (permitted && c.req.method === 'OPTIONS' && c.req.header('access-control-request-method')) {
      return c.body(null, 204, {
        'Access-Control-Allow-Origin': origin,
        'Access-Control-Allow-Methods': METHODS,
        'Access-Control-Allow-Headers': HEADERS,
        'Access-Control-Max-Age': String(PREFLIGHT_SECONDS),
        Vary: 'Origin',
      })
    }
    await next()
    // The same address answers differently for different origins: caches must keep them apart.
    c.res.headers.append('Vary', 'Origin')
    if (permitted) c.res.headers.set('Access-Control-Allow-Origin', origin)
  }
}
