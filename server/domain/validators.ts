/** A mainland mobile number: 11 digits, 1 then 3-9, nothing around it. */
export const MOBILE = /^1[3-9]\d{9}$/
