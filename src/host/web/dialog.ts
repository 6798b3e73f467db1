// Modal questions, loaded with the first screen that asks one.
import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import type { DialogOptions } from '../host'

export async function showDialog(options: DialogOptions): Promise<boolean> {
  const title = options.title ?? '提示'
  try {
    await showConfirmDialog({
      // Vant points aria-labelledby at the title's text, not at an element, which names nothing; the
      // question itself is the dialog's name a screen reader should say.
      ...({ 'aria-label': options.content || title } as object),
      title,
      message: options.content,
      showCancelButton: options.showCancel !== false,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: 'var(--hv-green-text)',
    })
    return true
  } catch {
    return false
  }
}
