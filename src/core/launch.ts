// The one-shot signal that the launch handler has run. Only the screens whose first requests must not
// go out before launch wait on it; waiting on an open gate still continues asynchronously.

export class LaunchGate {
  private opened = false
  private readonly ready: Promise<void>
  private release!: () => void

  constructor() {
    this.ready = new Promise<void>((resolve) => (this.release = resolve))
  }

  get isOpen(): boolean {
    return this.opened
  }

  /** Waiters resume in the order they began to wait, because they chain on one promise. */
  wait(): Promise<void> {
    return this.ready
  }

  open(): void {
    if (this.opened) return
    this.opened = true
    this.release()
  }
}

export interface LaunchApp {
  gate: LaunchGate
  onLaunch(): void
}

/** The application object: its launch handler logs and then opens the gate through `defaultLogin`. */
export function createLaunchApp(log: (tag: string) => void): LaunchApp {
  const gate = new LaunchGate()
  const defaultLogin = () => gate.open()
  let launched = false
  return {
    gate,
    onLaunch() {
      if (launched) return
      launched = true
      log('App Launch')
      defaultLogin()
    },
  }
}
