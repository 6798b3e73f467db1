// Screen addresses: resolving relative targets, and carrying query values whole in both directions.
import type { Navigation, QueryRecord } from './host'
import { findPage, isTabPath } from './pages'

export type QueryInput = Record<string, string | number | undefined | null>

/**
 * "../x/x" is resolved against the folder that holds the current screen's own folder, so from
 * pages/mall/goodsDetail/goodsDetail it reaches pages/mall/x/x.
 */
export function resolveTarget(target: string, fromPath: string): string {
  if (target.startsWith('/')) return target.replace(/^\/+/, '')
  const base = fromPath.replace(/^\/+/, '').split('/').slice(0, -1)
  const parts = target.split('/')
  for (const part of parts) {
    if (part === '..') base.pop()
    else if (part !== '.' && part !== '') base.push(part)
  }
  return base.join('/')
}

/** Values are percent-encoded so that "&", "=", "?", "#" and Chinese text reach the target unchanged. */
export function buildQuery(query: QueryInput): string {
  return Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}

function decodePart(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    // A malformed escape from a hand-typed link: keep the raw text rather than lose the parameter.
    return text
  }
}

export function parseQuery(search: string): QueryRecord {
  const out: QueryRecord = {}
  const text = search.replace(/^\?/, '')
  if (!text) return out
  for (const pair of text.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decodePart(eq < 0 ? pair : pair.slice(0, eq))
    out[key] = eq < 0 ? '' : decodePart(pair.slice(eq + 1))
  }
  return out
}

export interface ScreenUrl {
  path: string
  query: QueryRecord
}

export function parseScreenUrl(url: string): ScreenUrl {
  const hash = url.indexOf('#')
  const clean = hash < 0 ? url : url.slice(0, hash)
  const q = clean.indexOf('?')
  const path = (q < 0 ? clean : clean.slice(0, q)).replace(/^\/+/, '')
  return { path, query: parseQuery(q < 0 ? '' : clean.slice(q + 1)) }
}

export function screenUrl(path: string, query: QueryInput = {}): string {
  const qs = buildQuery(query)
  return `/${path.replace(/^\/+/, '')}${qs ? `?${qs}` : ''}`
}

/** The navigation service one screen sees: targets are resolved against that screen's own path. */
export class Router {
  constructor(
    private readonly nav: Navigation,
    private readonly fromPath: string,
  ) {}

  /** A target that can be pushed: a known screen that is not a tab. */
  private screenPath(target: string): string {
    const path = resolveTarget(target, this.fromPath)
    if (!findPage(path)) throw new Error(`unknown screen ${path}`)
    if (isTabPath(path)) throw new Error(`${path} is a tab screen: switch to it instead`)
    return path
  }

  private tabPath(target: string): string {
    const path = resolveTarget(target, this.fromPath)
    if (!isTabPath(path)) throw new Error(`${path} is not a tab screen`)
    return path
  }

  push(target: string, query: QueryInput = {}): void {
    this.nav.push(screenUrl(this.screenPath(target), query))
  }

  /** This screen gives way to another: the target takes its place on the stack and in the history. */
  replace(target: string, query: QueryInput = {}): void {
    this.nav.replace(screenUrl(this.screenPath(target), query))
  }

  switchTab(target: string): void {
    this.nav.switchTab(this.tabPath(target))
  }

  /** Every screen closes and the tab opens afresh under `then`, a screen pushed over it. */
  startOver(tab: string, then: string, query: QueryInput = {}): void {
    this.nav.startOver(this.tabPath(tab), screenUrl(this.screenPath(then), query))
  }

  /** Goes back from this screen; the navigation the frame hands each screen knows whether it still can. */
  back(delta = 1): void {
    this.nav.back(delta)
  }

  setTitle(title: string): void {
    this.nav.setTitle(title)
  }

  setTabBarBadge(index: number, text: string): void {
    this.nav.setTabBarBadge(index, text)
  }
}
