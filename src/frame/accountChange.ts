// The login token changed in another tab of the app: a logout there, a login as someone else, a 401 that
// emptied it. The screens of this tab were loaded for the account before and would go on sending what
// they hold for it (an order with its address, its coupon), so the frame starts them over. The browser
// tells a tab only of changes made by the others, through the storage event; this tab's own changes go
// through its own screens, which already go where the change leads (the login screen, home).

export const TOKEN_KEY = 'token'

export function watchAccountChange(win: Window, onChange: () => void): () => void {
  const onStorage = (e: StorageEvent) => {
    // A key of null is the whole store cleared.
    if (e.key !== null && e.key !== TOKEN_KEY) return
    if (e.key !== null && (e.oldValue ?? '') === (e.newValue ?? '')) return
    try {
      if (e.storageArea && e.storageArea !== win.localStorage) return
    } catch {
      return
    }
    onChange()
  }
  win.addEventListener('storage', onStorage)
  return () => win.removeEventListener('storage', onStorage)
}
