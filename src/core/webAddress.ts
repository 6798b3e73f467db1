// Which server-given addresses the app will open, in a frame or in the device's browser.

/** Longer than any payment or service address the shop sends; past it an address is a trick. */
const LONGEST_ADDRESS = 4096

/**
 * Only http(s) addresses from the server leave the app or load in a frame; anything else (javascript:,
 * data:, an app scheme, an address with spaces in it) is refused. So is an address with a user name in
 * it: "https://shop.example@evil.example" reads like the shop and goes elsewhere.
 */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false
  const text = url.trim()
  if (text.length > LONGEST_ADDRESS || !/^https?:\/\/\S+$/i.test(text)) return false
  try {
    const parsed = new URL(text)
    return parsed.username === '' && parsed.password === '' && parsed.hostname !== ''
  } catch {
    return false
  }
}
