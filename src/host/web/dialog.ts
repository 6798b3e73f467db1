// Modal questions, loaded with the first screen that asks one.
import { closeDialog, showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import type { DialogOptions } from '@/core/host'
import type { OverlayHandle, OverlayRegistry } from '@/frame/overlays'

const CLASS = 'hv-dialog'

// Vant shows one dialog at a time: a new question replaces the one on screen, which then counts as
// dismissed.
let asking: { entry: OverlayHandle; answer: (ok: boolean) => void } | null = null

export function showDialog(options: DialogOptions, overlays?: OverlayRegistry): Promise<boolean> {
  asking?.answer(false)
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
    const title = options.title ?? '提示'
    showConfirmDialog({
      // Vant points aria-labelledby at the title's text, not at an element, which names nothing; the
      // question itself is the dialog's name a screen reader should say.
      ...({ 'aria-label': options.content || title } as object),
      title,
      message: options.content,
      className: CLASS,
      showCancelButton: options.showCancel !== false,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: 'var(--hv-green-text)',
      closeOnPopstate: false,
    }).then(
      () => answer(true),
      () => answer(false),
    )
  })
}
