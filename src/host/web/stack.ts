// The live screen stack of the browser frame, kept in step with the browser's history: a push adds an
// entry (so the back gesture closes the top screen), switching tab unwinds the pushed screens, and the
// address bar always shows the front screen's path and query. Overlays over the front screen hold
// entries above its own (./overlays), and back closes them before the screen.
import { markRaw, reactive, type Component } from 'vue'
import type { Navigation, QueryRecord } from '../host'
import { appSettings, findPage, isTabPath } from '@/core/pages'
import { parseScreenUrl, screenUrl } from '@/core/router'
import type { ScreenDefinition, ScreenInstance } from '@/core/screen'
import { HistoryLine, readMark, type HistoryMark } from './history'
import { OverlayRegistry } from './overlays'

export interface ViewModule {
  default: Component
  model: ScreenDefinition<object, object>
}

export type ViewLoader = (path: string) => Promise<ViewModule>

export interface LiveScreen {
  key: number
  path: string
  query: QueryRecord
  title: string
  tab: boolean
  instance?: ScreenInstance
  view?: Component
  failed?: string
}

export interface FrameState {
  currentTab: string
  tabs: Record<string, LiveScreen>
  pushed: LiveScreen[]
  badges: Record<number, string>
}

type Instantiate = (
  screen: LiveScreen,
  def: ScreenDefinition<object, object>,
  nav: Navigation,
) => ScreenInstance

export class ScreenStack {
  readonly state: FrameState = reactive({
    currentTab: appSettings.entryPath,
    tabs: {},
    pushed: [],
    badges: {},
  }) as FrameState
  private nextKey = 1
  private pendingTab: string | null = null
  /** The target of a push still waiting behind a traversal, so a second ask for it is seen as done. */
  private queuedPath: string | null = null
  private readonly line: HistoryLine
  readonly overlays: OverlayRegistry

  constructor(
    private readonly loadView: ViewLoader,
    private readonly instantiate: Instantiate,
    private readonly win: Window = window,
  ) {
    this.line = new HistoryLine(win, (state) => this.onPopState(state))
    this.overlays = new OverlayRegistry(win, this.line, () => this.state.pushed.length)
  }

  get front(): LiveScreen | undefined {
    return this.state.pushed[this.state.pushed.length - 1] ?? this.state.tabs[this.state.currentTab]
  }

  /** The front screen is in front again (the page seen again, the connection back): its show runs. */
  reshowFront(): void {
    this.front?.instance?.show()
  }

  /** Opens the screen of the current address: a reload or a link from outside lands where it points. */
  start(): void {
    const { path, query } = parseScreenUrl(this.win.location.pathname + this.win.location.search)
    const known = findPage(path)
    this.line.listen()
    if (!known || isTabPath(path)) {
      const tab = known ? path : appSettings.entryPath
      this.state.currentTab = tab
      this.replace(0, screenUrl(tab, known ? query : {}))
      this.openTab(tab, known ? query : {})
      return
    }
    // A deep-linked screen gets the home tab underneath, so back leads into the shop, not off the site.
    this.state.currentTab = appSettings.entryPath
    this.replace(0, screenUrl(appSettings.entryPath))
    this.pushScreen(path, query)
  }

  readonly nav: Navigation = {
    push: (url) => {
      const { path, query } = parseScreenUrl(url)
      this.pushScreen(path, query)
    },
    switchTab: (path) => this.switchTab(path.replace(/^\/+/, '')),
    back: (delta = 1) =>
      this.line.go(() => {
        const n = Math.min(delta, this.state.pushed.length)
        // Overlays over the closing screen go with it; their entries lie above the screen's own.
        return n > 0 ? -(n + this.overlays.dismissAll()) : 0
      }),
    setTitle: (title) => {
      const f = this.front
      if (f) f.title = title
    },
    setTabBarBadge: (index, text) => {
      this.state.badges[index] = text
    },
    topPath: () => this.queuedPath ?? this.front?.path ?? '',
  }

  /** The same navigation, except that set title always retitles the screen that asks. */
  navFor(screen: LiveScreen): Navigation {
    return { ...this.nav, setTitle: (title) => (screen.title = title) }
  }

  private replace(depth: number, url: string) {
    const mark: HistoryMark = { harvella: true, depth }
    this.win.history.replaceState(mark, '', url)
  }

  private makeScreen(path: string, query: QueryRecord): LiveScreen {
    const entry = findPage(path)
    return reactive({
      key: this.nextKey++,
      path,
      query,
      title: entry?.title ?? '',
      tab: entry?.tab === true,
    }) as LiveScreen
  }

  private pushScreen(path: string, query: QueryRecord, addHistory = true) {
    if (!addHistory) return this.addScreen(path, query)
    // A screen opened over an open overlay closes the overlay first and takes its place in the history,
    // or back from the new screen would land on an overlay entry with nothing behind it.
    this.line.go(() => -this.overlays.dismissAll())
    if (this.line.busy) this.queuedPath = path
    this.line.run(() => {
      if (this.queuedPath === path) this.queuedPath = null
      this.addScreen(path, query)
      const mark: HistoryMark = { harvella: true, depth: this.state.pushed.length }
      this.win.history.pushState(mark, '', screenUrl(path, query))
    })
  }

  private addScreen(path: string, query: QueryRecord) {
    const screen = this.makeScreen(path, query)
    this.state.pushed.push(screen)
    void this.boot(screen)
  }

  private openTab(path: string, query: QueryRecord = {}) {
    const screen = this.makeScreen(path, query)
    this.state.tabs[path] = screen
    void this.boot(screen)
  }

  private switchTab(path: string) {
    this.line.go(() => {
      // Unwind the pushed screens and the overlays through history so the back button stays truthful;
      // the tab is shown once the browser reports the unwinding.
      const steps = this.state.pushed.length + this.overlays.dismissAll()
      if (steps === 0) this.showTab(path)
      else this.pendingTab = path
      return -steps
    })
  }

  private showTab(path: string, cameToFront = false) {
    const changed = this.state.currentTab !== path
    this.state.currentTab = path
    this.replace(0, screenUrl(path))
    const tab = this.state.tabs[path]
    if (!tab) this.openTab(path)
    else if (changed || cameToFront) tab.instance?.show()
  }

  private onPopState(state: unknown) {
    const { depth, overlay } = readMark(state)
    const pushed = this.state.pushed
    this.overlays.settleTo(depth === pushed.length ? overlay : 0)
    if (this.pendingTab && depth === 0) {
      const tab = this.pendingTab
      this.pendingTab = null
      pushed.splice(0)
      this.showTab(tab, true)
      return
    }
    if (depth < pushed.length) {
      pushed.splice(depth)
      this.showFront()
      return
    }
    if (depth === pushed.length && overlay > this.overlays.level) {
      // Forward onto the entry of an overlay that has closed since: step back over it to the live one.
      const over = overlay - this.overlays.level
      this.line.go(() => -over)
      return
    }
    if (depth > pushed.length) {
      // Forward again after a back: the closed screen is gone, so it opens anew from its address.
      const { path, query } = parseScreenUrl(this.win.location.pathname + this.win.location.search)
      if (findPage(path) && !isTabPath(path)) this.pushScreen(path, query, false)
    }
  }

  private showFront() {
    const f = this.front
    if (f) f.instance?.show()
    // The tab under a deep-linked screen is only created when it first comes to the front.
    else this.openTab(this.state.currentTab)
  }

  private async boot(screen: LiveScreen) {
    try {
      const mod = await this.loadView(screen.path)
      screen.view = markRaw(mod.default)
      const instance = this.instantiate(screen, mod.model, this.navFor(screen))
      screen.instance = markRaw(instance) as ScreenInstance
      instance.load({ ...screen.query })
      instance.show()
    } catch (err) {
      screen.failed = err instanceof Error ? err.message : String(err)
    }
  }
}
