// The home frame in index.html was rendered at build time from the home screen's first state, and the
// app takes that markup over (hydration) only if its own first render draws the same. The first requests
// leave before the app mounts, and an answer can be back before the mount does: the page's start asks
// early, so its answers are often there already, and WebKit may run a fast answer's task before the
// mount's timer. An answer applied first would change the state the first render draws (cards in place
// of the placeholders), and the take-over would find the markup wrong. So until the app has taken the
// frame over, answers wait, in the order they arrived, and are handed on once it has, each in a task of
// its own, as they would have come from the network: handed on together, their renders would add up to
// one long task that holds the phone's first taps.

export interface TakeOver {
  /** The value once the frame has been taken over (at once when it has). */
  hold<T>(value: Promise<T>): Promise<T>
  /** The app has mounted: what waited goes on, and nothing waits from now on. */
  done(): void
}

type Later = (run: () => void) => void

/** No frame in the page (another screen's address): nothing to agree with. */
export const nothingToTakeOver: TakeOver = { hold: (value) => value, done() {} }

export function createTakeOver(later: Later = (run) => setTimeout(run)): TakeOver {
  let taken = false
  const waiting: (() => void)[] = []
  const after =
    <T>(settle: (v: T) => void) =>
    (v: T) => {
      if (taken) settle(v)
      else waiting.push(() => settle(v))
    }
  return {
    hold(value) {
      if (taken) return value
      return new Promise((resolve, reject) => value.then(after(resolve), after(reject)))
    },
    done() {
      if (taken) return
      taken = true
      for (const go of waiting.splice(0)) later(go)
    },
  }
}

/**
 * Runs the mount and hands back what Vue reported while it did: a production build says only that the
 * take-over found the markup different ("Hydration completed but contains mismatches."), on the console.
 */
export function mismatchesOf(con: Pick<Console, 'error'>, mount: () => void): string[] {
  const seen: string[] = []
  const error = con.error
  con.error = (...args: unknown[]) => {
    seen.push(args.map(String).join(' '))
    error.apply(con, args)
  }
  try {
    mount()
  } finally {
    con.error = error
  }
  return seen.filter((line) => /hydration/i.test(line))
}
