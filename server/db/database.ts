import { mkdirSync, readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { randomBytes } from 'node:crypto'
import Database from 'better-sqlite3'
import type { Settings } from '../http/settings.ts'
import { seedShop } from './seed.ts'
import { cannotWrite, checkDatabaseFile } from './startup-check.ts'

export type DB = Database.Database

const schema = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8')

export const getServerSetting = (db: DB, name: string) =>
  (db.prepare('SELECT value FROM server_settings WHERE name = ?').get(name) as { value: string } | undefined)
    ?.value

const setServerSetting = (db: DB, name: string, value: string) =>
  db
    .prepare(
      'INSERT INTO server_settings (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value',
    )
    .run(name, value)

/**
 * Opens (or creates) the shop database: schema on every start, the seed only when it is new. A file that is
 * there but empty, not a database or damaged is refused (`DatabaseRefused`) before anything is written.
 */
export function openDatabase(settings: Settings): { db: DB; created: boolean } {
  const file = settings.db
  checkDatabaseFile(file)
  let db: DB | null = null
  try {
    db = new Database(file === ':memory:' ? file : prepareFolder(file))
    return { db, created: prepare(db, settings) }
  } catch (err) {
    try {
      db?.close()
    } catch {
      // the disk that refused the start may refuse the closing too; the first error is the one to tell
    }
    throw cannotWrite(file, err)
  }
}

function prepareFolder(file: string): string {
  mkdirSync(dirname(resolve(file)), { recursive: true })
  return file
}

/** Schema, seed and the server's own settings; true when this start seeded the database. */
function prepare(db: DB, settings: Settings): boolean {
  const file = settings.db
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec(schema)
  const created = !getServerSetting(db, 'seeded_at')
  db.transaction(() => {
    if (created) {
      seedShop(db, settings)
      setServerSetting(db, 'seeded_at', String(settings.now()))
    }
    // A random key per database unless the operator sets one, so pay links of one shop never open another's.
    if (!getServerSetting(db, 'pay_secret'))
      setServerSetting(db, 'pay_secret', randomBytes(32).toString('hex'))
    storeKefuUrl(db, settings.kefuUrl)
  })()
  return created
}

export function storeKefuUrl(db: DB, url: string) {
  db.prepare(
    'INSERT INTO config_info (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value',
  ).run('kefu_url', url)
}
