// The whole contract between the app and the platform it runs on. Screens and the core see only this;
// the platform implements it: the browser in src/host/web, the recording test double in src/host/fake.
// What a view draws with the platform's help (server HTML, a page inside the app, a popup back closes)
// is in src/kit.

export type QueryRecord = Record<string, string>

export interface ToastOptions {
  /** 'none' is a text-only toast; 'success' shows a tick. */
  icon?: 'none' | 'success'
  duration?: number
}

export interface DialogOptions {
  title?: string
  content: string
  /** A dialog without cancel is a notice with one confirm button. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  body?: string
  timeoutMs: number
}

/** A transport-level answer; `status` 0 means no answer arrived (offline, time-out, aborted). */
export interface HttpResponse {
  status: number
  text: string
  error?: string
}

export interface UploadRequest {
  url: string
  file: Blob
  fileName: string
  headers: Record<string, string>
  timeoutMs: number
}

export interface ChosenImage {
  file: Blob
  name: string
  /** An address the page can show at once, before the upload finishes. */
  previewUrl: string
}

export interface ChosenLocation {
  address: string
  name: string
  latitude: number
  longitude: number
}

export interface ShareCard {
  title: string
  path: string
  imageUrl?: string
}

export interface Navigation {
  /**
   * Opens a screen above the current one; `url` is an absolute screen path with an encoded query. `why`
   * 'unauthorized' marks the login screen the answer rule opens for a 401.
   */
  push(url: string, why?: 'unauthorized'): void
  /**
   * Puts a screen in the place of the one that asks, which must be a pushed screen at the front: back
   * from the new screen leads where back from the old one led. Ignored from any other screen.
   */
  replace(url: string): void
  switchTab(path: string): void
  /**
   * Closes every screen, the tabs' too (each opens afresh when next shown), and opens `url` over the tab
   * `path`: for an account that has left, whose data no screen may show again.
   */
  startOver(path: string, url: string): void
  back(delta?: number): void
  setTitle(title: string): void
  setTabBarBadge(index: number, text: string): void
  /** Path of the screen at the front, without a leading slash or query. */
  topPath(): string
}

export interface Ui {
  /** Leaves the loading indicator as it is: only hiding it ends it, whatever messages show meanwhile. */
  toast(text: string, options?: ToastOptions): void
  showLoading(text: string): void
  hideLoading(): void
  /** Resolves true on confirm, false on cancel or dismissal. */
  dialog(options: DialogOptions): Promise<boolean>
}

/**
 * A window of the system browser opened while the shopper's tap is still being handled, for an address
 * that is only known once an answer arrives: browsers allow a new window only in the tap itself.
 */
export interface BrowserWindow {
  /** Sends the window to an http(s) address; false (and nothing sent) for anything else or a closed window. */
  go(url: string): boolean
  close(): void
}

export interface KeyValueStore {
  get(key: string): string
  set(key: string, value: string): void
  remove(key: string): void
}

export interface Host {
  nav: Navigation
  ui: Ui
  storage: KeyValueStore
  http(request: HttpRequest): Promise<HttpResponse>
  /** The transport of one file upload; only the ApiClient calls it, which reads the answer. */
  upload(request: UploadRequest): Promise<HttpResponse>
  /** Leaves the app for the device's browser; refuses anything but http(s). Returns whether it opened. */
  openInBrowser(url: string): boolean
  /**
   * Opens an empty browser window now, to be sent to an address later. Call it in the tap, before any
   * await. Null when the browser gave no window (a pop-up blocker); openInBrowser is the way out then.
   */
  openBrowserWindow(): BrowserWindow | null
  share(card: ShareCard): Promise<void>
  previewImages(images: string[], startPosition: number): void
  /** At most `count` pictures, scaled down; an empty list when the shopper cancels. May reject on failure. */
  chooseImages(count: number): Promise<ChosenImage[]>
  /** Resolves null when the shopper closes the chooser without picking a place. */
  chooseLocation(): Promise<ChosenLocation | null>
  log(tag: string, value: unknown, source: string): void
  /**
   * Runs work the first screen's paint does not need (a count on the tab bar, a record for a share card)
   * once that screen's answers and the pictures they put in sight have arrived; at once after that.
   */
  afterFirstPaint(task: () => void): void
}
