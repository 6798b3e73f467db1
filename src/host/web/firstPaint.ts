// The first screen's answers and the pictures they put in sight come first. On a phone network a request
// that the first paint does not need (the cart count, the user record, the service worker, the keyboard
// helper) shares the line with them and holds them up, so such work waits here until the first screen's
// requests have been answered and the pictures above the fold have arrived. After that, work runs at once.

export interface FirstPaint {
  /** Counts a request of the first screen; the first paint waits until it has ended. */
  track<T>(request: Promise<T>): Promise<T>
  /** Runs `task` once the first screen is painted (at once when it already is). */
  after(task: () => void): void
}

/** For a host made after the first paint, or in a test: work runs at once. */
export const alreadyPainted: FirstPaint = { track: (request) => request, after: (task) => task() }

/** However slow the network, the deferred work goes out after this long. */
const LONGEST_WAIT_MS = 5000

export function createFirstPaint(win: Window, longestWaitMs = LONGEST_WAIT_MS): FirstPaint {
  const doc = win.document
  let inFlight = 0
  let painted = false
  let checking = false
  const waiting: (() => void)[] = []

  // Eager pictures in sight that have not arrived yet: lazy ones and those below the fold do not count.
  const picturesPending = () =>
    Array.from(doc.images).some((img) => {
      if (img.complete || img.loading === 'lazy' || (!img.currentSrc && !img.getAttribute('src')))
        return false
      const box = img.getBoundingClientRect()
      return box.bottom > 0 && box.top < win.innerHeight && box.width > 0
    })

  function finish() {
    if (painted) return
    painted = true
    doc.removeEventListener('load', onPicture, true)
    doc.removeEventListener('error', onPicture, true)
    for (const task of waiting.splice(0)) task()
  }

  // An answer is rendered in the tasks after it arrives, and its pictures are in the page only then: the
  // check waits a task, and the paint of what it found a frame.
  function check() {
    if (painted || checking) return
    checking = true
    win.setTimeout(() => {
      checking = false
      if (painted || inFlight > 0 || doc.readyState !== 'complete' || picturesPending()) return
      win.requestAnimationFrame(() =>
        win.setTimeout(() => {
          if (inFlight === 0 && !picturesPending()) finish()
          else check()
        }),
      )
    })
  }
  const onPicture = (e: Event) => {
    if (e.target instanceof HTMLImageElement) check()
  }
  doc.addEventListener('load', onPicture, true)
  doc.addEventListener('error', onPicture, true)
  if (doc.readyState === 'complete') check()
  else win.addEventListener('load', check, { once: true })
  win.setTimeout(finish, longestWaitMs)

  return {
    track(request) {
      if (painted) return request
      inFlight++
      const ended = () => {
        inFlight--
        check()
      }
      request.then(ended, ended)
      return request
    },
    after(task) {
      if (painted) task()
      else waiting.push(task)
    },
  }
}
