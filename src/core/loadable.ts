// One record a screen loads (a goods detail, an order, the default address, a box of the home screen):
// the request, its log line, the indicator hidden on success and the record kept, written once.
//
// A screen holds one `Loadable` per record in its state and binds it to its request in setup, as it does
// a `PagedList`; both speak `LoadState`, and the failure state with its retry binds to the loader.
import { markRaw } from '@vue/reactivity'
import { sameCode, type ApiResult, type ResponseEnvelope } from './api'
import type { ScreenContext } from './screen'
import { recordsOf } from './values'
import { shows, type LoadShows, type LoadState } from './loadState'

export interface Answer {
  envelope: ResponseEnvelope
  tag: string
  log: ScreenContext['log']
}

export interface LoadSource<T> {
  /** The log tag of the answer, e.g. "==获取订单详情==". */
  tag: string
  request(): Promise<ApiResult>
  /** The record out of a successful answer's `data`; without it, `data` as it came. */
  read?(data: unknown, answer: Answer): T
  /**
   * A success hides the loading indicator, as the screen's own load paths do. A read that only decorates
   * a screen says `false`, so it cannot take the indicator away while the screen's main record is on its way.
   */
  hidesLoading?: boolean
  /** Only the answer to the latest request is kept: the choice it was asked for may have changed since. */
  latestOnly?: boolean
}

/** A reader for list answers: the records, with anything that is not one logged under the tag and dropped. */
export function recordList<T extends object>(data: unknown, answer: Answer): T[] {
  return recordsOf<T>(answer.log, answer.tag, data)
}

type Ctx = Pick<ScreenContext, 'log' | 'ui'>

// Bookkeeping the view never shows, kept out of reactivity.
interface Inner {
  ctx: Ctx | null
  source: LoadSource<unknown> | null
  run: number
}

/** Content is a non-empty list, a record with fields, or any other value that is there. */
function present(value: unknown): boolean {
  if (Array.isArray(value)) return value.length > 0
  if (value && typeof value === 'object') return Object.keys(value).length > 0
  return value !== undefined && value !== null && value !== ''
}

/**
 * Put it in a screen's state (`orderDetail: new Loadable<OrderRecord>({})`) and call `bind` once in setup;
 * call methods on the state's copy (`s.orderDetail.load()`), which keeps their changes visible to the view.
 */
export class Loadable<T> {
  value: T
  state: LoadState = 'idle'

  declare private readonly inner: Inner
  declare private readonly has: (value: T) => boolean
  /** A success has arrived since the loader was made: an empty record then means "the shop has none". */
  declare private answered: boolean
  /** The last load was refused for want of a login (a 401): the view says so, and its retry leads to one. */
  declare needsLogin: boolean

  /** `has` says when the record counts as something to show; by default a non-empty list or record. */
  constructor(initial: T, has: (value: T) => boolean = present) {
    this.value = initial
    // Not enumerable, so a snapshot of the screen state (a test's JSON, a dev tool) never walks the services.
    Object.defineProperty(this, 'inner', {
      value: markRaw<Inner>({ ctx: null, source: null, run: 0 }),
    })
    Object.defineProperty(this, 'has', { value: has })
    // Reactive like the fields (the view's choice depends on it) but out of snapshots of the state.
    Object.defineProperty(this, 'answered', { value: false, writable: true })
    Object.defineProperty(this, 'needsLogin', { value: false, writable: true })
  }

  bind(ctx: Ctx, source: LoadSource<T>): this {
    this.inner.ctx = ctx
    this.inner.source = source as LoadSource<unknown>
    return this
  }

  /**
   * Asks for the record. A success keeps the record it reads and hides the indicator; a failure writes
   * its log line and changes nothing but the state, so whatever was shown stays. True when a record was kept.
   * `read` stands in for the source's reader for this one answer; it runs when the answer arrives.
   */
  async load(read?: LoadSource<T>['read']): Promise<boolean> {
    const { ctx, source } = this.need()
    const reader = read ?? source.read
    const inner = this.inner
    const mine = ++inner.run
    this.state = 'loading'
    const r = await source.request()
    ctx.log(source.tag, r)
    if (source.latestOnly && mine !== inner.run) return false
    if (!r.ok) {
      this.state = 'failed'
      this.needsLogin = r.error.kind === 'code' && sameCode(r.error.code, 401)
      return false
    }
    this.needsLogin = false
    this.state = 'done'
    this.answered = true
    if (source.hidesLoading !== false) ctx.ui.hideLoading()
    const data = r.envelope.data
    this.value = (reader ? reader(data, { envelope: r.envelope, tag: source.tag, log: ctx.log }) : data) as T
    return true
  }

  /** The failure state's button: the record again, under the indicator. */
  retry(): Promise<boolean> {
    this.need().ctx.ui.showLoading('加载中')
    return this.load()
  }

  /** A record known without asking (nothing to ask for); a request still on its way no longer counts. */
  settle(value: T): void {
    this.inner.run += 1
    this.value = value
    this.state = 'done'
    this.answered = true
  }

  get filled(): boolean {
    return this.has(this.value)
  }

  get shows(): LoadShows {
    return shows(this.state, this.filled, this.answered)
  }

  /** The last load failed and there is nothing to show: the view offers a retry instead of "empty". */
  get failed(): boolean {
    return this.shows === 'failed'
  }

  private need(): { ctx: Ctx; source: LoadSource<T> } {
    const { ctx, source } = this.inner
    if (!ctx || !source) throw new Error('Loadable used before bind()')
    return { ctx, source: source as LoadSource<T> }
  }
}
