// What the service worker keeps, built by Workbox at build time. The app caches its shell and pictures and
// nothing the shop answers: prices, stock, carts and orders always come from the server, and the payment
// page is never stored either.
import type { VitePWAOptions } from 'vite-plugin-pwa'

/** What Workbox hands a matcher, as far as these read it. */
interface Match {
  request: Request
  url: URL
}

// Workbox copies each matcher into the worker as source text, so a matcher may use nothing from outside
// its own body: the excluded prefixes are written out in each one.

/**
 * The app's own screen addresses. A page load of one is answered by the stored index.html of the running
 * version at once, as an installed app opens: its files are all stored with it, so nothing waits on the
 * network but the shop's answers. A new version is found meanwhile (sw.js is asked about on every load)
 * and offered in the open tab. Everything else the origin serves (the shop API, the payment page,
 * uploads, customer service) is left to the network.
 */
export const APP_PAGES = [/^\/$/, /^\/index\.html$/, /^\/pages\//]

/** Built files: their names carry a hash of their content, so a stored copy is never stale. */
export const isBuiltFile = ({ request, url }: Match): boolean =>
  request.method === 'GET' && url.origin === self.location.origin && url.pathname.startsWith('/assets/')

/** Pictures the app shows, from any address, except anything the shop API or payment page answers. */
export const isPicture = ({ request, url }: Match): boolean =>
  request.method === 'GET' &&
  request.destination === 'image' &&
  !/^\/(zapi_user|pay)(\/|$)/.test(url.pathname)

/**
 * The app's own small pictures, all in the install: the first screen's, and the icons, empty states and
 * default avatar that other screens draw even when their load failed. Offline, a screen opened for the
 * first time would otherwise show broken pictures around its retry. The tab bar's and the assurances'
 * icons travel inline in the page itself. Goods, category and review photos are the shop's content:
 * they are stored as they are seen (`isPicture`).
 */
export const appPictures = [
  '/static/images/home/*.png',
  '/static/images/mall/*.png',
  '/static/images/tupian/mine/*.png',
  '/static/images/avatar/default.png',
].map((p) => p.replace(/^\//, ''))

const DAY = 24 * 60 * 60

/** Cache first, only whole answers (200), at most `maxEntries` kept for a month. */
const cacheFirst = (cacheName: string, maxEntries: number) => ({
  handler: 'CacheFirst' as const,
  options: {
    cacheName,
    expiration: { maxEntries, maxAgeSeconds: 30 * DAY, purgeOnQuotaError: true },
    cacheableResponse: { statuses: [200] },
  },
})

export const offlineCache: Partial<VitePWAOptions> = {
  strategies: 'generateSW',
  // The page asks the shopper before a new version takes over, and registers the worker itself from the
  // bundle: no inline script, so a strict content policy holds.
  registerType: 'prompt',
  injectRegister: false,
  // public/manifest.webmanifest stays the one manifest, linked from index.html.
  manifest: false,
  includeManifestIcons: false,
  workbox: {
    globPatterns: [
      'index.html',
      'assets/*.{js,css}',
      'manifest.webmanifest',
      'favicon.svg',
      'icons/icon-192.png',
      ...appPictures,
    ],
    directoryIndex: null,
    navigateFallback: '/index.html',
    navigateFallbackAllowlist: APP_PAGES,
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: false,
    runtimeCaching: [
      // Another version's files, fetched while this worker still runs the tab.
      { urlPattern: isBuiltFile, ...cacheFirst('harvella-assets', 200) },
      // Opaque answers (status 0) from other origins are left out: each one costs megabytes of quota.
      { urlPattern: isPicture, ...cacheFirst('harvella-pictures', 300) },
    ],
  },
}
