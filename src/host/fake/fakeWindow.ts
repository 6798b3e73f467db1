// A browser window's history for tests of the frame's navigation, without a browser.
import { ScreenStack } from '@/frame/stack'
import type { ScreenInstance, ViewModule } from '@/core/screen'

interface Entry {
  state: unknown
  url: string
}

/**
 * A browser window's history as far as the frame uses it. Like a browser, a traversal is only carried
 * out (and reported by popstate) later, when the test calls `report()`; the phone's back gesture is
 * `back()`. Entries print as "depth" or "depth+overlays".
 */
export class FakeWindow extends EventTarget {
  entries: Entry[]
  index = 0
  private traversals: number[] = []

  constructor(url = '/') {
    super()
    this.entries = [{ state: null, url }]
  }

  get location() {
    const url = new URL(this.entries[this.index].url, 'http://shop.test')
    return { pathname: url.pathname, search: url.search }
  }

  readonly history = {
    state: null as unknown,
    pushState: (state: unknown, _title: string, url?: string) => {
      this.entries.splice(this.index + 1, Infinity, { state, url: url ?? this.entries[this.index].url })
      this.index++
      this.history.state = state
    },
    replaceState: (state: unknown, _title: string, url?: string) => {
      this.entries[this.index] = { state, url: url ?? this.entries[this.index].url }
      this.history.state = state
    },
    go: (delta: number) => void this.traversals.push(delta),
  }

  report() {
    while (this.traversals.length) {
      const target = this.index + this.traversals.shift()!
      if (target < 0 || target >= this.entries.length) continue
      this.index = target
      this.history.state = this.entries[target].state
      this.dispatchEvent(Object.assign(new Event('popstate'), { state: this.entries[target].state }))
    }
  }

  /** The browser never reports the traversals asked for so far. */
  loseReports() {
    this.traversals = []
  }

  /** A tap anywhere on the page, as the frame's capturing listeners see it. */
  tap() {
    this.dispatchEvent(new Event('click'))
  }

  back() {
    this.history.go(-1)
    this.report()
  }

  forward() {
    this.history.go(1)
    this.report()
  }

  get trail(): string[] {
    return this.entries.slice(0, this.index + 1).map(({ state }) => {
      const m = state as { depth: number; overlay?: number }
      return m.overlay ? `${m.depth}+${m.overlay}` : String(m.depth)
    })
  }

  get url(): string {
    return this.entries[this.index].url
  }
}

interface Calls {
  load: string[]
  show: string[]
}

/** A started frame on a fake window, whose screens record their load and show hooks. */
export async function frame(url = '/', win = new FakeWindow(url)) {
  const calls: Calls = { load: [], show: [] }
  const view: ViewModule = { default: {}, model: { path: '', state: () => ({}), setup: () => ({}) } }
  const stack = new ScreenStack(
    async () => view,
    (screen) =>
      ({
        path: screen.path,
        load: () => calls.load.push(screen.path),
        show: () => calls.show.push(screen.path),
      }) as unknown as ScreenInstance,
    win as unknown as Window,
  )
  stack.start()
  await settle()
  return { win, stack, calls, paths: () => stack.state.pushed.map((s) => s.path) }
}

/** Screens boot after their view's chunk arrives. */
export const settle = () => new Promise<void>((r) => setTimeout(r))
