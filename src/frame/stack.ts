// The live screen stack of the frame, kept in step with the browser's history: a push adds an
// entry (so the back gesture closes the top screen), switching tab unwinds the pushed screens, and the
// address bar always shows the front screen's path and query. Overlays over the front screen hold
// entries above its own (./overlays), and back closes them before the screen.
import { markRaw, reactive, watch, type Component } from 'vue'
import type { Navigation, QueryRecord, Ui } from '@/core/host'
import { appSettings, findPage, isTabPath } from '@/core/pages'
import { parseScreenUrl, screenUrl } from '@/core/router'
import type { ScreenDefinition, ScreenInstance, ViewLoader } from '@/core/screen'
import { HistoryLine, readMark, type HistoryMark } from './history'
import { OverlayRegistry } from './overlays'

export interface LiveScreen {
  key: number
  path: string
  query: QueryRecord
  title: string
  tab: boolean
  instance?: ScreenInstance
  view?: Component
  failed?: string
  /** Off the stack: whatever of it is still on its way (its file, an answer) has nobody to show to. */
  closed?: boolean
  /** The login screen a 401 opened. */
  forUnauthorized?: boolean
  /** The shopper went back from such a login screen to this one. */
  declinedLogin?: boolean
  /**
   * Opened by the shopper just now (a push, or in another's place), not again from its history entry (a
   * reload, back onto an entry whose screen is gone): nothing an earlier screen kept at its address is its.
   */
  fresh?: boolean
}

export interface FrameState {
  currentTab: string
  tabs: Record<string, LiveScreen>
  pushed: LiveScreen[]
  badges: Record<number, string>
}

/** Where a switch of tab lands: the tab, the depth of the entry it lands on, and a screen to open over it. */
interface TabArrival {
  path: string
  at: number
  then?: { path: string; query: QueryRecord }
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
  /**
   * History entries under the first live pushed screen whose screens are gone: after a reload on a
   * pushed screen the browser keeps the entries below it, but not their screens. Each opens again from
   * its address when back reaches it.
   */
  private below = 0
  /**
   * The depth of the current tab's own entry: 0 for home, at the bottom; 1 for any other tab, whose entry
   * lies over home's, so back from it leads home and only home's back leaves the shop.
   */
  private tabDepth = 0
  /** A tab waiting for the unwinding to reach the entry it takes (`at`, the depth it lands on). */
  private pendingTab: TabArrival | null = null
  /** The target of a push still waiting behind a traversal, so a second ask for it is seen as done. */
  private queuedPath: string | null = null
  private readonly line: HistoryLine
  readonly overlays: OverlayRegistry
  /** The screen whose loading indicator is up, and the host's indicator it went up on. */
  private loadingBy: { screen: LiveScreen; ui: Ui } | null = null

  constructor(
    private readonly loadView: ViewLoader,
    private readonly instantiate: Instantiate,
    private readonly win: Window = window,
  ) {
    this.line = new HistoryLine(win, (state) => this.onPopState(state))
    this.overlays = new OverlayRegistry(win, this.line, () => this.depth)
    // The indicator covers the whole page and takes its taps: it belongs to the screen that put it up,
    // and goes when that screen is no longer the one in front (closed by back, covered, a tab switched).
    watch(
      () => this.front,
      (front) => {
        const by = this.loadingBy
        if (by && by.screen !== front) {
          this.loadingBy = null
          by.ui.hideLoading()
        }
      },
      { flush: 'sync' },
    )
  }

  /**
   * The host's messages as one screen may use them: only the screen in front puts the loading indicator
   * up (a screen under another, or gone, would freeze the one the shopper sees), and a screen hides only
   * its own.
   */
  uiFor(screen: LiveScreen, ui: Ui): Ui {
    return {
      ...ui,
      showLoading: (text) => {
        if (screen.closed || this.front !== screen) return
        this.loadingBy = { screen, ui }
        ui.showLoading(text)
      },
      hideLoading: () => {
        if (this.loadingBy && this.loadingBy.screen !== screen) return
        this.loadingBy = null
        ui.hideLoading()
      },
    }
  }

  /** The screen depth the front screen's history entry carries. */
  private get depth(): number {
    return this.tabDepth + this.below + this.state.pushed.length
  }

  get front(): LiveScreen | undefined {
    return this.state.pushed[this.state.pushed.length - 1] ?? this.state.tabs[this.state.currentTab]
  }

  /** Whether any live screen, in front or under it, holds input the shopper has not sent. */
  holdsUnsentInput(): boolean {
    return [...Object.values(this.state.tabs), ...this.state.pushed].some((screen) =>
      screen.instance?.hasUnsentInput(),
    )
  }

  /**
   * Another account is signed in now (or none): every screen closes, the tabs' too, and `path` opens
   * anew, so no screen shows or sends what it loaded for the account before.
   */
  restart(path: string = appSettings.entryPath): void {
    for (const [tab, screen] of Object.entries(this.state.tabs)) {
      screen.closed = true
      delete this.state.tabs[tab]
    }
    this.line.go(() => -this.overlays.dismissAll())
    this.line.run(() => {
      // A deep-linked screen with no home entry made under it yet: going back would leave the app, so
      // its own entry becomes the tab's.
      if (readMark(this.win.history.state).alone) this.enterTab(path, 0)
      else this.switchTab(path)
    })
  }

  /** The front screen is in front again (the page seen again, the connection back): its show runs. */
  reshowFront(): void {
    this.front?.instance?.show()
  }

  /** Opens the screen of the current address: a reload or a link from outside lands where it points. */
  start(): void {
    const { path, query } = this.address()
    const known = findPage(path)
    const mark = readMark(this.win.history.state)
    this.line.listen()
    // An overlay does not survive a reload: its entry is stepped back over, onto the screen's own.
    if (mark.overlay > 0) this.line.go(() => -mark.overlay)
    if (!known || path === appSettings.entryPath) {
      this.state.currentTab = appSettings.entryPath
      this.replace(0, screenUrl(appSettings.entryPath, known ? query : {}))
      this.openTab(appSettings.entryPath, known ? query : {})
      return
    }
    if (isTabPath(path)) {
      // Another tab: a reload keeps its entry over home's; opened from outside, it is alone like any
      // deep link until the first tap puts home under it.
      this.state.currentTab = path
      this.tabDepth = 1
      if (mark.depth !== 1 || mark.alone) {
        this.win.history.replaceState(
          { harvella: true, depth: 1, alone: true } satisfies HistoryMark,
          '',
          screenUrl(path),
        )
        this.homeAtFirstTap()
      } else this.replace(1, screenUrl(path))
      this.openTab(path)
      return
    }
    this.state.currentTab = appSettings.entryPath
    if (mark.depth > 0 && !mark.alone) {
      // A reload (or a return from another site) on a pushed screen: the entries under it are still in
      // the history and keep their places; rewriting them would let back land on an entry the stack
      // cannot tell from the one it shows.
      this.below = mark.depth - 1
      this.addScreen(path, query)
      return
    }
    // A deep-linked screen gets the home tab underneath, so back leads into the shop, not off the site.
    // WebKit's back passes over an entry that was left by a push made without a tap, so that entry is
    // made at the shopper's first tap; until then back leaves the app as it would leave any page.
    this.win.history.replaceState(
      { harvella: true, depth: 1, alone: true } satisfies HistoryMark,
      '',
      screenUrl(path, query),
    )
    this.addScreen(path, query)
    this.homeAtFirstTap()
  }

  private homeAtFirstTap() {
    const events = ['click', 'keydown'] as const
    const tapped = () => {
      for (const e of events) this.win.removeEventListener(e, tapped, true)
      // Only while the deep-linked screen's entry is still the current one (no timer pushed past it).
      if (!readMark(this.win.history.state).alone || this.line.busy) return
      const url = this.win.location.pathname + this.win.location.search
      this.replace(0, screenUrl(appSettings.entryPath))
      this.win.history.pushState({ harvella: true, depth: 1 } satisfies HistoryMark, '', url)
    }
    // Capturing, so the home entry is in place before the tap's own handler pushes or goes back.
    for (const e of events) this.win.addEventListener(e, tapped, true)
  }

  private address() {
    return parseScreenUrl(this.win.location.pathname + this.win.location.search)
  }

  readonly nav: Navigation = {
    push: (url, why) => {
      const { path, query } = parseScreenUrl(url)
      this.pushScreen(path, query, why === 'unauthorized')
    },
    replace: (url) => this.replaceFront(url),
    switchTab: (path) => this.switchTab(path.replace(/^\/+/, '')),
    startOver: (path, url) => this.startOver(path.replace(/^\/+/, ''), url),
    back: (delta = 1) =>
      this.line.go(() => {
        const n = Math.min(delta, this.depth)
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

  /** The same navigation, except that set title always retitles the screen that asks, and it knows that screen. */
  navFor(screen: LiveScreen): Navigation {
    return {
      ...this.nav,
      setTitle: (title) => (screen.title = title),
      replace: (url) => this.replaceFront(url, screen),
      // A screen no longer in front (its timer or its answer came after the shopper went back or on) has
      // nothing to go back from: going back would close the screen the shopper is looking at. Had the
      // shopper gone back past it, the screen in front shows again, as the asked-for back would have shown
      // it after what the asker did; one covered by a push comes back to the front itself, later.
      back: (delta) => {
        if (this.front?.key === screen.key) this.nav.back(delta)
        else if (screen.closed) this.reshowFront()
      },
    }
  }

  /**
   * The front pushed screen gives way to another in its own history entry, so back from the new one
   * leads where back from the old one led. With `asker`, only while that screen is still the front one.
   */
  private replaceFront(url: string, asker?: LiveScreen) {
    const { path, query } = parseScreenUrl(url)
    this.line.go(() => -this.overlays.dismissAll())
    this.line.run(() => {
      const pushed = this.state.pushed
      const top = pushed[pushed.length - 1]
      if (!top || (asker && top !== asker)) return
      this.closeFrom(pushed.length - 1)
      this.addScreen(path, query, true)
      // The entry keeps its mark (its depth, a deep link's home still to come); only its address changes.
      this.win.history.replaceState(this.win.history.state, '', screenUrl(path, query))
    })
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

  private pushScreen(path: string, query: QueryRecord, forUnauthorized = false) {
    // A screen opened over an open overlay closes the overlay first and takes its place in the history,
    // or back from the new screen would land on an overlay entry with nothing behind it.
    this.line.go(() => -this.overlays.dismissAll())
    if (this.line.busy) this.queuedPath = path
    this.line.run(() => {
      if (this.queuedPath === path) this.queuedPath = null
      const screen = this.addScreen(path, query, true)
      if (forUnauthorized) screen.forUnauthorized = true
      const mark: HistoryMark = { harvella: true, depth: this.depth }
      this.win.history.pushState(mark, '', screenUrl(path, query))
    })
  }

  private addScreen(path: string, query: QueryRecord, fresh = false): LiveScreen {
    const screen = this.makeScreen(path, query)
    if (fresh) screen.fresh = true
    this.state.pushed.push(screen)
    void this.boot(screen)
    return screen
  }

  private openTab(path: string, query: QueryRecord = {}) {
    const screen = this.makeScreen(path, query)
    this.state.tabs[path] = screen
    void this.boot(screen)
  }

  private switchTab(path: string) {
    const own = path === appSettings.entryPath ? 0 : 1
    this.line.go(() => {
      // Unwind the pushed screens and the overlays through history so the back button stays truthful:
      // home goes back to the bottom entry, another tab to the entry over it, which it then takes. From
      // home's own entry another tab adds its entry in the tap itself, so WebKit's back stops at home.
      // The tab is shown once the browser reports the unwinding.
      const overlays = this.overlays.dismissAll()
      const at = Math.min(own, this.depth)
      const steps = this.depth - at + overlays
      if (steps === 0) this.enterTab(path, at)
      else this.pendingTab = { path, at }
      return -steps
    })
  }

  private startOver(path: string, url: string) {
    // Home keeps its shop window, which is nobody's; every other tab goes, to open afresh when shown.
    for (const [tab, screen] of Object.entries(this.state.tabs)) {
      if (tab === appSettings.entryPath) continue
      screen.closed = true
      delete this.state.tabs[tab]
    }
    const then = parseScreenUrl(url)
    const own = path === appSettings.entryPath ? 0 : 1
    this.line.go(() => {
      // Back to the first entry over the tab's, which the screen to open then takes: no entry is added,
      // so none is left without a tap for WebKit's back to pass over, and back from it leads to the tab.
      const overlays = this.overlays.dismissAll()
      const at = Math.min(own + 1, this.depth)
      const steps = this.depth - at + overlays
      const arrival = { path, at, then }
      if (steps === 0) this.arrive(arrival, at)
      else {
        this.pendingTab = arrival
        this.queuedPath = then.path
      }
      return -steps
    })
  }

  private arrive(arrival: TabArrival, landed: number) {
    const { path, then } = arrival
    if (this.queuedPath === then?.path) this.queuedPath = null
    const own = path === appSettings.entryPath ? 0 : 1
    if (!then) return this.enterTab(path, landed)
    if (landed !== own + 1) {
      this.enterTab(path, landed)
      return this.pushScreen(then.path, then.query)
    }
    this.below = 0
    this.closeFrom(0)
    this.tabDepth = own
    this.state.currentTab = path
    this.addScreen(then.path, then.query, true)
    this.replace(landed, screenUrl(then.path, then.query))
  }

  /** Writes the tab's entry on the one the history stands on (at depth `at`) and shows the tab. */
  private enterTab(path: string, at: number) {
    const covered = this.state.pushed.length > 0
    // Chosen on the tab bar: the shopper asks for the tab, login or not.
    const tab = this.state.tabs[path]
    if (tab) tab.declinedLogin = false
    this.below = 0
    this.closeFrom(0)
    const url = screenUrl(path)
    if (path === appSettings.entryPath) {
      this.tabDepth = 0
      this.replace(0, url)
    } else {
      this.tabDepth = 1
      if (at === 0) this.win.history.pushState({ harvella: true, depth: 1 } satisfies HistoryMark, '', url)
      else this.replace(1, url)
    }
    this.showTab(path, covered)
  }

  private showTab(path: string, cameToFront = false) {
    const changed = this.state.currentTab !== path
    this.state.currentTab = path
    const tab = this.state.tabs[path]
    if (!tab) this.openTab(path)
    else if (changed || cameToFront) tab.instance?.show()
  }

  private onPopState(state: unknown) {
    const { depth, overlay } = readMark(state)
    this.overlays.settleTo(depth === this.depth ? overlay : 0)
    if (this.pendingTab && depth <= this.pendingTab.at) {
      const arrival = this.pendingTab
      this.pendingTab = null
      this.arrive(arrival, depth)
      return
    }
    if (depth === this.depth && overlay > this.overlays.level) {
      // Forward onto the entry of an overlay that has closed since: step back over it to the live one.
      const over = overlay - this.overlays.level
      this.line.go(() => -over)
      return
    }
    const asked = this.state.pushed.filter((s) => s.forUnauthorized)
    this.showAddress(depth)
    // Back from a login screen a 401 brought: the screen the shopper returns to asks for none by itself
    // again (its show would answer 401 once more and bring the login straight back).
    const front = this.front
    if (front && !front.forUnauthorized && asked.some((s) => s.closed)) front.declinedLogin = true
  }

  /**
   * Brings the stack to the entry the browser now stands on, so the screen shown is always the one the
   * address names. Depth alone cannot say which: a browser may skip entries on back (WebKit passes over
   * those a page added without a tap), landing at the depth of the screen shown but at another address.
   */
  private showAddress(depth: number) {
    const pushed = this.state.pushed
    const at = this.address()
    const front = this.front
    if (depth === 0 || isTabPath(at.path)) {
      // A tab's own entry.
      this.below = 0
      this.closeFrom(0)
      this.tabDepth = isTabPath(at.path) ? depth : 0
      if (isTabPath(at.path) && at.path !== this.state.currentTab) this.showTab(at.path, true)
      else if (this.front !== front) this.showFront()
      return
    }
    const pushable = findPage(at.path) !== undefined
    // Where the entry's screen sits among the live ones.
    const slot = depth - this.tabDepth - this.below - 1
    if (slot >= 0 && slot < pushed.length) {
      this.closeFrom(slot + 1)
      const s = pushed[slot]
      if (!pushable || screenUrl(s.path, s.query) === screenUrl(at.path, at.query)) {
        if (this.front !== front) this.showFront()
        return
      }
      this.closeFrom(slot)
    } else if (slot !== pushed.length) {
      // Onto an entry whose screen is gone, or a jump past several: only this entry's screen is known.
      if (!pushable) return
      this.closeFrom(0)
      // The entries under it are gone screens; a tab's among them shows itself when back reaches it.
      if (depth - 1 < this.tabDepth) this.tabDepth = 0
      this.below = depth - 1 - this.tabDepth
    }
    // Forward again after a back, or an entry whose screen was never this one: open it from its address.
    if (pushable) this.addScreen(at.path, at.query)
  }

  /** Takes the pushed screens from `index` up off the stack. */
  private closeFrom(index: number) {
    for (const s of this.state.pushed.splice(index)) s.closed = true
  }

  private showFront() {
    const f = this.front
    if (f) f.instance?.show()
    // The tab under a deep-linked screen is only created when it first comes to the front.
    else this.openTab(this.state.currentTab)
  }

  private async boot(screen: LiveScreen) {
    const wanted = () => !screen.closed
    try {
      const mod = await this.loadView(screen.path, wanted)
      // Left before its file came: the screen never runs, so it asks nothing and shows nothing.
      if (!wanted()) return
      screen.view = markRaw(mod.default)
      const instance = this.instantiate(screen, mod.model, this.navFor(screen))
      screen.instance = markRaw(instance) as ScreenInstance
      instance.load({ ...screen.query })
      // Covered meanwhile (a timer's push): its show runs when it comes to the front, as it would have.
      if (this.front === screen) instance.show()
    } catch (err) {
      if (wanted()) screen.failed = err instanceof Error ? err.message : String(err)
    }
  }
}
