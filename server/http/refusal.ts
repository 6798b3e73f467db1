import type { DB } from '../db/database.ts'
import { type Envelope, fail } from './endpoint.ts'

/** A rule saying no in the middle of a change: thrown inside `answerInTransaction`, it undoes every write. */
export class Refused extends Error {}

/**
 * Runs `work` in one transaction. A `Refused` thrown anywhere in it rolls back what it wrote and is answered
 * as code 1 with its message; any other error rolls back too and goes on to the server's error answer.
 */
export function answerInTransaction(db: DB, work: () => Envelope): Envelope {
  try {
    return db.transaction(work)()
  } catch (err) {
    if (err instanceof Refused) return fail(err.message)
    throw err
  }
}
