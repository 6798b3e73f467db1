// Modal questions, loaded with the first screen that asks one.
import { closeDialog, showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import type { DialogOptions } from '../host'
import type { OverlayHandle, OverlayRegistry } from './overlays'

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
    showConfirmDialog({
      title: options.title ?? '提示',
      message: options.content,
      showCancelButton: options.showCancel !== false,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: '#00CC00',
      closeOnPopstate: false,
    }).then(
      () => answer(true),
      () => answer(false),
    )
  })
}
