// The mobile-number test the login, registration, address and withdrawal forms share.

/** Mainland mobile numbers: 11 digits, a 1 and then 3 to 9. */
export function isMobile(text: unknown): boolean {
  return /^1[3-9]\d{9}$/.test(String(text ?? '').trim())
}
