// The browser's history as one ordered line of changes. A traversal (`history.go`) is reported later by
// popstate, so a push made before that report would be undone by it: every change queued behind a
// traversal waits until the browser has reported it.

/** What the frame writes into each history entry: the screen depth and, above it, the open overlays. */
export interface HistoryMark {
  harvella: true
  depth: number
  overlay?: number
  /** A deep-linked screen whose home entry underneath is not made yet (it waits for the first tap). */
  alone?: true
}

export function readMark(state: unknown): { depth: number; overlay: number; alone: boolean } {
  const m = state as Partial<HistoryMark> | null
  if (!m || m.harvella !== true) return { depth: 0, overlay: 0, alone: false }
  return { depth: Number(m.depth) || 0, overlay: Number(m.overlay) || 0, alone: m.alone === true }
}

/** A traversal the browser refuses (nothing left to go back to) never reports; the line must not stall. */
export const TRAVERSAL_GIVE_UP_MS = 1000

export class HistoryLine {
  private queue: Array<() => void> = []
  private waiting: ReturnType<typeof setTimeout> | null = null

  constructor(
    private readonly win: Window,
    private readonly onPop: (state: unknown) => void,
  ) {}

  listen(): void {
    this.win.addEventListener('popstate', (e) => {
      this.onPop((e as PopStateEvent).state)
      if (this.waiting !== null) this.release()
    })
  }

  get busy(): boolean {
    return this.waiting !== null || this.queue.length > 0
  }

  /** Runs `change` now, or after the traversals queued before it have been reported. */
  run(change: () => void): void {
    this.queue.push(change)
    if (this.waiting === null && this.queue.length === 1) this.drain()
  }

  /** Goes back or forward by what `delta` says when its turn comes; 0 changes nothing. */
  go(delta: () => number): void {
    this.run(() => {
      const n = delta()
      if (n === 0) return
      this.waiting = setTimeout(() => this.release(), TRAVERSAL_GIVE_UP_MS)
      this.win.history.go(n)
    })
  }

  private release() {
    if (this.waiting !== null) clearTimeout(this.waiting)
    this.waiting = null
    this.drain()
  }

  private drain() {
    while (this.waiting === null && this.queue.length > 0) {
      const change = this.queue[0]
      change()
      this.queue.shift()
    }
  }
}
