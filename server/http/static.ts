import { readFile, realpath, stat } from 'node:fs/promises'
import { extname, posix, resolve, sep } from 'node:path'
import type { Context } from 'hono'
import { HEADERS_FILE } from '../../shared/appHeaders.ts'
import { readAppHeaders } from './headers.ts'
import { askedWidth, copyFor } from './pictureCopies.ts'

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
}

const NO_BUILD = 'Harvella is not built yet: run npm run build, then reload this page.\n'

async function fileAt(path: string): Promise<string | null> {
  try {
    const info = await stat(path)
    if (info.isFile()) return path
    if (info.isDirectory()) return fileAt(resolve(path, 'index.html'))
  } catch {
    // not there
  }
  return null
}

const inside = (root: string, path: string) => path === root || path.startsWith(root + sep)

const WEEK = 7 * 24 * 60 * 60

/**
 * Built files carry a hash in their names and never change. The app's pictures keep fixed names (the
 * shop's records point at them), so a phone keeps them a week and then asks again; everything else,
 * index.html first, is asked about on every load. Whatever is asked about answers 304 when unchanged.
 */
export function cachePolicy(path: string): string {
  if (path.startsWith('/assets/')) return 'public, max-age=31536000, immutable'
  if (path.startsWith('/static/')) return `public, max-age=${WEEK}, stale-while-revalidate=${WEEK}`
  return 'no-cache'
}

/** A weak validator from the file's size and time: the build rewrites a file whenever it changes. */
async function validatorOf(path: string): Promise<{ etag: string; modified: string }> {
  const info = await stat(path)
  return {
    etag: `W/"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}"`,
    modified: info.mtime.toUTCString(),
  }
}

const matches = (c: Context, etag: string) =>
  (c.req.header('if-none-match') ?? '')
    .split(',')
    .map((t) => t.trim())
    .some((t) => t === etag || t === '*')

async function sendFile(c: Context, file: string, headers: Record<string, string>) {
  const { etag, modified } = await validatorOf(file)
  const all = { ...headers, ETag: etag, 'Last-Modified': modified }
  if (matches(c, etag)) return c.body(null, 304, all)
  return c.body(await readFile(file), 200, all)
}

/**
 * Serves the built app. Screen paths such as /pages/mall/goodsDetail/goodsDetail load index.html,
 * so a shared link or a reload opens the app on that screen; paths that name a file and miss are 404.
 */
export function staticSite(distDir: string) {
  const configuredRoot = resolve(distDir)
  return async (c: Context) => {
    let decoded: string
    try {
      decoded = decodeURIComponent(c.req.path)
    } catch {
      return c.text('Bad Request', 400)
    }
    if (decoded.includes('\0')) return c.text('Bad Request', 400)
    let root: string
    try {
      root = await realpath(configuredRoot)
    } catch {
      return c.text(NO_BUILD, 503)
    }
    const wanted = posix.normalize('/' + decoded)
    const candidate = resolve(root, '.' + wanted)
    let found = inside(root, candidate) ? await fileAt(candidate) : null
    // A picture asked at a width answers its copy at that width, when it has one.
    const width = askedWidth(c.req.query('w'))
    if (found && width) found = (await copyFor(found, width)) ?? found
    // symbolic links must not lead out of the build folder either
    const real = found ? await realpath(found) : null
    const headers = await readAppHeaders(root)
    if (real && inside(root, real) && real !== resolve(root, HEADERS_FILE)) {
      const type = CONTENT_TYPES[extname(real).toLowerCase()] ?? 'application/octet-stream'
      return sendFile(c, real, {
        ...headers.all,
        ...(type === CONTENT_TYPES['.html'] ? headers.html : {}),
        'Content-Type': type,
        'Cache-Control': cachePolicy(wanted),
      })
    }
    const lastSegment = wanted.slice(wanted.lastIndexOf('/') + 1)
    if (lastSegment.includes('.')) return c.text('Not Found', 404, headers.all)
    const index = await fileAt(resolve(root, 'index.html'))
    if (!index) return c.text(NO_BUILD, 503)
    return sendFile(c, index, {
      ...headers.all,
      ...headers.html,
      'Content-Type': CONTENT_TYPES['.html'],
      'Cache-Control': 'no-cache',
    })
  }
}
