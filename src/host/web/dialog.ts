// Modal questions, loaded with the first screen that asks one.
import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import type { DialogOptions } from '../host'

export async function showDialog(options: DialogOptions): Promise<boolean> {
  try {
    await showConfirmDialog({
      title: options.title ?? '提示',
      message: options.content,
      showCancelButton: options.showCancel !== false,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: '#00CC00',
    })
    return true
  } catch {
    return false
  }
}
