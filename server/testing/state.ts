import { createHash } from 'node:crypto'
import type { DB } from '../db/database.ts'

/** One digest of every row of every table: equal digests mean a request changed nothing. */
export function tablesChecksum(db: DB): string {
  const hash = createHash('sha256')
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string }[]
  for (const { name } of tables) {
    hash.update(`\n#${name}\n`)
    const rows = db
      .prepare(`SELECT * FROM "${name.replace(/"/g, '""')}"`)
      .raw()
      .all()
    // rows in a fixed order whatever the plan: sorted by their own text
    for (const row of rows.map((r) => JSON.stringify(r)).sort()) hash.update(row)
  }
  return hash.digest('hex')
}
