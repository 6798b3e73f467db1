// Taps that come faster than a screen can answer them.

/** Runs the first call and ignores further calls until `ms` have passed since it. */
export function throttle<A extends unknown[]>(ms: number, fn: (...args: A) => unknown): (...args: A) => void {
  let last = -Infinity
  return (...args: A) => {
    const now = Date.now()
    if (now - last < ms) return
    last = now
    void fn(...args)
  }
}
