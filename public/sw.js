// Harvella's service worker: the app shell and pictures work offline once seen; shop answers never
// come from a cache, because prices, stock and carts must always be the server's.
const SHELL = 'harvella-shell-v1'
const PICTURES = 'harvella-pictures-v1'

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHELL)
      .then((c) => c.addAll(['/', '/manifest.webmanifest']))
      .then(() => self.skipWaiting()),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((k) => k !== SHELL && k !== PICTURES).map((k) => caches.delete(k))),
      )
      .then(() => self.clients.claim()),
  )
})

self.addEventListener('fetch', (event) => {
  const req = event.request
  const url = new URL(req.url)
  if (req.method !== 'GET' || url.origin !== self.location.origin) return
  if (url.pathname.startsWith('/zapi_user/') || url.pathname.startsWith('/pay/')) return

  if (req.mode === 'navigate') {
    // Network first, so a new release shows at once; the cached shell only when offline.
    event.respondWith(
      fetch(req)
        .then((res) => {
          if (res.ok) caches.open(SHELL).then((c) => c.put('/', res.clone()))
          return res
        })
        .catch(() => caches.match('/').then((r) => r || Response.error())),
    )
    return
  }

  if (
    url.pathname.startsWith('/assets/') ||
    url.pathname.startsWith('/static/') ||
    url.pathname.startsWith('/icons/')
  ) {
    // Built files carry a hash in their name and pictures rarely change: cache first.
    const bucket = url.pathname.startsWith('/assets/') ? SHELL : PICTURES
    event.respondWith(
      caches.match(req).then(
        (hit) =>
          hit ||
          fetch(req).then((res) => {
            if (res.ok) caches.open(bucket).then((c) => c.put(req, res.clone()))
            return res
          }),
      ),
    )
  }
})
