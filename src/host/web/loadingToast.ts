// The blocking loading indicator: the look of Vant's loading toast (a dark box with a twelve-line
// spinner over a layer that takes the taps), made by hand. The home screen shows it on its very first
// hook, and Vant's toast would bring its popup, overlay and transition code into the first load, a burst
// of a dozen files just as the screen's requests go out, and a reflow of the whole page when it leaves.
import './loadingToast.css'

export interface LoadingToast {
  show(text: string): void
  hide(): void
  /** Whether the indicator is up, so a message shown meanwhile can keep out of its way. */
  readonly shown: boolean
}

export function createLoadingToast(doc: Document): LoadingToast {
  let layer: HTMLElement | null = null
  const hide = () => {
    layer?.remove()
    layer = null
  }
  return {
    show(text) {
      hide()
      layer = doc.createElement('div')
      layer.className = 'loading-toast'
      const box = doc.createElement('div')
      box.className = 'loading-toast__box'
      box.setAttribute('role', 'status')
      box.setAttribute('aria-live', 'polite')
      const spinner = doc.createElement('span')
      spinner.className = 'loading-toast__spinner'
      spinner.setAttribute('aria-hidden', 'true')
      for (let i = 0; i < 12; i++) spinner.appendChild(doc.createElement('i'))
      const label = doc.createElement('span')
      label.className = 'loading-toast__text'
      label.textContent = text
      box.append(spinner, label)
      layer.appendChild(box)
      doc.body.appendChild(layer)
    },
    hide,
    get shown() {
      return layer !== null
    },
  }
}
