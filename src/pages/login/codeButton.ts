// The SMS code button. After the server has accepted a code request it waits out the server's resend
// interval, disabled and showing the seconds left, so a shopper cannot ask again before the server would
// send another code anyway.

export const CODE_WAIT_SECONDS = 60

interface Inner {
  timer: ReturnType<typeof setInterval> | null
}

/** Put it in a screen's state (`codeButton: new CodeButton()`) and call its methods on the state's copy. */
export class CodeButton {
  text = '获取验证码'
  disabled = false

  declare private readonly inner: Inner

  constructor(readonly seconds = CODE_WAIT_SECONDS) {
    // A timer handle must not be made reactive, nor show up in a snapshot of the screen state: hidden
    // from enumeration, and sealed, which reactivity leaves as it is (it wraps only extensible objects).
    Object.defineProperty(this, 'inner', { value: Object.seal<Inner>({ timer: null }) })
  }

  /** Run once after each code request the server accepted. */
  sendCode(): void {
    const inner = this.inner
    if (inner.timer) clearInterval(inner.timer)
    // Counted from the end time, not by ticks: a phone that throttles the timers of a page in the
    // background must still show the right number of seconds when the shopper comes back.
    const end = Date.now() + this.seconds * 1000
    this.disabled = true
    this.text = `${this.seconds}s`
    inner.timer = setInterval(() => {
      const left = Math.ceil((end - Date.now()) / 1000)
      if (left > 0) {
        this.text = `${left}s`
        return
      }
      if (inner.timer) clearInterval(inner.timer)
      inner.timer = null
      this.disabled = false
      this.text = '重新获取'
    }, 1000)
  }
}
