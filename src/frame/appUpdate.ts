// A new version waits until the shopper asks for it: swapping code under a running screen would mix two
// versions in one tab. The worker's registration, with workbox-window, is fetched only once the page has
// loaded, so the first paint pays for this file alone.
import { reactive } from 'vue'

export const appUpdate = reactive({ available: false })
let activate: (() => void) | null = null

export function offerUpdate(apply: () => void): void {
  activate = apply
  appUpdate.available = true
}

export function applyUpdate(): void {
  appUpdate.available = false
  activate?.()
}

export function dismissUpdate(): void {
  appUpdate.available = false
}

export function startServiceWorker(win: Window, onError: (err: unknown) => void): void {
  if (!('serviceWorker' in win.navigator)) return
  const start = () => import('./pwa').then((m) => m.registerServiceWorker(win, offerUpdate)).catch(onError)
  if (win.document.readyState === 'complete') void start()
  else win.addEventListener('load', () => void start(), { once: true })
}
