// Which server-given addresses the app will open.

/** Only http(s) addresses leave the app or load in a frame; anything else (javascript:, data:) is refused. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string' || !url.trim()) return false
  try {
    const u = new URL(url.trim(), typeof location === 'undefined' ? 'http://localhost/' : location.href)
    return (u.protocol === 'http:' || u.protocol === 'https:') && /^https?:\/\//i.test(url.trim())
  } catch {
    return false
  }
}

/** A page on our own origin must not get both scripts and same-origin rights inside the sandbox. */
export function isSameOrigin(url: string): boolean {
  try {
    return new URL(url, location.href).origin === location.origin
  } catch {
    return false
  }
}
