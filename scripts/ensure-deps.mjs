// Installs the dependencies when they are missing or older than the lock file, so `npm start` and
// `npm test` work on a fresh clone by themselves. Plain JavaScript: it runs before anything is installed.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { spawn } from 'node:child_process'
import { constants } from 'node:os'
import { pathToFileURL } from 'node:url'

const stampFile = 'node_modules/.harvella-deps'

function wantedStamp() {
  const lock = existsSync('package-lock.json')
    ? readFileSync('package-lock.json')
    : readFileSync('package.json')
  return createHash('sha256').update(lock).update(process.version).digest('hex')
}

/** Resolves once the dependencies match the lock file; a failed or stopped install ends the process. */
export async function ensureDeps() {
  const want = wantedStamp()
  const have = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : ''
  if (have === want && existsSync('node_modules/.bin/vite')) return
  console.log(
    'Installing dependencies (about 2 minutes on a first run; compiling better-sqlite3 is most of it)...',
  )
  const args = existsSync('package-lock.json') ? ['ci'] : ['install']
  // The native module's compiler output is shown as it runs, so the long part of the wait is visible.
  args.push('--no-audit', '--no-fund', '--foreground-scripts')
  const npm = spawn(process.platform === 'win32' ? 'npm.cmd' : 'npm', args, {
    stdio: 'inherit',
    shell: process.platform === 'win32',
  })
  // Stopping us stops the install too, instead of leaving it running behind a closed terminal.
  const forward = (signal) => npm.kill(signal)
  process.on('SIGINT', forward)
  process.on('SIGTERM', forward)
  // A shell between npm and us dies of a SIGTERM without passing it on; we see it as a new parent.
  const parent = process.ppid
  const orphaned = setInterval(() => process.ppid !== parent && forward('SIGTERM'), 500)
  const code = await new Promise((resolve) =>
    npm.on('exit', (c, signal) => resolve(c ?? 128 + (constants.signals[signal] ?? 0))),
  )
  clearInterval(orphaned)
  process.off('SIGINT', forward)
  process.off('SIGTERM', forward)
  if (code !== 0) process.exit(code)
  writeFileSync(stampFile, want + '\n')
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await ensureDeps()
