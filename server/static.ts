/*
 * Answers a request path with a file from the build folder, or with index.html when nothing
 * matches and the path looks like a screen. The path is decoded, normalised and resolved under the
 * folder's real path, then checked again once symbolic links are followed, and only after that is
 * the file read. The folder is looked up per request, so a build that appears while the server
 * runs is served without a restart.
 */
import { readFile, realpath, stat } from 'node:fs/promises'
import { extname, posix, resolve, sep } from 'node:path'
import type { Context } from 'hono'
import { HEADERS_FILE, readAppHeaders } from './csp.ts'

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

/**
 * Gives the path of a regular file, or for a directory that of its index.html, so a request for /
 * ends at the app page. stat throws on a missing path, which comes out as null like anything that
 * is neither file nor directory.
 */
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

/**
 * The separator is needed: with the root /srv/dist, a sibling such as /srv/dist-old/x would pass a
 * bare prefix test.
 */
const inside = (root: string, path: string) => path === root || path.startsWith(root + sep)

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
      // An escape such as %zz makes decodeURIComponent throw; the request is at fault, so it gets
      // 400 and not a server error.
      return c.text('Bad Request', 400)
    }
    // Looked for after decoding, since a NUL arrives as %00; Node's file functions refuse a path
    // that holds one.
    if (decoded.includes('\0')) return c.text('Bad Request', 400)
    let root: string
    try {
      // Results of realpath are compared with root below, so root must be resolved the same way:
      // if the build folder were itself a link, its unresolved name would match none of its files.
      root = await realpath(configuredRoot)
    } catch {
      return c.text(NO_BUILD, 503)
    }
    // The leading slash lets normalize absorb climbing segments: '../../x' becomes '/x'. The dot
    // added on the next line keeps resolve from taking that as an absolute path and dropping root.
    const wanted = posix.normalize('/' + decoded)
    const candidate = resolve(root, '.' + wanted)
    const found = inside(root, candidate) ? await fileAt(candidate) : null
    // symbolic links must not lead out of the build folder either
    const real = found ? await realpath(found) : null
    const headers = await readAppHeaders(root)
    // The header file lies in the build folder but is input for this handler, so a request for it
    // goes on as if no file had been found.
    if (real && inside(root, real) && real !== resolve(root, HEADERS_FILE)) {
      // Browsers keep files under /assets/ for a year without asking again, so changed content
      // there needs a new name; everything else is revalidated before each use.
      const cache = wanted.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'
      const type = CONTENT_TYPES[extname(real).toLowerCase()] ?? 'application/octet-stream'
      return c.body(await readFile(real), 200, {
        ...headers.all,
        ...(type === CONTENT_TYPES['.html'] ? headers.html : {}),
        'Content-Type': type,
        'Cache-Control': cache,
      })
    }
    // A dot in the last segment marks a file name: /static/a.png gets 404, while
    // /pages/index/index goes on to the app page. Dots in earlier segments do not count.
    const lastSegment = wanted.slice(wanted.lastIndexOf('/') + 1)
    if (lastSegment.includes('.')) return c.text('Not Found', 404, headers.all)
    const index = await fileAt(resolve(root, 'index.html'))
    if (!index) return c.text(NO_BUILD, 503)
    return c.body(await readFile(index), 200, {
      ...headers.all,
      ...headers.html,
      'Content-Type': CONTENT_TYPES['.html'],
      'Cache-Control': 'no-cache',
    })
  }
}
