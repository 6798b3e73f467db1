import type { DB } from '../db/database.ts'

/** A rule saying no in the middle of a change: thrown inside `refusableTransaction`, it undoes every write. */
export class Refused extends Error {}

/**
 * Runs `work` in one transaction. A `Refused` thrown anywhere in it rolls back what it wrote and comes back
 * as its message, the refusal to show; any other error rolls back too and goes on to the server's error
 * answer. What `work` returns on success is never a text, so a text is always a refusal.
 */
export function refusableTransaction<T extends object | null>(db: DB, work: () => T): T | string {
  try {
    return db.transaction(work)()
  } catch (err) {
    if (err instanceof Refused) return err.message
    throw err
  }
}
