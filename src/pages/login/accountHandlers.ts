// What the login and the registration screens do alike: the agreement tick with its two documents, and
// the account name and password fields. Each screen keeps these handlers under the names its view binds.
import type { Router } from '@/core/router'
import { legalDocumentPath } from '@/core/pages'

export interface AccountFields {
  privacyAgree: boolean
  uname: string
  upass: string
}

export function accountHandlers(s: AccountFields, router: Pick<Router, 'push'>) {
  return {
    radioClick() {
      s.privacyAgree = !s.privacyAgree
    },
    /** 2 opens the privacy policy, anything else the service terms. */
    privacyStatusChange(which: number) {
      router.push(legalDocumentPath(which))
    },
    unameInput(text: string) {
      s.uname = text
    },
    upassInput(text: string) {
      s.upass = text
    },
  }
}
