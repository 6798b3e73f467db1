/*
 * Checks the error log first by itself, with a clock moved by hand and the lines kept in an array,
 * then inside a shop whose database writes throw. Both parts expect one full line for a repeated
 * error and a count later, written when the interval has ended or the log closes.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testShop } from '../testing/shop.ts'
import { errorLog } from './log.ts'

const fullDisk = () => new Database.SqliteError('database or disk is full', 'SQLITE_FULL')
/**
 * Corruption is recognised by the code, SQLITE_CORRUPT, not by the message.
 */
const damaged = () => new Database.SqliteError('database disk image is malformed', 'SQLITE_CORRUPT')

describe('the error log', () => {
  it('writes an error once with its stack, counts its repeats and writes the count when the interval ends', () => {
    let now = 0
    const lines: string[] = []
    const log = errorLog({
      dbFile: 'shop.sqlite',
      now: () => now,
      intervalMs: 60_000,
      write: (l) => lines.push(l),
    })
    // Every call makes a new error object; they count as one because the key is the place, the
    // code and the message. The other path below therefore gets a line of its own.
    for (let i = 0; i < 500; i++) log.report('POST /zapi_user/x', fullDisk())
    log.report('POST /zapi_user/y', fullDisk())
    expect(lines).toHaveLength(2)
    expect(lines[0]).toMatch(/^POST \/zapi_user\/x: SqliteError: database or disk is full\n\s+at /)
    now = 30_000
    log.flush()
    expect(lines).toHaveLength(2)
    // 61 s is past the 60 s interval, so the count is written: 500 reports less the one already
    // logged. The other path had no repeats and adds no line.
    now = 61_000
    log.flush()
    expect(lines[2]).toBe(
      'POST /zapi_user/x: the same error 499 more times within 60 s: SqliteError: database or disk is full',
    )
    // The flush cleared the count but not the start of the interval, so this report opens a new
    // one and gets the short line.
    log.report('POST /zapi_user/x', fullDisk())
    expect(lines[3]).toBe(
      'POST /zapi_user/x: SqliteError: database or disk is full (again; its stack was logged the first time)',
    )
    log.report('POST /zapi_user/x', fullDisk())
    // Closing writes the open count although its interval has only just begun.
    log.close()
    expect(lines).toHaveLength(5)
    expect(lines[4]).toMatch(/the same error 1 more times/)
  })
})

describe('a server whose disk fails', () => {
  let dir = ''
  afterEach(() => {
    vi.restoreAllMocks()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  /** a shop on a file whose writes fail with `error`, as a full or failing disk makes them */
  async function failingShop(error: () => Error) {
    dir = mkdtempSync(join(tmpdir(), 'harvella-log-'))
    const db = join(dir, 'shop.sqlite')
    const shop = testShop({ db, shipDelayMs: null })
    // The login must come before the spy, as it stores a session and would fail like any other
    // write.
    const token = await shop.login()
    // The real method is kept, bound to its database, so that reads still work and the mock does
    // not call itself.
    const prepare = shop.db.prepare.bind(shop.db)
    vi.spyOn(shop.db, 'prepare').mockImplementation(((sql: string) => {
      if (/^\s*(INSERT|UPDATE|DELETE)/i.test(sql)) throw error()
      return prepare(sql)
    }) as typeof shop.db.prepare)
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const saveSearch = () => shop.post('other.Lishisousuo/sousuo_jilu', { keyword: '苹果' }, token)
    return { shop, db, errors, saveSearch }
  }

  it('logs a full disk once, not once per request', async () => {
    const { shop, errors, saveSearch } = await failingShop(fullDisk)
    for (let i = 0; i < 40; i++) expect((await saveSearch()).code).toBe(500)
    expect(errors).toHaveBeenCalledTimes(1)
    expect(String(errors.mock.calls[0][0])).toMatch(/database or disk is full\n\s+at /)
    // Closing the shop closes its log too, which brings out the 39 repeats without waiting for the
    // interval.
    shop.close()
    expect(errors).toHaveBeenCalledTimes(2)
    expect(String(errors.mock.calls[1][0])).toMatch(/the same error 39 more times/)
  })

  it('says once which database file is damaged when a write meets corruption', async () => {
    const { shop, db, errors, saveSearch } = await failingShop(damaged)
    for (let i = 0; i < 5; i++) expect((await saveSearch()).code).toBe(500)
    // The error's own stack is logged as well, so only lines naming the file are compared; five
    // failures must give just one.
    const told = errors.mock.calls.map((c) => String(c[0])).filter((l) => l.includes(resolve(db)))
    expect(told).toEqual([
      `Database file ${resolve(db)} is damaged (SQLITE_CORRUPT): a write failed. Restore it from a backup, or delete it (with its -wal and -shm files) to start a new shop.`,
    ])
    shop.close()
  })
})
