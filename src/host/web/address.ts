// Which server-given addresses the app will open.

export { isWebAddress } from '@/core/util'

/** A page on our own origin must not get both scripts and same-origin rights inside the sandbox. */
export function isSameOrigin(url: string): boolean {
  try {
    return new URL(url, location.href).origin === location.origin
  } catch {
    return false
  }
}
