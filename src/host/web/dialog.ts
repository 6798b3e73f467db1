// Modal questions, loaded with the first screen that asks one.
import { nextTick } from 'vue'
import { closeDialog, showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import type { DialogOptions } from '../host'
import type { OverlayHandle, OverlayRegistry } from './overlays'

const CLASS = 'hv-dialog'

// Vant shows one dialog at a time: a new question replaces the one on screen, which then counts as
// dismissed.
let asking: { entry: OverlayHandle; answer: (ok: boolean) => void } | null = null

// Vant points aria-labelledby at the title's text rather than at an element, which leaves the dialog
// without a name for a screen reader; the title itself names it instead.
function nameDialog(title: string) {
  if (typeof document === 'undefined') return
  for (const el of document.querySelectorAll<HTMLElement>(`.${CLASS}[aria-labelledby]`)) {
    el.removeAttribute('aria-labelledby')
    el.setAttribute('aria-label', title)
  }
}

export function showDialog(options: DialogOptions, overlays?: OverlayRegistry): Promise<boolean> {
  asking?.answer(false)
  const title = options.title ?? '提示'
  return new Promise<boolean>((resolve) => {
    const answer = (ok: boolean) => {
      if (asking?.answer === answer) {
        asking.entry.close()
        asking = null
      }
      resolve(ok)
    }
    // The back gesture is the dialog's cancel.
    const entry = overlays?.show(() => {
      closeDialog()
      answer(false)
    })
    if (entry) asking = { entry, answer }
    showConfirmDialog({
      title,
      message: options.content,
      className: CLASS,
      showCancelButton: options.showCancel !== false,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      // the accent green darkened until its text reads on white
      confirmButtonColor: '#087a07',
      closeOnPopstate: false,
    }).then(
      () => answer(true),
      () => answer(false),
    )
    void nextTick(() => nameDialog(title))
  })
}
