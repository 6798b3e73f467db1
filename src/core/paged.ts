// The page rule every paged list follows: a page counter, a fixed size, the server's last page and a
// footer status with three texts, with 2000 ms before a further page is asked for.
import type { ApiResult } from './api'
import type { ScreenContext } from './screen'
import { asArray, recordsOf } from './util'

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

export const loadText: Readonly<Record<LoadStatus, string>> = {
  loadmore: '上拉或点击加载更多',
  loading: '努力加载中',
  nomore: '没有更多了',
}

export const LOAD_MORE_DELAY_MS = 2000

export function pagedState(limit = 10) {
  return {
    pages: 1,
    limit,
    last_page: 0,
    loadStatus: 'loadmore' as LoadStatus,
    iconType: 'flower',
    loadText: { ...loadText },
  }
}

/** Field names of one list's paging state; the coupon centre's second list uses other names. */
export interface PagedFields {
  pages: string
  last_page: string
  loadStatus: string
  list: string
}

export interface PagedListOptions {
  list: string
  tag: string
  request: () => Promise<ApiResult>
  fields?: Partial<Omit<PagedFields, 'list'>>
}

export interface PagedList {
  /** The page request with the current page number (a screen's `getGoodsList` and the like). */
  fetch(): Promise<void>
  /** Restarts the list from page 1 at once; the old records stay until the answer replaces them. */
  firstPage(): Promise<void>
  loadmore(): void
}

export function pagedList(state: object, ctx: ScreenContext, options: PagedListOptions): PagedList {
  const s = state as Record<string, unknown>
  const f: PagedFields = {
    pages: 'pages',
    last_page: 'last_page',
    loadStatus: 'loadStatus',
    ...options.fields,
    list: options.list,
  }
  const num = (key: string) => Number(s[key]) || 0
  // One further page at a time: a second trigger during a running one would raise the counter again
  // and skip a page. A first-page load supersedes whatever is under way, so a late answer of the old
  // run can no longer be appended to the fresh list.
  let busy = false
  let timer: ReturnType<typeof setTimeout> | null = null
  let run = 0

  async function fetch(): Promise<void> {
    const mine = run
    const result = await options.request()
    if (mine !== run) return
    busy = false
    ctx.log(options.tag, result)
    if (!result.ok) return
    ctx.ui.hideLoading()
    const records = recordsOf(ctx.log, options.tag, result.envelope.data)
    if (num(f.pages) === 1) s[f.list] = []
    s[f.list] = [...asArray(s[f.list]), ...records]
    s[f.last_page] = Number(result.envelope.extend?.last_page) || 0
    s[f.loadStatus] = num(f.pages) >= num(f.last_page) ? 'nomore' : 'loadmore'
  }

  return {
    fetch,
    firstPage() {
      run += 1
      if (timer) clearTimeout(timer)
      timer = null
      busy = false
      s[f.pages] = 1
      return fetch()
    },
    loadmore() {
      if (busy || num(f.pages) >= num(f.last_page)) return
      busy = true
      s[f.loadStatus] = 'loading'
      s[f.pages] = num(f.pages) + 1
      timer = setTimeout(() => {
        timer = null
        if (num(f.pages) >= num(f.last_page)) s[f.loadStatus] = 'nomore'
        ctx.ui.showLoading('加载中')
        void fetch()
      }, LOAD_MORE_DELAY_MS)
    },
  }
}
