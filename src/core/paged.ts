// The page rule every paged list follows: a page counter, a fixed size, the server's last page and a
// footer status with three texts, with 2000 ms before a further page is asked for.
//
// A screen holds one `PagedList` per list in its state and binds it to its request in setup; the footer
// binds to the list itself. Nothing writes into screen state through field names given as strings. How
// its loads end is told in `LoadState`, the words a `Loadable` record uses too.
import { markRaw } from '@vue/reactivity'
import { sameCode, type ApiResult } from './api'
import type { ScreenContext } from './screen'
import { recordsOf } from './values'
import { shows, type LoadShows, type LoadState } from './loadState'

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

export const loadText: Readonly<Record<LoadStatus, string>> = {
  loadmore: '上拉或点击加载更多',
  loading: '努力加载中',
  nomore: '没有更多了',
}

export const LOAD_MORE_DELAY_MS = 2000

/** What a page request sends besides the screen's own filters; `limit` is left out for lists without one. */
export type PageParams = { pages: number; limit?: number }

export interface PagedSource {
  /** The log tag of the page answer, e.g. "==获取商品列表==". */
  tag: string
  request(page: PageParams): Promise<ApiResult>
}

interface Binding {
  ctx: Pick<ScreenContext, 'log' | 'ui'>
  source: PagedSource
}

// Bookkeeping the view never shows, kept out of reactivity (a Node timer handle must not be proxied).
interface Inner {
  binding: Binding | null
  // One further page at a time: a second trigger during a running one would raise the counter again
  // and skip a page. A first-page load supersedes whatever is under way, so a late answer of the old
  // run can no longer be appended to the fresh list.
  busy: boolean
  timer: ReturnType<typeof setTimeout> | null
  run: number
  /** The last page whose answer arrived, where a failed further page puts the counter back to. */
  arrived: number
}

/**
 * One paged list. Put it in a screen's state (`goods: new PagedList<GoodsSummary>()`), so its fields are
 * reactive, and call `bind` once in setup. Methods are called on the state's copy (`s.goods.loadMore()`),
 * which is what keeps their changes visible to the view.
 */
export class PagedList<T extends object = Record<string, unknown>> {
  items: T[] = []
  /** The page last asked for; sent as `pages`. */
  pages = 1
  last_page = 0
  /** The footer's state under the page rule; how the last request ended is `state`. */
  loadStatus: LoadStatus = 'loadmore'
  iconType = 'flower'
  state: LoadState = 'idle'

  declare private readonly inner: Inner
  /** A page has arrived since the list was made or cleared; until then the view shows a placeholder, not "empty". */
  declare private answered: boolean
  /** The last load was refused for want of a login (a 401): the view says so, and its retry leads to one. */
  declare needsLogin: boolean

  /** `limit` null: the server's own page size, and no `limit` parameter. */
  constructor(readonly limit: number | null = 10) {
    // Not enumerable, so a snapshot of the screen state (a test's JSON, a dev tool) never walks the services.
    Object.defineProperty(this, 'inner', {
      value: markRaw<Inner>({ binding: null, busy: false, timer: null, run: 0, arrived: 0 }),
    })
    // Reactive like the fields (the view's choice depends on it) but out of snapshots of the state.
    Object.defineProperty(this, 'answered', { value: false, writable: true })
    Object.defineProperty(this, 'needsLogin', { value: false, writable: true })
  }

  bind(ctx: Binding['ctx'], source: PagedSource): this {
    this.inner.binding = { ctx, source }
    return this
  }

  get empty(): boolean {
    return this.items.length === 0
  }

  get text(): string {
    return loadText[this.loadStatus]
  }

  get shows(): LoadShows {
    return shows(this.state, !this.empty, this.answered)
  }

  /** The first page could not be loaded and nothing is shown: the view offers a retry instead of "empty". */
  get failed(): boolean {
    return this.shows === 'failed'
  }

  /** The page request with the current page number (a screen's `getGoodsList` and the like). */
  async fetch(): Promise<void> {
    const { ctx, source } = this.need()
    const inner = this.inner
    const mine = inner.run
    const page: PageParams = { pages: this.pages }
    if (this.limit !== null) page.limit = this.limit
    this.state = 'loading'
    const result = await source.request(page)
    if (mine !== inner.run) return
    inner.busy = false
    ctx.log(source.tag, result)
    if (!result.ok) {
      // Nothing is skipped and nothing shown twice: the next trigger asks for the same page again.
      if (this.pages > 1) {
        this.pages = Math.max(1, inner.arrived)
        this.loadStatus = 'loadmore'
      }
      this.state = 'failed'
      this.needsLogin = result.error.kind === 'code' && sameCode(result.error.code, 401)
      return
    }
    this.needsLogin = false
    ctx.ui.hideLoading()
    const records = recordsOf<T>(ctx.log, source.tag, result.envelope.data)
    this.items = this.pages === 1 ? records : [...this.items, ...records]
    this.last_page = Number(result.envelope.extend?.last_page) || 0
    this.loadStatus = this.pages >= this.last_page ? 'nomore' : 'loadmore'
    inner.arrived = this.pages
    this.state = 'done'
    this.answered = true
  }

  /** Restarts the list from page 1 at once; the old records stay until the answer replaces them. */
  reload(): Promise<void> {
    const inner = this.inner
    inner.run += 1
    if (inner.timer) clearTimeout(inner.timer)
    inner.timer = null
    inner.busy = false
    this.pages = 1
    return this.fetch()
  }

  /** Empties the list at once, for a new filter whose old records must not stay on screen. */
  clear(): void {
    this.items = []
    this.state = 'idle'
    this.answered = false
  }

  loadMore(): void {
    const inner = this.inner
    if (inner.busy || this.pages >= this.last_page) return
    const { ctx } = this.need()
    inner.busy = true
    this.loadStatus = 'loading'
    this.pages += 1
    inner.timer = setTimeout(() => {
      inner.timer = null
      if (this.pages >= this.last_page) this.loadStatus = 'nomore'
      ctx.ui.showLoading('加载中')
      void this.fetch()
    }, LOAD_MORE_DELAY_MS)
  }

  private need(): Binding {
    if (!this.inner.binding) throw new Error('PagedList used before bind()')
    return this.inner.binding
  }
}
