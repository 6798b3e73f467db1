// Popups, dialogs, the picture viewer and the place chooser over a screen. Each open one holds a history
// entry of its own above its screen's, so the phone's back gesture closes the topmost overlay first and
// only then the screen. Closing one by its own control takes its entry away again, so no back press is
// ever spent on an overlay that is already gone.
import type { HistoryLine } from './history'

export interface OverlayHandle {
  /** The overlay closed by its own control (a button, its shade, a choice). */
  close(): void
}

interface Overlay {
  /** Closes the overlay as a cancel: back went below its entry. */
  dismiss: () => void
  /** Its entry is in the history (it may still wait behind a traversal). */
  entered: boolean
  gone: boolean
}

export class OverlayRegistry {
  private readonly open: Overlay[] = []

  constructor(
    private readonly win: Window,
    private readonly line: HistoryLine,
    /** The screen depth the front screen's entry carries. */
    private readonly depth: () => number,
  ) {}

  /** Overlays that hold an entry: the level the current history entry should carry. */
  get level(): number {
    return this.open.filter((o) => o.entered).length
  }

  get count(): number {
    return this.open.length
  }

  show(dismiss: () => void): OverlayHandle {
    const o: Overlay = { dismiss, entered: false, gone: false }
    this.open.push(o)
    this.line.run(() => {
      if (o.gone) return
      o.entered = true
      this.win.history.pushState({ harvella: true, depth: this.depth(), overlay: this.level }, '')
    })
    return { close: () => this.closedByItself(o) }
  }

  private closedByItself(o: Overlay) {
    if (o.gone) return
    this.drop(o)
    // Entries are positional: whichever overlay closed, the one entry on top is the spare one now.
    if (o.entered) this.line.go(() => -1)
  }

  /** History now stands at `level`: every overlay above it is closed as a cancel, the topmost first. */
  settleTo(level: number): void {
    for (let i = this.open.length - 1; i >= 0 && this.level > level; i--) {
      const o = this.open[i]
      if (!o.entered) continue
      this.drop(o)
      o.dismiss()
    }
  }

  /**
   * The screen under them is going away or being covered: close them all as cancels. Returns how many
   * history entries they held, for the caller to step back over.
   */
  dismissAll(): number {
    const held = this.level
    for (const o of [...this.open].reverse()) {
      this.drop(o)
      o.dismiss()
    }
    return held
  }

  private drop(o: Overlay) {
    o.gone = true
    const i = this.open.indexOf(o)
    if (i >= 0) this.open.splice(i, 1)
  }
}
