// Build step: the home screen's first frame goes into dist/index.html as markup, with the CSS it needs
// inlined by Beasties, so a phone paints the real layout from the document alone. The full stylesheet
// is fetched beside the entry and applied by it, so it does not hold up that first paint.
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import Beasties from 'beasties'
import { createServer, minify, type Plugin, type ResolvedConfig } from 'vite'

const SHELL_ENTRY = '/src/prerender.ts'
type Prerender = typeof import('../src/prerender')
/** The chunk of src/pages/lazyViews.ts: every view but the home screen's. */
const VIEW_TABLE_CHUNK = 'lazyViews'
/** Addresses that open the home screen; on any other the shell is dropped before the first paint. */
const HOME_PATHS = ['/', '/index.html', '/pages/index/index']

/**
 * A content policy built from hashes blocks style attributes in markup, and Vue renders bound styles as
 * attributes on the server. Each one becomes a rule in the inlined stylesheet instead; the app's own
 * render sets them through the style object, which the policy allows.
 */
export function liftStyleAttributes(markup: string): { markup: string; css: string } {
  const rules: string[] = []
  const lifted = markup.replace(/\sstyle="([^"]*)"/g, (_all, declarations: string) => {
    if (!declarations.trim()) return ''
    rules.push(`[data-shell-style="${rules.length}"]{${declarations.replace(/&quot;/g, '"')}}`)
    return ` data-shell-style="${rules.length - 1}"`
  })
  return { markup: lifted, css: rules.join('') }
}

export function insertShell(html: string, shell: string, css: string): string {
  const app = '<div id="app"></div>'
  if (!html.includes(app)) throw new Error('index.html has no empty <div id="app"></div> for the home frame')
  const style = css ? `<style>${css}</style>` : ''
  return html.replace(app, `<div id="app">${shell}</div>${START_SLOT}${style}`)
}

/** Where the page's start goes: right after the frame, which it drops on other screens before any paint. */
const START_SLOT = '<script data-page-start></script>'

export interface PageFiles {
  /** The entry and the full stylesheets, which the page's start fetches once the frame is painted. */
  html: string
  entry: string
  crossOrigin: boolean
  sheets: string[]
}

/**
 * Takes the entry script and the stylesheet links out of the page: its start fetches them (on the home
 * screen once the frame and the first box's pictures are painted, on another screen at once), so nothing
 * in the document shares the line with the first screen's answers and pictures. A stylesheet link would
 * also hold the first paint until it had arrived, while the frame needs only the inlined rules.
 */
export function takePageFiles(html: string): PageFiles {
  const tag = /<script type="module"( crossorigin)? src="(\/assets\/[^"]+\.js)"><\/script>/
  const found = tag.exec(html)
  if (!found) throw new Error("index.html has no entry script for the page's start to fetch")
  const sheets: string[] = []
  const rest = html
    .replace(found[0], '')
    .replace(
      /<link rel="stylesheet"(?: crossorigin)? href="(\/assets\/[^"]+\.css)">/g,
      (_all, href: string) => {
        sheets.push(href)
        return ''
      },
    )
  return { html: rest, entry: found[2], crossOrigin: Boolean(found[1]), sheets }
}

export function insertStart(html: string, source: string): string {
  if (!html.includes(START_SLOT)) throw new Error("index.html has no place for the page's start")
  return html.replace(START_SLOT, () => `<script>${source}</script>`)
}

/**
 * The page's icon travels in the page: a browser asks for it as soon as the page has loaded, on the line
 * the first screen's answers and pictures need.
 */
export function inlineIcon(html: string, svg: string): string {
  const data = `data:image/svg+xml,${encodeURIComponent(svg.trim())}`
  return html.replace(/<link rel="icon" href="\/favicon\.svg"/, `<link rel="icon" href="${data}"`)
}

type Bundle = Parameters<NonNullable<Extract<Plugin['writeBundle'], { handler: unknown }>['handler']>>[1]

/**
 * The code and styles of each screen's view, with everything its chunk imports but the entry: on a deep
 * link the page's start fetches them at once, where the app would ask for them only after the view table.
 */
export function viewFiles(bundle: Bundle, paths: string[], base: string) {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const files: Record<string, { js: string[]; css: string[] }> = {}
  for (const path of paths) {
    const view = chunks.find((c) => c.facadeModuleId?.endsWith(`/src/${path}.vue`))
    if (!view) throw new Error(`no chunk for the view of ${path}`)
    const js = new Set<string>()
    const css = new Set<string>()
    const walk = (name: string) => {
      const chunk = byName.get(name)
      if (!chunk || chunk.isEntry || js.has(name)) return
      js.add(name)
      for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file)
      for (const next of chunk.imports) walk(next)
    }
    walk(view.fileName)
    files[path] = { js: [...js].map((f) => base + f), css: [...css].map((f) => base + f) }
  }
  return files
}

export function homeShell(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'harvella-home-shell',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    // Before the service worker's build, which stores index.html by a hash of its final content.
    writeBundle: {
      sequential: true,
      order: 'pre',
      async handler(_options, bundle) {
        const table = Object.values(bundle).find((c) => c.type === 'chunk' && c.name === VIEW_TABLE_CHUNK)
        const viewTable = table ? `${config.base}${table.fileName}` : ''
        const outDir = config.build.outDir
        const file = join(outDir, 'index.html')
        const server = await createServer({
          configFile: config.configFile,
          root: config.root,
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
        })
        let rendered: string
        let start: Prerender['startSource']
        let earlyScreens: string[]
        try {
          const entry = (await server.ssrLoadModule(SHELL_ENTRY)) as Prerender
          rendered = await entry.renderHomeShell()
          start = entry.startSource
          earlyScreens = entry.EARLY_SCREENS
        } finally {
          await server.close()
        }
        const { markup, css } = liftStyleAttributes(rendered)
        const beasties = new Beasties({
          path: outDir,
          publicPath: config.base,
          preload: 'body',
          // The sheet stays whole: pruning drops a rule whose selector list only partly matched the
          // frame (`.menu__item, .menu__blank`), and with it the styles of the real items.
          pruneSource: false,
          inlineFonts: false,
          reduceInlineStyles: false,
          logLevel: 'warn',
        })
        const page = takePageFiles(
          await beasties.process(insertShell(await readFile(file, 'utf8'), markup, css)),
        )
        const source = start({
          homePaths: HOME_PATHS,
          entry: page.entry,
          crossOrigin: page.crossOrigin,
          sheets: page.sheets,
          viewTable,
          screenFiles: viewFiles(bundle, earlyScreens, config.base),
        })
        // Every byte of it is in the document the phone waits for.
        const html = insertStart(page.html, (await minify('page-start.js', source)).code.trim())
        const icon = await readFile(join(outDir, 'favicon.svg'), 'utf8').catch(() => '')
        await writeFile(file, icon ? inlineIcon(html, icon) : html)
      },
    },
  }
}
