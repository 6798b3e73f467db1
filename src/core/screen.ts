// The screen model: a plain state record, lifecycle hooks and named actions written against a context of
// services. The frame (src/frame) and the tests both create screens through `createScreen`.
import { reactive } from '@vue/reactivity'
import type { Component } from 'vue'
import type { Host, KeyValueStore, Navigation, QueryRecord, ShareCard, Ui } from './host'
import type { ApiClient } from './api'
import type { LaunchGate } from './launch'
import { Router } from './router'
import { throttle } from './throttle'
import { dates } from './dates'

export interface ScreenHooks {
  onLoad?(query: QueryRecord): unknown
  onShow?(): unknown
  onReady?(): unknown
  onReachBottom?(): unknown
  onShare?(): ShareCard
  /**
   * True while the screen holds input the shopper typed or chose and has not sent (a note, a review, a
   * form): leaving or reloading the page would lose it, so the browser asks first.
   */
  hasUnsentInput?(): boolean
}

export interface AppServices {
  host: Host
  api: ApiClient
  gate: LaunchGate
  /** The frame hands each screen its own navigation, so a late answer retitles that screen, not the top. */
  nav?: Navigation
  /** The host's messages as the frame lets this screen use them (the loading indicator is the front's). */
  ui?: Ui
  /**
   * Whether the shopper has turned down a login screen that a 401 brought over this screen: the screen's
   * own hooks then ask for no login again; only what the shopper taps does.
   */
  loginDeclined?: () => boolean
  /** What this screen keeps through a reload of its address; kept in memory only where none is given. */
  kept?: KeptRecord
}

/**
 * One record a screen keeps with its own history entry, which a reload of that entry finds again: what the
 * screen has done that must not be done twice (the order a submission made). A screen the shopper opens
 * anew (a push) starts with nothing kept, even at an address an earlier screen kept something for.
 */
export interface KeptRecord {
  read(): unknown
  write(value: unknown): void
  clear(): void
}

/** A record kept for as long as the screen lives, for screens made outside the frame (tests, tools). */
export function keptInMemory(): KeptRecord {
  let value: unknown
  return {
    read: () => value,
    write: (v) => (value = v),
    clear: () => (value = undefined),
  }
}

export interface ScreenContext {
  api: ApiClient
  ui: Ui
  router: Router
  storage: KeyValueStore
  host: Host
  gate: LaunchGate
  /** One log line: the tag, the answer (or failure) and this screen's source path. */
  log(tag: string, value?: unknown): void
  throttle: typeof throttle
  dates: typeof dates
  kept: KeptRecord
}

export interface ScreenDefinition<S extends object, A extends object> {
  path: string
  state: () => S
  setup(s: S, ctx: ScreenContext): A & ScreenHooks
}

/** A screen's view file: the component, with its model handed on beside it. */
export interface ViewModule {
  default: Component
  model: ScreenDefinition<object, object>
}

/** `wanted` says whether the screen is still there to be shown, for a loader deciding what a failure means. */
export type ViewLoader = (path: string, wanted?: () => boolean) => Promise<ViewModule>

export function defineScreen<S extends object, A extends object>(
  def: ScreenDefinition<S, A>,
): ScreenDefinition<S, A> {
  return def
}

export type InstanceOf<D> = D extends ScreenDefinition<infer S, infer A> ? ScreenInstance<S, A> : never

export interface ScreenInstance<S extends object = object, A extends object = object> {
  path: string
  state: S
  actions: Omit<A, keyof ScreenHooks>
  hooks: ScreenHooks
  load(query: QueryRecord): void
  show(): void
  ready(): void
  reachBottom(): void
  share(): ShareCard | undefined
  hasUnsentInput(): boolean
}

const HIDDEN = '[hidden]'

/** Tokens never reach a log line, whatever object they travel in. */
export function redactSecrets(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((v) => redactSecrets(v, depth + 1))
  if (value instanceof Error) return value
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) {
    out[k] = /^(token|upass|password|pwd)$/i.test(k) && v ? HIDDEN : redactSecrets(v, depth + 1)
  }
  return out
}

function unwrapResult(value: unknown): unknown {
  if (value && typeof value === 'object' && 'ok' in value) {
    const r = value as { ok: boolean; envelope?: unknown; error?: unknown }
    return r.ok ? r.envelope : (r.error ?? r.envelope)
  }
  return value
}

function report(host: Host, path: string, hook: string, err: unknown) {
  host.log(`==${hook}出错==`, err, path)
}

// Hooks may be async; a rejection is logged with the screen's path instead of escaping to the page.
function guard(host: Host, path: string, hook: string, fn: (() => unknown) | undefined) {
  if (!fn) return
  try {
    const r = fn()
    if (r && typeof (r as Promise<unknown>).catch === 'function') {
      ;(r as Promise<unknown>).catch((err) => report(host, path, hook, err))
    }
  } catch (err) {
    report(host, path, hook, err)
  }
}

export function createScreen<S extends object, A extends object>(
  def: ScreenDefinition<S, A>,
  services: AppServices,
): ScreenInstance<S, A> {
  const { host, gate } = services
  // Requests sent while a lifecycle hook runs are the screen's own doing; anything else the shopper asked
  // for. A 401 to the screen's own request pushes no login screen once the shopper has declined one here.
  let inHook = 0
  const declined = services.loginDeclined
  const api = declined
    ? services.api.from({
        sending: () => {
          const own = inHook > 0
          return () => !(own && declined())
        },
      })
    : services.api
  const hook = (name: string, fn: (() => unknown) | undefined) => {
    inHook++
    try {
      guard(host, def.path, name, fn)
    } finally {
      inHook--
    }
  }
  const state = reactive(def.state()) as S
  const source = `${def.path}.ts`
  const ctx: ScreenContext = {
    api,
    ui: services.ui ?? host.ui,
    router: new Router(services.nav ?? host.nav, def.path),
    storage: host.storage,
    host,
    gate,
    log: (tag, value) => host.log(tag, redactSecrets(unwrapResult(value)), source),
    throttle,
    dates,
    kept: services.kept ?? keptInMemory(),
  }
  const all = def.setup(state, ctx)
  const { onLoad, onShow, onReady, onReachBottom, onShare, hasUnsentInput, ...actions } = all as A &
    ScreenHooks
  const hooks: ScreenHooks = { onLoad, onShow, onReady, onReachBottom, onShare, hasUnsentInput }
  return {
    path: def.path,
    state,
    actions: actions as Omit<A, keyof ScreenHooks>,
    hooks,
    load: (query) => hook('onLoad', onLoad && (() => onLoad(query))),
    show: () => hook('onShow', onShow),
    ready: () => hook('onReady', onReady),
    reachBottom: () => hook('onReachBottom', onReachBottom),
    share: () => {
      try {
        return onShare?.()
      } catch (err) {
        report(host, def.path, 'onShare', err)
        return undefined
      }
    },
    hasUnsentInput: () => {
      try {
        return hasUnsentInput?.() === true
      } catch (err) {
        report(host, def.path, 'hasUnsentInput', err)
        return false
      }
    },
  }
}
