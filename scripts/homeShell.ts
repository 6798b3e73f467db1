// Build step: the home screen's first frame goes into dist/index.html as markup, with the CSS it needs
// inlined by Beasties, so a phone paints the real layout from the document alone. The full stylesheet
// is fetched beside the entry and applied by it, so it does not hold up that first paint.
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import Beasties from 'beasties'
import { createServer, type Plugin, type ResolvedConfig } from 'vite'

const SHELL_ENTRY = '/src/prerender.ts'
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

/**
 * A script, not markup: on a deep link the home frame must not flash before the screen it names. There
 * the table of the other screens' views is needed at once too, so its fetch starts beside the entry's.
 */
const dropOnOtherScreens = (viewTable: string) =>
  `(function(){var p=location.pathname.replace(/\\/+$/,'')||'/';if(${JSON.stringify(HOME_PATHS)}.indexOf(p)<0){` +
  `var a=document.getElementById('app');a&&a.replaceChildren()` +
  (viewTable
    ? `;var l=document.createElement('link');l.rel='modulepreload';l.href=${JSON.stringify(viewTable)};document.head.appendChild(l)`
    : '') +
  `}})()`

export function insertShell(html: string, shell: string, css: string, viewTable = ''): string {
  const app = '<div id="app"></div>'
  if (!html.includes(app)) throw new Error('index.html has no empty <div id="app"></div> for the home frame')
  const style = css ? `<style>${css}</style>` : ''
  return html.replace(
    app,
    `<div id="app">${shell}</div><script>${dropOnOtherScreens(viewTable)}</script>${style}`,
  )
}

/**
 * The full stylesheet is fetched at once but applied by the entry (`applyDeferredSheets`), not by the
 * parser: a stylesheet link in the document holds the first paint until it has arrived, while the frame
 * needs only the inlined rules. An `onload` swap would need an inline handler, which the content policy
 * refuses.
 */
export function deferStylesheets(html: string): string {
  return html.replace(
    /<link rel="stylesheet"( crossorigin)? href="(\/assets\/[^"]+\.css)">/g,
    (_all, cors: string | undefined, href: string) =>
      `<link rel="preload" as="style"${cors ?? ''} href="${href}" data-sheet>`,
  )
}

/**
 * The entry is fetched at once (a module preload) but run only once the frame is on screen: on a fast
 * line it would otherwise arrive before the first paint, and evaluating it, slowly on a phone, would keep
 * the finished frame off the screen. On another screen's address, where the frame was dropped, it starts
 * at once; a browser without paint timing, or a hidden tab, which paints nothing, starts it after a short
 * wait instead. Its fetch is marked low: the first paint does not wait for it, and a browser (or a
 * measuring tool) that sees a high-priority script takes it for one that holds the paint up.
 */
const ENTRY_LONGEST_WAIT_MS = 300

export function startEntryAfterPaint(html: string): string {
  const tag = /<script type="module"( crossorigin)? src="(\/assets\/[^"]+\.js)"><\/script>/
  const found = tag.exec(html)
  if (!found) throw new Error('index.html has no entry script to start after the first paint')
  const [script, cors = '', src] = found
  const start =
    `<script>(function(){var go=function(){if(go){go=null;var s=document.createElement('script');` +
    `s.type='module';${cors ? "s.crossOrigin='anonymous';" : ''}s.src=${JSON.stringify(src)};` +
    `document.head.appendChild(s)}};var later=function(){setTimeout(function(){go&&go()})};` +
    // Another screen's address: its frame was dropped, so there is no first paint to wait for.
    `var a=document.getElementById('app');if(!a||!a.hasChildNodes())return go();` +
    `try{new PerformanceObserver(function(l){l.getEntriesByName('first-contentful-paint').length&&later()})` +
    `.observe({type:'paint',buffered:true})}catch(e){}setTimeout(later,${ENTRY_LONGEST_WAIT_MS})})()</script>`
  if (!html.includes('</body>')) throw new Error('index.html has no </body>')
  return html
    .replace(script, `<link rel="modulepreload"${cors} href="${src}" fetchpriority="low">`)
    .replace('</body>', `${start}</body>`)
}

/**
 * The page's icon travels in the page: a browser asks for it as soon as the page has loaded, on the line
 * the first screen's answers and pictures need.
 */
export function inlineIcon(html: string, svg: string): string {
  const data = `data:image/svg+xml,${encodeURIComponent(svg.trim())}`
  return html.replace(/<link rel="icon" href="\/favicon\.svg"/, `<link rel="icon" href="${data}"`)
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
        try {
          const entry = (await server.ssrLoadModule(SHELL_ENTRY)) as { renderHomeShell(): Promise<string> }
          rendered = await entry.renderHomeShell()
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
        const html = startEntryAfterPaint(
          deferStylesheets(
            await beasties.process(insertShell(await readFile(file, 'utf8'), markup, css, viewTable)),
          ),
        )
        const icon = await readFile(join(outDir, 'favicon.svg'), 'utf8').catch(() => '')
        await writeFile(file, icon ? inlineIcon(html, icon) : html)
      },
    },
  }
}
