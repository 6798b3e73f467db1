/*
 * Checks how a shop starts on a missing, sound, empty, foreign or damaged database file, and that
 * a refused file keeps its bytes. Each test gets its own temporary folder, in which helpers build
 * a seeded file and then spoil it or copy it in mid-use. Most tests open the shop in this process;
 * two run the real server as a child to see its exit status and console. Those name server/main.ts
 * by a relative path, so the suite has to run from the project root.
 */
import { spawnSync } from 'node:child_process'
import Database from 'better-sqlite3'
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
  closeSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createShop } from '../app.ts'
import { DatabaseRefused } from './startup-check.ts'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'harvella-db-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

const quiet = { dist: 'server/__no_dist__', shipDelayMs: null, log: false }

/** A seeded shop closed again: a database file as a stopped server leaves it. */
function seededFile(name = 'shop.sqlite'): string {
  const file = join(dir, name)
  createShop({ ...quiet, db: file }).close()
  return file
}

/** Eight pages in the middle of the file overwritten, as a failing disk or a stray write leaves them. */
function damage(file: string) {
  // The header in the first page stays intact, so the file passes the header test and only
  // SQLite's quick check can refuse it. With 100 pages, the write covers pages 50 to 57 counted
  // from 0, starting at byte 204800. Opening with r+ keeps the rest of the contents.
  const pageSize = 4096
  const pages = Math.floor(statSync(file).size / pageSize)
  const fd = openSync(file, 'r+')
  writeSync(fd, Buffer.alloc(8 * pageSize, 0xa5), 0, 8 * pageSize, Math.floor(pages / 2) * pageSize)
  closeSync(fd)
}

describe('the database file at start-up', () => {
  it('makes and seeds a shop only when the file is missing', () => {
    // The parent folder does not exist either, so this also covers its creation.
    const file = join(dir, 'new', 'shop.sqlite')
    const shop = createShop({ ...quiet, db: file })
    expect(shop.created).toBe(true)
    shop.close()
    const again = createShop({ ...quiet, db: file })
    expect(again.created).toBe(false)
    again.close()
  })

  it.each([
    ['empty', (file: string) => writeFileSync(file, ''), /is empty/],
    [
      'not a database',
      (file: string) => writeFileSync(file, 'order notes\n'.repeat(500)),
      /not an SQLite database/,
    ],
    ['damaged', damage, /is damaged/],
  ])('refuses a file that is %s, names it, says what to do and leaves it as it was', (_, spoil, problem) => {
    const file = seededFile()
    spoil(file)
    // Read after the spoiling, so the comparison at the end is with the file as the start-up found
    // it.
    const before = readFileSync(file)
    let refusal: unknown
    try {
      createShop({ ...quiet, db: file }).close()
    } catch (err) {
      refusal = err
    }
    expect(refusal).toBeInstanceOf(DatabaseRefused)
    const message = (refusal as Error).message
    expect(message).toMatch(problem)
    expect(message).toContain(resolve(file))
    expect(message).toMatch(/Restore it from a backup, or delete it/)
    expect(readFileSync(file).equals(before)).toBe(true)
  })

  /** The files a crash leaves: the database with recent writes still in its WAL beside it. */
  function crashedFiles(): string {
    const file = seededFile('running.sqlite')
    const running = new Database(file)
    // Without automatic checkpoints the 200 inserts stay in the WAL instead of moving into the
    // main file.
    running.pragma('wal_autocheckpoint = 0')
    const add = running.prepare(
      'INSERT INTO feedback (uid, cat_id, info, tel, addtime) VALUES (1, 1, ?, ?, ?)',
    )
    for (let i = 0; i < 200; i++) add.run(`反馈 ${i}`, '13800138000', Date.now())
    const crashed = join(dir, 'crashed.sqlite')
    // Copied while the connection is open, since closing the last one would merge the WAL into the
    // database and delete it.
    copyFileSync(file, crashed)
    copyFileSync(`${file}-wal`, `${crashed}-wal`)
    running.close()
    return crashed
  }

  it('refuses a damaged file with its WAL beside it, leaving both byte for byte as they were', () => {
    const file = crashedFiles()
    damage(file)
    const before = [readFileSync(file), readFileSync(`${file}-wal`)]
    // An empty WAL would make the comparison below prove nothing.
    expect(before[1].length).toBeGreaterThan(0)
    expect(() => createShop({ ...quiet, db: file })).toThrow(DatabaseRefused)
    expect(readFileSync(file).equals(before[0])).toBe(true)
    expect(readFileSync(`${file}-wal`).equals(before[1])).toBe(true)
    // The copy came without an -shm file, so one found here would be left over from the check.
    expect(existsSync(`${file}-shm`)).toBe(false)
  })

  it('opens a sound file a crash left with its WAL, with the writes the WAL holds', () => {
    const shop = createShop({ ...quiet, db: crashedFiles() })
    expect(shop.created).toBe(false)
    // The main file alone lacks these rows; the count shows the WAL was read.
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM feedback').get()).toEqual({ n: 200 })
    shop.close()
  })

  it('names the file when the disk is full at start-up', () => {
    const file = join(dir, 'full', 'shop.sqlite')
    // the file may not grow past 300 KB: to SQLite, as a full disk
    const run = spawnSync(
      'sh',
      ['-c', 'ulimit -f 300 && exec "$0" --import tsx server/main.ts', process.execPath],
      {
        env: { ...process.env, HARVELLA_DB: file, HARVELLA_PORT: '0', HARVELLA_DIST: 'server/__no_dist__' },
        encoding: 'utf8',
        timeout: 30_000,
      },
    )
    // A server that started after all would run into the timeout and be killed, leaving a null
    // status, so this fails then too.
    expect(run.status).toBe(1)
    expect(run.stderr).toContain(`Database file ${resolve(file)} cannot be written`)
    expect(run.stderr).toMatch(/Make room on its disk/)
  })

  it('still runs a throw-away shop in memory', () => {
    const shop = createShop({ ...quiet, db: ':memory:' })
    expect(shop.created).toBe(true)
    shop.close()
  })

  it('stops the server with a non-zero exit and the reason on its console', () => {
    const file = join(dir, 'empty.sqlite')
    writeFileSync(file, '')
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, HARVELLA_DB: file, HARVELLA_PORT: '0', HARVELLA_DIST: 'server/__no_dist__' },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain(`Database file ${resolve(file)} is empty`)
    // Still zero bytes, so nothing was seeded over it.
    expect(statSync(file).size).toBe(0)
  })
})
