// Installs the dependencies when they are missing or older than the lock file, so `npm start` and
// `npm test` work on a fresh clone by themselves. Plain JavaScript: it runs before anything is installed.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { execSync } from 'node:child_process'

const stampFile = 'node_modules/.harvella-deps'
const lock = existsSync('package-lock.json')
  ? readFileSync('package-lock.json')
  : readFileSync('package.json')
const want = createHash('sha256').update(lock).update(process.version).digest('hex')
const have = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : ''

if (have !== want || !existsSync('node_modules/.bin/vite')) {
  console.log('Installing dependencies (first run, or the lock file changed)...')
  execSync(
    existsSync('package-lock.json') ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund',
    {
      stdio: 'inherit',
    },
  )
  writeFileSync(stampFile, want + '\n')
}
