// A shop's database is only ever made new when its file is missing. A file that is there but empty,
// not a database or damaged is somebody's shop gone wrong: seeding over it would silently throw away
// every order and account, so the server refuses to start and says what to do.
import { closeSync, existsSync, openSync, readSync, rmSync, statSync } from 'node:fs'
import { resolve } from 'node:path'
import Database from 'better-sqlite3'

const SQLITE_HEADER = 'SQLite format 3\u0000'

/** What is wrong with an existing database file, refused at start-up. */
export class DatabaseRefused extends Error {}

export const WHAT_TO_DO =
  'Restore it from a backup, or delete it (with its -wal and -shm files) to start a new shop.'

const refuse = (file: string, problem: string) =>
  new DatabaseRefused(`Database file ${resolve(file)} ${problem}. ${WHAT_TO_DO}`)

function headerOf(file: string): string {
  const fd = openSync(file, 'r')
  try {
    const bytes = Buffer.alloc(SQLITE_HEADER.length)
    const read = readSync(fd, bytes, 0, bytes.length, 0)
    return bytes.subarray(0, read).toString('latin1')
  } finally {
    closeSync(fd)
  }
}

/**
 * What a start that could not write the database says: which file, and what to do. A full disk (or one
 * that fails) at start-up otherwise shows only SQLite's "database or disk is full", naming nothing.
 */
export function cannotWrite(file: string, err: unknown): DatabaseRefused | unknown {
  const code = (err as { code?: unknown } | null)?.code
  if (typeof code !== 'string' || !/^SQLITE_(FULL|IOERR|CANTOPEN|READONLY|PERM)/.test(code)) return err
  const reason = err instanceof Error ? err.message : code
  return new DatabaseRefused(
    `Database file ${resolve(file)} cannot be written (${reason}). Make room on its disk, or let the server write the file and its folder, then start again.`,
  )
}

/**
 * Checks the database file before the shop opens it: true when it is missing and may be made new, false
 * when it is a sound database; throws `DatabaseRefused` when it is empty, not a database or fails
 * SQLite's quick check.
 */
export function checkDatabaseFile(file: string): boolean {
  if (file === ':memory:') return true
  if (!existsSync(file)) return true
  const info = statSync(file)
  if (!info.isFile()) throw refuse(file, 'is not a file')
  if (info.size === 0) throw refuse(file, 'is empty (0 bytes), so it holds no shop')
  if (headerOf(file) !== SQLITE_HEADER) throw refuse(file, 'is not an SQLite database')
  let problems: string[]
  // Read-only, so the check never writes: a connection that may write would, on closing, copy the WAL
  // a crash left into the very file it is about to refuse and delete the WAL, and what is refused must stay
  // as it was for whoever looks into it. Reading the WAL builds its index in the -shm file; one the check
  // made goes again.
  const index = `${file}-shm`
  const hadIndex = existsSync(index)
  try {
    const db = new Database(file, { readonly: true, fileMustExist: true })
    try {
      problems = (db.pragma('quick_check(5)') as { quick_check: string }[]).map((r) => r.quick_check)
    } finally {
      db.close()
      if (!hadIndex) rmSync(index, { force: true })
    }
  } catch (err) {
    problems = [err instanceof Error ? err.message : String(err)]
  }
  if (problems.length !== 1 || problems[0] !== 'ok')
    throw refuse(file, `is damaged (SQLite's quick check: ${problems.join('; ')})`)
  return false
}
