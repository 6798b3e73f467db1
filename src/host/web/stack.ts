// The live screen stack of the browser frame, kept in step with the browser's history: a push adds an
// entry (so the back gesture closes the top screen), switching tab unwinds the pushed screens, and the
// address bar always shows the front screen's path and query.
import { markRaw, reactive, type Component } from 'vue'
import type { Navigation, QueryRecord } from '../host'
import { appSettings, findPage, isTabPath } from '@/core/pages'
import { parseScreenUrl, screenUrl } from '@/core/router'
import type { ScreenDefinition, ScreenInstance } from '@/core/screen'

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

interface HistoryMark {
  harvella: true
  depth: number
}

export class ScreenStack {
  readonly state: FrameState = reactive({
    currentTab: appSettings.entryPath,
    tabs: {},
    pushed: [],
    badges: {},
  }) as FrameState
  private nextKey = 1
  private pendingTab: string | null = null

  constructor(
    private readonly loadView: ViewLoader,
    private readonly instantiate: Instantiate,
    private readonly win: Window = window,
  ) {}

  get front(): LiveScreen | undefined {
    return this.state.pushed[this.state.pushed.length - 1] ?? this.state.tabs[this.state.currentTab]
  }

  /** Opens the screen of the current address: a reload or a link from outside lands where it points. */
  start(): void {
    const { path, query } = parseScreenUrl(this.win.location.pathname + this.win.location.search)
    const known = findPage(path)
    this.win.addEventListener('popstate', (e) => this.onPopState(e.state as HistoryMark | null))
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
    back: (delta = 1) => {
      const n = Math.min(delta, this.state.pushed.length)
      if (n > 0) this.win.history.go(-n)
    },
    setTitle: (title) => {
      const f = this.front
      if (f) f.title = title
    },
    setTabBarBadge: (index, text) => {
      this.state.badges[index] = text
    },
    topPath: () => this.front?.path ?? '',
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
    const screen = this.makeScreen(path, query)
    this.state.pushed.push(screen)
    if (addHistory) {
      const mark: HistoryMark = { harvella: true, depth: this.state.pushed.length }
      this.win.history.pushState(mark, '', screenUrl(path, query))
    }
    void this.boot(screen)
  }

  private openTab(path: string, query: QueryRecord = {}) {
    const screen = this.makeScreen(path, query)
    this.state.tabs[path] = screen
    void this.boot(screen)
  }

  private switchTab(path: string) {
    if (this.state.pushed.length > 0) {
      // Unwind the pushed screens through history so the back button stays truthful; the tab is shown
      // once the browser reports the unwinding.
      this.pendingTab = path
      this.win.history.go(-this.state.pushed.length)
      return
    }
    this.showTab(path)
  }

  private showTab(path: string, cameToFront = false) {
    const changed = this.state.currentTab !== path
    this.state.currentTab = path
    this.replace(0, screenUrl(path))
    const tab = this.state.tabs[path]
    if (!tab) this.openTab(path)
    else if (changed || cameToFront) tab.instance?.show()
  }

  private onPopState(mark: HistoryMark | null) {
    const depth = mark?.harvella ? mark.depth : 0
    const pushed = this.state.pushed
    if (depth < pushed.length) {
      pushed.splice(depth)
      if (this.pendingTab && depth === 0) {
        const tab = this.pendingTab
        this.pendingTab = null
        this.showTab(tab, true)
        return
      }
      this.showFront()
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
