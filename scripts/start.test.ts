// `npm start` stopped by a signal stops what it started: the build while it builds, the server once it
// serves, and ends with the child's exit code.
import { spawn } from 'node:child_process'
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

/**
 * What the current case created. The cleanup empties both lists with splice(0), so a later case
 * does not signal a group number that the system may have given to another process since.
 */
const dirs: string[] = []
const groups: number[] = []
afterEach(() => {
  // whatever a failed case left behind goes with its process group
  for (const g of groups.splice(0)) {
    try {
      // A negative number signals the whole process group, so it also reaches grandchildren such
      // as the build or the server.
      process.kill(-g, 'SIGKILL')
    } catch {
      // already gone
    }
  }
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/**
 * A fresh folder for each case. With built false it stays empty, which start.ts reports as a first
 * run.
 */
function distDir(built: boolean): string {
  const dir = mkdtempSync(join(tmpdir(), 'harvella-start-'))
  dirs.push(dir)
  if (built) {
    // a build newer than every source, so no build runs
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Harvella</title>')
    // An hour ahead, so even a source saved while the tests run counts as older.
    const later = new Date(Date.now() + 3600_000)
    utimesSync(join(dir, 'index.html'), later, later)
  }
  return dir
}

function start(dist: string, throughShell = false) {
  // npm runs a script through `sh -c`
  const [file, args] = throughShell
    ? ['sh', ['-c', `"${process.execPath}" --import tsx scripts/start.ts`]]
    : [process.execPath, ['--import', 'tsx', 'scripts/start.ts']]
  const child = spawn(file, args, {
    env: {
      ...process.env,
      HARVELLA_DIST: dist,
      HARVELLA_PORT: '0',
      HARVELLA_DB: ':memory:',
      HARVELLA_LOG: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  // detached made the child the leader of a new group, so its pid is also the group's number.
  groups.push(child.pid!)
  let out = ''
  const waiters: Array<() => void> = []
  const onData = (b: Buffer) => {
    out += b.toString()
    waiters.forEach((w) => w())
  }
  child.stdout.on('data', onData)
  child.stderr.on('data', onData)
  // Listens from the moment of the start, so an early exit is not missed. The code is null when a
  // signal ended the process directly.
  const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)))
  return {
    child,
    exited,
    output: () => out,
    until: (re: RegExp) =>
      new Promise<RegExpMatchArray>((resolve) => {
        // Searches all the output so far, so a line split over two chunks still matches. The
        // direct call after the push finds text that had arrived before the case began to wait.
        const check = () => {
          const m = re.exec(out)
          if (m) resolve(m)
        }
        waiters.push(check)
        check()
      }),
  }
}

/** Processes whose command line names this folder (Linux's process table). */
function processesNaming(dir: string): number[] {
  // Without /proc the list is empty, so the check has something to say on Linux only.
  if (!existsSync('/proc')) return []
  return readdirSync('/proc')
    .filter((p) => /^\d+$/.test(p))
    .filter((p) => {
      try {
        return readFileSync(`/proc/${p}/cmdline`, 'utf8').includes(dir)
      } catch {
        return false
      }
    })
    .map(Number)
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'serves with English start lines and on %s stops the server and exits 0',
    async (signal) => {
      const s = start(distDir(true))
      const [, url] = await s.until(/Harvella dev shop: (http:\/\/127\.0\.0\.1:\d+)/)
      await s.until(/Press Ctrl-C to stop\./)
      expect(s.output()).not.toMatch(/Building/)
      expect(s.output()).toMatch(/Demo account: \S+ {2}password: \S+/)
      expect((await fetch(`${url}/`)).status).toBe(200)
      s.child.kill(signal)
      expect(await s.exited).toBe(0)
      await expect(fetch(`${url}/`)).rejects.toThrow()
    },
  )

  it('stops the server when the shell npm started it through is killed', async () => {
    const s = start(distDir(true), true)
    const [, url] = await s.until(/Harvella dev shop: (http:\/\/127\.0\.0\.1:\d+)/)
    // The signal reaches the shell alone. start.ts notices its new parent on a 500 ms timer, hence
    // the polling below instead of one check.
    s.child.kill('SIGTERM')
    await s.exited
    await expect
      .poll(
        () =>
          fetch(`${url}/`).then(
            () => 'answering',
            () => 'stopped',
          ),
        { timeout: 10_000 },
      )
      .toBe('stopped')
  })

  it('says a missing build is the first one, and on SIGTERM stops the build with it', async () => {
    const dist = distDir(false)
    const s = start(dist)
    await s.until(/Building the app \(first run\)\.\.\./)
    expect(s.output()).not.toMatch(/sources changed/)
    s.child.kill('SIGTERM')
    // 128 + 15, SIGTERM's number: the build died of the signal and start.ts passed that on as its
    // exit code.
    expect(await s.exited).toBe(143)
    // The folder reaches start.ts through the environment, but the build as an argument, so a
    // match would be a build still running.
    expect(processesNaming(dist)).toEqual([])
    expect(existsSync(join(dist, 'index.html'))).toBe(false)
  })
})
