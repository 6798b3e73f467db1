// The mobile-number test the login, registration, address and withdrawal forms share, and the clean-up a
// number gets before it is tested and sent.

/** Mainland mobile numbers: 11 digits, a 1 and then 3 to 9. */
export function isMobile(text: unknown): boolean {
  return /^1[3-9]\d{9}$/.test(String(text ?? '').trim())
}

// Blanks of every width and the dashes phones and contact cards group a number with ("138 0013 8000",
// "138-0013-8000", a full-width "138－0013－8000"); anything else stays, so a letter still fails the test.
const GROUPING = /[\s\u2010-\u2015\u2212\ufe63\uff0d-]/g

/** The number without the blanks and dashes it was grouped with when typed or pasted. */
export function mobileDigits(text: unknown): string {
  return String(text ?? '').replace(GROUPING, '')
}
