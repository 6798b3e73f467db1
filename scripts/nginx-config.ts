// The static host's configuration, written from the very build it serves: the policy's hashes change
// with index.html, so a configuration copied by hand goes stale with the next release. It asks nginx for
// what the dev shop does when it serves the app itself: screen addresses open index.html with the page
// policy, built files keep a year, the app's pictures a week (their copies by width too), and index.html
// and the service worker are asked about on every load so a release is found.
//
//   npm run nginx-config -- --root /srv/harvella/dist > /etc/nginx/conf.d/harvella.conf
//
// Options: --dist (the build to read, default dist), --root (where the host keeps it, default that build's
// full path), --listen (default 80), --server-name (default _). The output goes inside nginx's `http`
// block, as every file in conf.d does.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { COPY_WIDTHS } from '../shared/pictures.ts'
import { type AppHeaders, HEADERS_FILE } from '../shared/appHeaders.ts'

export interface SiteOptions {
  headers: AppHeaders
  /** the folder nginx serves the build from */
  root: string
  /** one address to listen on, or several for one site */
  listen?: string | string[]
  serverName?: string
}

const YEAR = 'public, max-age=31536000, immutable'
const WEEK = 'public, max-age=604800, stale-while-revalidate=604800'
const ASK_EVERY_TIME = 'no-cache'

/**
 * An nginx string in double quotes. A `$` would be read as a variable and a quote or a line break would end
 * the directive, so a value holding one is refused: a policy the build wrote never holds them.
 */
function quoted(value: string): string {
  if (/["$\\\r\n\0]/.test(value)) throw new Error(`cannot write ${value} for nginx`)
  return `"${value}"`
}

const headerLines = (headers: Record<string, string>, indent: string) =>
  Object.entries(headers).map(([name, value]) => {
    if (!/^[A-Za-z0-9-]+$/.test(name)) throw new Error(`not a header name: ${name}`)
    // A cache lifetime goes on good answers only (nginx's rule without `always`): a missing built file
    // kept for a year would stay missing for a year.
    const always = name === 'Cache-Control' ? '' : ' always'
    return `${indent}add_header ${name} ${quoted(value)}${always};`
  })

export function nginxSite({ headers, root, listen = '80', serverName = '_' }: SiteOptions): string {
  if (/[\s;{}"$]/.test(root)) throw new Error(`the root folder must be a plain path: ${root}`)
  const addresses = [listen].flat()
  for (const a of addresses) if (!/^[\w.:[\]-]+$/.test(a)) throw new Error(`not a listen address: ${a}`)
  if (!/^[\w.*-]+$/.test(serverName)) throw new Error(`not a server name: ${serverName}`)
  // nginx drops the headers of an outer block in any block that adds one of its own, so every block
  // repeats them all.
  const block = (extra: Record<string, string>, indent = '    ') =>
    headerLines({ ...headers.all, ...extra }, indent).join('\n')
  const page = { ...headers.html, 'Cache-Control': ASK_EVERY_TIME }
  const widths = [...COPY_WIDTHS].sort((a, b) => a - b)
  return `# Harvella, written by \`npm run nginx-config\` from ${HEADERS_FILE} of the build it serves.
# Write it again with every build: the page policy holds hashes of index.html.

# A picture asked at a width the app uses (?w=240) is answered by its copy at that width when the build
# has one; any other query gets the picture itself.
map $arg_w $harvella_width {
  default "";
${widths.map((w) => `  ${w} ${w};`).join('\n')}
}

server {
${addresses.map((a) => `  listen ${a};`).join('\n')}
  server_name ${serverName};
  root ${root};
  charset utf-8;
  server_tokens off;
  gzip on;
  gzip_vary on;
  gzip_types text/css application/javascript text/javascript application/json application/manifest+json image/svg+xml;

  # Screen addresses (/pages/...) and / open the app; a missing file is a 404, never the page, so a
  # screen file a release removed fails as a file and the app reloads into the new release.
  location / {
${block({ 'Cache-Control': ASK_EVERY_TIME })}
    try_files $uri /index.html;
  }
  # Debian's mime.types has no type for the manifest; a browser installs the app only from this one.
  location ~ \\.webmanifest$ {
    types { }
    default_type application/manifest+json;
${block({ 'Cache-Control': ASK_EVERY_TIME })}
  }
  location ~ /[^/]*\\.[^/]*$ {
${block({ 'Cache-Control': ASK_EVERY_TIME })}
    try_files $uri =404;
  }
  location = /index.html {
${block(page)}
  }
  location = /sw.js {
${block({ 'Cache-Control': ASK_EVERY_TIME })}
  }
  location = /${HEADERS_FILE} {
    return 404;
  }
  # Built files carry a hash in their names and never change.
  location ^~ /assets/ {
${block({ 'Cache-Control': YEAR })}
    try_files $uri =404;
  }
  # The app's pictures keep their names (the shop's records point at them): a week, then asked again.
  location ^~ /static/ {
${block({ 'Cache-Control': WEEK })}
    try_files $uri =404;
    location ~ ^(?<harvella_picture>.+)\\.(?<harvella_type>webp|png|jpe?g)$ {
${block({ 'Cache-Control': WEEK }, '      ')}
      try_files $harvella_picture.w$harvella_width.$harvella_type $uri =404;
    }
  }
}
`
}

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name)
  return at >= 0 ? args[at + 1] : undefined
}

/** The headers the build wrote, read strictly: a deployment must not go out with a policy of our making. */
export function buildHeaders(dist: string): AppHeaders {
  const parsed = JSON.parse(readFileSync(resolve(dist, HEADERS_FILE), 'utf8')) as AppHeaders
  if (!parsed?.all || !parsed?.html?.['Content-Security-Policy'])
    throw new Error(`${resolve(dist, HEADERS_FILE)} holds no page policy: run npm run build first`)
  return parsed
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const args = process.argv.slice(2)
  const dist = option(args, '--dist') ?? 'dist'
  process.stdout.write(
    nginxSite({
      headers: buildHeaders(dist),
      root: option(args, '--root') ?? resolve(dist),
      listen: option(args, '--listen'),
      serverName: option(args, '--server-name'),
    }),
  )
}
