// The browser implementation of the host: Vant for toasts and dialogs, fetch for HTTP, localStorage,
// the history-backed screen stack for navigation.
import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import type { ChosenImage, DialogOptions, Host, HttpRequest, HttpResponse, UploadRequest } from '../host'
import type { ScreenStack } from './stack'
import { compressImage } from './images'
import { isWebAddress } from './address'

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

export function createWebHost(stack: ScreenStack): Host {
  // The loading indicator and a message must be separately closable, or hiding one would take the other.
  allowMultipleToast(true)
  let loading: ToastWrapperInstance | null = null
  let message: ToastWrapperInstance | null = null
  const hideLoading = () => {
    loading?.close()
    loading = null
  }

  return {
    nav: stack.nav,
    ui: {
      toast(text, options) {
        hideLoading()
        message?.close()
        message = showToast({
          message: text,
          type: options?.icon === 'success' ? 'success' : 'text',
          duration: options?.duration ?? 1500,
          wordBreak: 'break-word',
        })
      },
      showLoading(text) {
        hideLoading()
        loading = showLoadingToast({ message: text, forbidClick: true, duration: 0, loadingType: 'spinner' })
      },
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
      return timedFetch(
        req.url,
        { method: req.method, headers: req.headers, body: req.method === 'POST' ? req.body : undefined },
        req.timeoutMs,
      )
    },
    upload(req: UploadRequest) {
      const form = new FormData()
      form.append('file', req.file, req.fileName)
      return timedFetch(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeoutMs)
    },
    openInBrowser(url) {
      if (!isWebAddress(url)) return false
      const w = window.open(url, '_blank')
      if (w) w.opener = null
      // A blocked pop-up must not strand the shopper before payment: go there in this tab instead.
      else window.location.assign(url)
      return true
    },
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
    chooseImages(count) {
      return new Promise<ChosenImage[]>((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        input.addEventListener('cancel', () => resolve([]))
        input.addEventListener('change', async () => {
          const files = Array.from(input.files ?? []).slice(0, count)
          resolve(await Promise.all(files.map(compressImage)))
        })
        input.click()
      })
    },
    async chooseLocation() {
      const { chooseLocation } = await import('./location')
      return chooseLocation(stack.overlays)
    },
    log(tag, value, source) {
      console.log(tag, value, `at ${source}`)
    },
  }
}
