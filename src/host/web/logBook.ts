// Where the log lines go. Writing every answer to the console costs a phone real time at start-up
// (the console keeps and formats each object), so a production build keeps the latest lines in memory
// and prints them when asked: `__harvellaLog()` in the console, or every line as it comes once the page
// has been opened with `?debug` (remembered in this browser). Development builds always write them.

export interface LogLine {
  at: number
  tag: string
  value: unknown
  source: string
}

const DEBUG_KEY = 'harvella-debug'

export interface LogBook {
  write(tag: string, value: unknown, source: string): void
  lines(): LogLine[]
}

export function createLogBook(options: { live: boolean; size?: number; now?: () => number }): LogBook {
  const size = options.size ?? 300
  const now = options.now ?? Date.now
  const ring: LogLine[] = []
  let next = 0
  return {
    write(tag, value, source) {
      if (options.live) console.log(tag, value, `at ${source}`)
      const line = { at: now(), tag, value, source }
      if (ring.length < size) ring.push(line)
      else ring[next] = line
      next = (next + 1) % size
    },
    lines: () => (ring.length < size ? [...ring] : [...ring.slice(next), ...ring.slice(0, next)]),
  }
}

/** Whether lines go to the console as they come: always in development, on demand in production. */
export function wantsLiveLog(win: Window, dev: boolean): boolean {
  if (dev) return true
  try {
    const asked = new URLSearchParams(win.location.search).get('debug')
    if (asked !== null) win.localStorage.setItem(DEBUG_KEY, asked === '0' ? '0' : '1')
    return win.localStorage.getItem(DEBUG_KEY) === '1'
  } catch {
    return false
  }
}

/** `__harvellaLog()` prints the kept lines in order and hands them back. */
export function exposeLogBook(win: Window, book: LogBook): void {
  ;(win as unknown as { __harvellaLog: () => LogLine[] }).__harvellaLog = () => {
    const lines = book.lines()
    for (const l of lines) console.log(new Date(l.at).toISOString(), l.tag, l.value, `at ${l.source}`)
    return lines
  }
}
