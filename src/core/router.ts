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

  push(target: string, query: QueryInput = {}): void {
    const path = resolveTarget(target, this.fromPath)
    if (!findPage(path)) throw new Error(`unknown screen ${path}`)
    if (isTabPath(path)) throw new Error(`${path} is a tab screen: switch to it instead`)
    this.nav.push(screenUrl(path, query))
  }

  /** This screen gives way to another: the target takes its place on the stack and in the history. */
  replace(target: string, query: QueryInput = {}): void {
    const path = resolveTarget(target, this.fromPath)
    if (!findPage(path)) throw new Error(`unknown screen ${path}`)
    if (isTabPath(path)) throw new Error(`${path} is a tab screen: switch to it instead`)
    this.nav.replace(screenUrl(path, query))
  }

  switchTab(target: string): void {
    const path = resolveTarget(target, this.fromPath)
    if (!isTabPath(path)) throw new Error(`${path} is not a tab screen`)
    this.nav.switchTab(path)
  }

  /** Every screen closes and the tab opens afresh under `then`, a screen pushed over it. */
  startOver(tab: string, then: string, query: QueryInput = {}): void {
    const path = resolveTarget(tab, this.fromPath)
    if (!isTabPath(path)) throw new Error(`${path} is not a tab screen`)
    const over = resolveTarget(then, this.fromPath)
    if (!findPage(over) || isTabPath(over)) throw new Error(`${over} is not a screen to push`)
    this.nav.startOver(path, screenUrl(over, query))
  }

  /**
   * Goes back from this screen. A screen that is no longer in front (the shopper went back or on before
   * its timer or its answer came) has nothing to go back from: going back then would close whatever screen
   * the shopper is looking at. The frame may still show that screen again for what this one did.
   */
  back(delta = 1): void {
    if (this.nav.isFront?.() === false) {
      this.nav.backAfterLeft?.()
      return
    }
    this.nav.back(delta)
  }

  setTitle(title: string): void {
    this.nav.setTitle(title)
  }

  setTabBarBadge(index: number, text: string): void {
    this.nav.setTabBarBadge(index, text)
  }
}
