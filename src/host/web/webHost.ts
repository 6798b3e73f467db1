// The browser implementation of the host: Vant for toasts and dialogs, fetch for HTTP, localStorage,
// the history-backed screen stack for navigation.
import type { ToastWrapperInstance } from 'vant'
import type {
  BrowserWindow,
  DialogOptions,
  Host,
  HttpRequest,
  HttpResponse,
  UploadRequest,
} from '@/core/host'
import type { ScreenStack } from '@/frame/stack'
import { isWebAddress } from '@/core/webAddress'
import { createLogBook, exposeLogBook, wantsLiveLog } from './logBook'
import { createLoadingToast } from './loadingToast'
import { alreadyPainted, type FirstPaint } from './firstPaint'
import type { Transport } from './earlyAnswers'

export { isWebAddress }

async function timedFetch(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResponse> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeoutMs)
  try {
    const res = await fetch(url, { ...init, signal: abort.signal })
    return { status: res.status, text: await res.text() }
  } catch (err) {
    const timedOut = abort.signal.aborted
    return { status: 0, text: '', error: timedOut ? '请求超时' : `网络连接失败: ${String(err)}` }
  } finally {
    clearTimeout(timer)
  }
}

/** A request as fetch sends it, bounded by its time-out. */
export const fetchTransport: Transport = (req) =>
  timedFetch(
    req.url,
    { method: req.method, headers: req.headers, body: req.method === 'POST' ? req.body : undefined },
    req.timeoutMs,
  )

/**
 * The system's picture chooser (album or camera): at most `count` files, an empty list when the shopper
 * cancels. The input is put in the page while it is open, which some phone browsers need to report back.
 */
function pickFiles(count: number): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.hidden = true
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files.slice(0, count))
    }
    // Browsers without the input's cancel event only give the page its focus back; a choice, when there
    // is one, arrives soon after that. Where the event exists this guess is never made, because a phone
    // may take a while to hand over a large photo after the page has its focus again.
    const onFocus = () => setTimeout(() => finish([]), 3000)
    input.addEventListener('cancel', () => finish([]))
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    document.body.append(input)
    if (!('oncancel' in input)) window.addEventListener('focus', onFocus, { once: true })
    input.click()
  })
}

/**
 * An empty window opened in the tap, to be sent to the payment page once the shop names it. It is opened
 * without 'noopener' because with it the browser hands back no window to send; the opener is cut at once
 * instead, so the page it later shows cannot reach or redirect the app's tab.
 */
export function openEmptyWindow(
  win: Window = window,
  onOpened: (child: Window) => void = () => {},
): BrowserWindow | null {
  let w: Window | null = null
  try {
    w = win.open('', '_blank')
  } catch {
    return null
  }
  if (!w) return null
  const opened = w
  onOpened(opened)
  try {
    opened.opener = null
  } catch {
    // a browser that refuses the write has already cut it
  }
  try {
    // While the shop answers, the shopper sees where the window is going rather than a blank page.
    const { document: page } = opened
    page.title = '正在打开支付页面'
    page.body.textContent = '正在打开支付页面…'
    // Set through the style object, which the app's content security policy (inherited here) allows.
    Object.assign(page.body.style, {
      margin: '0',
      paddingTop: '40vh',
      textAlign: 'center',
      font: '16px -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif',
      color: '#666',
    })
  } catch {
    // not ours to write (some browsers give a window of another origin): it stays blank
  }
  return {
    go(url) {
      if (!isWebAddress(url) || opened.closed) return false
      opened.location.replace(url)
      return true
    },
    close() {
      if (!opened.closed) opened.close()
    },
  }
}

/**
 * `transport` carries the shop's requests: fetch, or the answers the page's start already has.
 * `onWindowOpened` hears of every window the app opens for the system browser, so that closing it, or
 * coming back from it, counts as coming back to the app.
 */
export function createWebHost(
  stack: ScreenStack,
  firstPaint: FirstPaint = alreadyPainted,
  transport: Transport = fetchTransport,
  onWindowOpened: (child: Window) => void = () => {},
): Host {
  // Vant's toasts come with the first message; every call chains on the one import, so calls made
  // before it arrives keep their order.
  let toasts: Promise<typeof import('./toasts')> | null = null
  const withToasts = (run: (m: typeof import('./toasts')) => void) => {
    toasts ??= import('./toasts')
    toasts = toasts.then((m) => (run(m), m))
  }
  let message: ToastWrapperInstance | null = null
  const loading = createLoadingToast(document)
  const hideLoading = () => loading.hide()
  const book = createLogBook({ live: wantsLiveLog(window, import.meta.env.DEV) })
  exposeLogBook(window, book)

  return {
    nav: stack.nav,
    ui: {
      // A message never takes the loading indicator's place: the indicator and the cover under it stay
      // until their work says it has ended (a refused photo must not let the review go while the other
      // photos are still uploading). A message meanwhile shows under the indicator instead of over it.
      toast(text, options) {
        withToasts((m) => {
          message?.close()
          message = m.showToast({
            message: text,
            type: options?.icon === 'success' ? 'success' : 'text',
            duration: options?.duration ?? 1500,
            wordBreak: 'break-word',
            position: loading.shown ? 'bottom' : 'middle',
          })
        })
      },
      showLoading: (text) => loading.show(text),
      hideLoading,
      async dialog(options: DialogOptions) {
        const { showDialog } = await import('./dialog')
        return showDialog(options, stack.overlays)
      },
    },
    storage: {
      get: (key) => {
        try {
          return localStorage.getItem(key) ?? ''
        } catch {
          return ''
        }
      },
      set: (key, value) => {
        try {
          localStorage.setItem(key, value)
        } catch {
          // Private mode or a full store: the app keeps working, the value just does not persist.
        }
      },
      remove: (key) => {
        try {
          localStorage.removeItem(key)
        } catch {
          /* as above */
        }
      },
    },
    http(req: HttpRequest) {
      return firstPaint.track(transport(req))
    },
    upload(req: UploadRequest) {
      const form = new FormData()
      form.append('file', req.file, req.fileName)
      return timedFetch(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeoutMs)
    },
    openInBrowser(url) {
      if (!isWebAddress(url)) return false
      const w = window.open(url, '_blank')
      if (w) {
        w.opener = null
        onWindowOpened(w)
      }
      // A blocked pop-up must not strand the shopper before payment: go there in this tab instead.
      else window.location.assign(url)
      return true
    },
    openBrowserWindow: () => openEmptyWindow(window, onWindowOpened),
    async share(card) {
      const link = new URL(card.path, window.location.origin).href
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title: card.title, url: link })
          return
        } catch (err) {
          if ((err as Error)?.name === 'AbortError') return
        }
      }
      try {
        await navigator.clipboard.writeText(link)
        this.ui.toast('链接已复制，快去分享吧', { icon: 'none' })
      } catch {
        this.ui.toast(link, { icon: 'none', duration: 4000 })
      }
    },
    previewImages(images, startPosition) {
      void import('./preview').then((m) => m.preview(images, startPosition, stack.overlays))
    },
    async chooseImages(count) {
      const files = await pickFiles(count)
      if (!files.length) return []
      // The scaling code is only needed once a picture has been chosen.
      const { compressAll } = await import('./images')
      return compressAll(files)
    },
    async chooseLocation() {
      const { chooseLocation } = await import('./location')
      return chooseLocation(stack.overlays)
    },
    log: (tag, value, source) => book.write(tag, value, source),
    afterFirstPaint: (task) => firstPaint.after(task),
  }
}
