// `npm start`: builds the app when there is no build or its sources are newer, then runs the dev shop
// server, which creates and seeds its database on first start and serves the app next to the shop API.
import { spawn } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { constants } from 'node:os'
import { join } from 'node:path'

const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json']

function newest(path: string): number {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let latest = st.mtimeMs
  for (const name of readdirSync(path)) latest = Math.max(latest, newest(join(path, name)))
  return latest
}

/** Why a build is needed before serving `distDir`, or null when its build is current. */
export function buildReason(distDir: string): string | null {
  const index = join(distDir, 'index.html')
  if (!existsSync(index)) return 'first run'
  const built = statSync(index).mtimeMs
  return SOURCES.some((p) => newest(p) > built) ? 'sources changed since the last build' : null
}

// One child at a time (the build, then the server). A signal goes on to it, and we end with its exit
// code once it has stopped, so neither is left running after Ctrl-C or a SIGTERM to npm.
let child: ReturnType<typeof spawn> | null = null
let stopping = false
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    stopping = true
    if (child) child.kill(signal)
    else process.exit(128 + constants.signals[signal])
  })
}

// npm runs us through a shell, and a shell killed by SIGTERM does not pass it on: we would outlive it.
// Its death shows as a new parent process.
const parent = process.ppid
setInterval(() => {
  if (process.ppid !== parent) process.kill(process.pid, 'SIGTERM')
}, 500).unref()

function run(args: string[]): Promise<number> {
  return new Promise((resolve) => {
    const c = spawn(process.execPath, args, { stdio: 'inherit' })
    child = c
    c.on('exit', (code, signal) => {
      child = null
      resolve(code ?? 128 + (signal ? constants.signals[signal] : 0))
    })
  })
}

async function main() {
  const dist = process.env.HARVELLA_DIST || 'dist'
  const reason = buildReason(dist)
  if (reason) {
    console.log(`Building the app (${reason})...`)
    const built = await run([
      'node_modules/vite/bin/vite.js',
      'build',
      '--outDir',
      dist,
      '--logLevel',
      'warn',
    ])
    if (built !== 0 || stopping) process.exit(built)
  }
  process.exit(await run(['--import', 'tsx', 'server/main.ts']))
}

await main()
