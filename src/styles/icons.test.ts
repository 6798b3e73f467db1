// The icon stylesheet is a hand-kept subset: an icon name it lacks renders as an empty box, silently.
// This test lists every icon the app can show, from its own templates and from the Vant components it
// uses, and fails on any the subset does not draw.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const vantRoot = 'node_modules/vant/es'
const drawn = new Set(
  [...readFileSync('src/styles/vant-icons.css', 'utf8').matchAll(/\.van-icon-([a-z0-9-]+)/g)].map(
    (m) => m[1],
  ),
)

function files(dir: string, test: (name: string) => boolean): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? files(path, test) : test(name) ? [path] : []
  })
}

const templates = files(
  'src',
  (n) => n.endsWith('.vue') || (n.endsWith('.ts') && !n.endsWith('.test.ts')),
).map((p) => readFileSync(p, 'utf8'))

/** Icon names written in our own templates: `<van-icon name>`, icon props, and toasts' icons. */
function ownNames(): string[] {
  const names: string[] = []
  for (const text of templates) {
    for (const m of text.matchAll(/<van-icon\b[^>]*?\sname="([a-z0-9-]+)"/g)) names.push(m[1])
    // a bound name: every quoted name in its expression, e.g. :name="liked ? 'like' : 'like-o'"
    for (const m of text.matchAll(/<van-icon\b[^>]*?\s:name="([^"]+)"/g))
      for (const lit of m[1].matchAll(/'([a-z][a-z0-9-]*)'/g)) names.push(lit[1])
    for (const m of text.matchAll(/\s(?:icon|left-icon|right-icon|close-icon|clear-icon)="([a-z0-9-]+)"/g))
      names.push(m[1])
    if (/<van-cell\b[^>]*\bis-link\b/.test(text)) names.push('arrow')
  }
  return names
}

/** The Vant components (and function APIs) the app uses, as folders of the Vant package. */
function vantFolders(): string[] {
  const folders = new Set<string>()
  for (const text of templates) {
    for (const m of text.matchAll(/<van-([a-z-]+)/g)) folders.add(m[1])
    for (const m of text.matchAll(
      /\bshow(Toast|SuccessToast|FailToast|LoadingToast|Dialog|ConfirmDialog|ImagePreview)\b/g,
    ))
      folders.add(m[1].includes('Toast') ? 'toast' : m[1].includes('Dialog') ? 'dialog' : 'image-preview')
  }
  return [...folders].filter((f) => existsSync(join(vantRoot, f)))
}

/** Icon names a Vant component draws by itself: literal names given to its Icon and its *Icon defaults. */
function vantNames(folder: string, seen = new Set<string>()): string[] {
  if (seen.has(folder)) return []
  seen.add(folder)
  const names: string[] = []
  for (const file of files(join(vantRoot, folder), (n) => n.endsWith('.mjs'))) {
    const code = readFileSync(file, 'utf8')
    for (const block of code.matchAll(/createVNode\(Icon, \{([\s\S]*?)\}, null\)/g)) {
      const nameLine = /"name": ([^\n]*)/.exec(block[1])
      for (const lit of nameLine?.[1].matchAll(/"([a-z][a-z0-9-]*)"/g) ?? []) names.push(lit[1])
    }
    for (const m of code.matchAll(/[a-zA-Z]*Icon: makeStringProp\("([a-z][a-z0-9-]*)"\)/g)) names.push(m[1])
    // A component that draws another one's parts (a radio draws the checkbox's checker).
    for (const m of code.matchAll(/from "\.\.\/([a-z-]+)\/[A-Z]\w*\.mjs"/g)) {
      if (m[1] !== 'icon') names.push(...vantNames(m[1], seen))
    }
  }
  return names
}

describe('icon subset', () => {
  it('draws every icon the app and its Vant components can show', () => {
    const wanted = new Set([...ownNames(), ...vantFolders().flatMap((f) => vantNames(f))])
    expect(wanted.size).toBeGreaterThan(5)
    expect([...wanted].filter((n) => !drawn.has(n)).sort()).toEqual([])
  })
})
