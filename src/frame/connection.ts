// Whether the device is online, as the browser reports it, for the one offline notice; coming back online
// re-runs the front screen's show hook, so what failed to load while offline arrives without a reload.
import { reactive } from 'vue'

export const connection = reactive({ online: true })

export function watchConnection(win: Window, onReconnect: () => void): void {
  connection.online = win.navigator.onLine !== false
  win.addEventListener('offline', () => {
    connection.online = false
  })
  win.addEventListener('online', () => {
    const wasOffline = !connection.online
    connection.online = true
    if (wasOffline) onReconnect()
  })
}
