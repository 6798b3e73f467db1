// What goes wrong is logged so that an operator can read it: a failing disk makes every request fail the
// same way, and a stack trace per request buries the one line that says why. The same error is written
// once (the first time with its stack), then counted, and the count is written when its interval ends.
import { WHAT_TO_DO } from '../db/startup-check.ts'

/**
 * The one line per API request (`HARVELLA_LOG`): the method, the path, the outcome and the time, never
 * parameters, tokens or passwords.
 */
export const logRequest = (method: string, path: string, outcome: number, startedAt: number) =>
  console.log(`${method} ${path} ${outcome} ${Date.now() - startedAt}ms`)

export const ERROR_LOG_INTERVAL_MS = 60_000
// an error's message can hold ids; the table of counted errors stays small whatever the messages are
const MAX_KINDS = 100

export interface ErrorLogOptions {
  /** the database file as the operator knows it, for the damaged-database line */
  dbFile: string
  now: () => number
  intervalMs?: number
  write?: (line: string) => void
}

export interface ErrorLog {
  /** one failure of `where` (a request path, a background step) */
  report(where: string, err: unknown): void
  /** writes the counts of the intervals that have ended */
  flush(): void
  /** writes every count still open and stops the timer */
  close(): void
}

interface Kind {
  where: string
  message: string
  since: number
  repeats: number
}

const codeOf = (err: unknown) =>
  err && typeof err === 'object' && 'code' in err && typeof err.code === 'string' ? err.code : ''

/** SQLite's words for a file whose pages are not what it wrote. */
export const isCorruption = (err: unknown) => /^SQLITE_(CORRUPT|NOTADB)/.test(codeOf(err))

export function errorLog(options: ErrorLogOptions): ErrorLog {
  const interval = options.intervalMs ?? ERROR_LOG_INTERVAL_MS
  const write = options.write ?? ((line: string) => console.error(line))
  const kinds = new Map<string, Kind>()
  let corruptionTold = false

  const tellRepeats = (kind: Kind) => {
    if (!kind.repeats) return
    const seconds = Math.round(interval / 1000)
    write(`${kind.where}: the same error ${kind.repeats} more times within ${seconds} s: ${kind.message}`)
    kind.repeats = 0
  }
  const flush = (all: boolean) => {
    const now = options.now()
    for (const kind of kinds.values()) if (all || now - kind.since >= interval) tellRepeats(kind)
  }
  const timer = setInterval(() => flush(false), interval)
  timer.unref()

  return {
    report(where, err) {
      if (isCorruption(err) && !corruptionTold) {
        corruptionTold = true
        write(`Database file ${options.dbFile} is damaged (${codeOf(err)}): a write failed. ${WHAT_TO_DO}`)
      }
      const message = err instanceof Error ? `${err.name}: ${err.message}` : String(err)
      const key = `${where}\n${codeOf(err)}\n${message}`
      const now = options.now()
      const known = kinds.get(key)
      if (known && now - known.since < interval) {
        known.repeats++
        return
      }
      if (known) {
        tellRepeats(known)
        known.since = now
        write(`${where}: ${message} (again; its stack was logged the first time)`)
        return
      }
      if (kinds.size >= MAX_KINDS) {
        const [oldest] = kinds
        tellRepeats(oldest[1])
        kinds.delete(oldest[0])
      }
      kinds.set(key, { where, message, since: now, repeats: 0 })
      write(`${where}: ${err instanceof Error && err.stack ? err.stack : message}`)
    },
    flush: () => flush(false),
    close() {
      clearInterval(timer)
      flush(true)
    },
  }
}
