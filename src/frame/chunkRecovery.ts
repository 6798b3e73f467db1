// After a deploy, a tab opened before it asks for screen files that are no longer on the server. That is
// not the network's fault, and a reload at the same address fetches the new version. The reload happens
// once per address: a second failure soon after means the reload did not help, and the screen shows its
// failure. An order being placed is never thrown away without asking. A page on its way out (to the
// payment page, say) has its pending imports cut short by the browser: those failures are the leaving,
// not a deploy, and a reload then would cancel the navigation and bring the screen back. They are taken
// over as for a reload, without one: the page is going, and a failure shown or logged would be noise.
import type { ViewLoader } from '@/core/screen'

const ATTEMPT_KEY = 'harvella-reload-attempt'
/** An attempt younger than this at the same address means the reload did not help. */
export const RETRY_AFTER_MS = 60_000
const ORDER_SCREEN = 'pages/mall/submitOrder/submitOrder'

const CHUNK_FAILURE =
  /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed|Unable to preload CSS|Failed to load module script/i

export function isChunkFailure(err: unknown): boolean {
  const text = err instanceof Error ? err.message : String(err)
  return CHUNK_FAILURE.test(text)
}

export interface RecoveryHost {
  location: { pathname: string; search: string; assign(url: string): void; reload(): void }
  navigator: { onLine: boolean }
  /** The session's store; null where the browser refuses one (then no reload: it could loop). */
  store: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null
  now(): number
  /** Whether the page is being left: a navigation away has begun and not been given up. */
  leaving(): boolean
  /** Paths of every live screen, front or under it. */
  livePaths(): string[]
  ask(content: string): Promise<boolean>
}

interface Attempt {
  target: string
  at: number
}

export function createChunkRecovery(host: RecoveryHost) {
  let reloading = false
  let pending: Promise<boolean> | null = null

  const here = () => host.location.pathname + host.location.search

  function lastAttempt(): Attempt | null {
    try {
      const v = JSON.parse(host.store?.getItem(ATTEMPT_KEY) ?? 'null') as Attempt | null
      return v && typeof v.target === 'string' && typeof v.at === 'number' ? v : null
    } catch {
      return null
    }
  }

  function allowed(target: string): boolean {
    if (!host.store || !host.navigator.onLine) return false
    const last = lastAttempt()
    return !(last && last.target === target && host.now() - last.at < RETRY_AFTER_MS)
  }

  function reloadAt(target: string): void {
    try {
      host.store?.setItem(ATTEMPT_KEY, JSON.stringify({ target, at: host.now() } satisfies Attempt))
    } catch {
      return
    }
    reloading = true
    if (target === here()) host.location.reload()
    else host.location.assign(target)
  }

  /** Resolves true when a reload is under way, false when the failure is the screen's to show. */
  function recover(target: string, err: unknown): Promise<boolean> {
    if (reloading || (host.leaving() && isChunkFailure(err))) return Promise.resolve(true)
    if (pending) return pending
    if (!isChunkFailure(err) || !allowed(target)) return Promise.resolve(false)
    if (!host.livePaths().includes(ORDER_SCREEN)) {
      reloadAt(target)
      return Promise.resolve(true)
    }
    pending = host
      .ask('应用已更新，需要重新加载才能继续。重新加载后需要重新确认订单，是否现在重新加载？')
      .catch(() => false)
      .then((yes) => {
        pending = null
        if (yes) reloadAt(target)
        return yes
      })
    return pending
  }

  return {
    recover,

    /** The screen loader, recovering from a deploy; the address is the screen's own, taken as it opens. */
    wrap(load: ViewLoader): ViewLoader {
      return async (path, wanted) => {
        const opened = here()
        const target = opened.replace(/^\/+/, '').split('?')[0] === path ? opened : `/${path}`
        try {
          const mod = await load(path, wanted)
          // Vite hands back nothing when a failure was taken over below; the reload or the next page
          // is on its way.
          if (!mod && (reloading || host.leaving())) return new Promise<never>(() => {})
          if (lastAttempt()?.target === target) host.store?.removeItem(ATTEMPT_KEY)
          return mod
        } catch (err) {
          // A screen the shopper has left by now needs no reload: its failure shows nowhere.
          if (wanted && !wanted()) throw err
          // The page is about to go: a failure message would only flash.
          if (await recover(target, err)) return new Promise<never>(() => {})
          throw err
        }
      }
    },

    /** Vite's event for a file a dynamic import needed and could not fetch, screens or not. */
    onPreloadError(event: Event & { payload?: unknown }): void {
      if (reloading || (host.leaving() && isChunkFailure(event.payload))) {
        event.preventDefault()
        return
      }
      const target = here()
      if (!isChunkFailure(event.payload) || !allowed(target)) return
      if (host.livePaths().includes(ORDER_SCREEN)) {
        // Asking takes a while; the import fails meanwhile and reloads only if the shopper agrees.
        void recover(target, event.payload)
        return
      }
      event.preventDefault()
      reloadAt(target)
    },
  }
}

export type ChunkRecovery = ReturnType<typeof createChunkRecovery>

/** The browser's side of it, wired to the window, its session store and the host's dialog. */
export function watchChunkFailures(
  win: Window,
  livePaths: () => string[],
  ask: (content: string) => Promise<boolean>,
): ChunkRecovery {
  let store: Storage | null = null
  // Set as a navigation away begins (WebKit aborts the page's loads then, before pagehide), cleared when
  // the page turns out to stay: restored from the page cache, or tapped again after a navigation that
  // never went (a download, a 204).
  let leaving = false
  win.addEventListener('beforeunload', () => (leaving = true))
  win.addEventListener('pagehide', () => (leaving = true))
  win.addEventListener('pageshow', () => (leaving = false))
  for (const e of ['pointerdown', 'keydown']) win.addEventListener(e, () => (leaving = false), true)
  try {
    store = win.sessionStorage
  } catch {
    // storage refused: no reloads then, rather than a loop
  }
  const recovery = createChunkRecovery({
    location: win.location,
    navigator: win.navigator,
    store,
    now: () => Date.now(),
    leaving: () => leaving,
    livePaths,
    // The dialog is a file of its own and may be gone with the old version: the browser's own as a fallback.
    ask: (content) => ask(content).catch(() => win.confirm(content)),
  })
  win.addEventListener('vite:preloadError', (e) =>
    recovery.onPreloadError(e as Event & { payload?: unknown }),
  )
  return recovery
}
