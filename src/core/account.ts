// Which account a screen's records belong to, told without writing the login token anywhere else.

/**
 * A short fingerprint of a login token (FNV-1a, 32 bits): enough to tell the account a record was made
 * under from the one signed in now, useless for signing in.
 */
export function accountStamp(token: string): string {
  let hash = 0x811c9dc5
  for (let i = 0; i < token.length; i++) {
    hash ^= token.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193) >>> 0
  }
  return hash.toString(16).padStart(8, '0')
}
