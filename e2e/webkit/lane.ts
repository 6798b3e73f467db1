// The WebKit lane's journey and the shopper's hands in it: taps by visible text, typing into fields,
// waiting on what the screen shows. WebDriver offers less than Playwright: no init scripts, no browser
// log, no touch, no file chooser; each helper says how it makes up for that.
import { mkdirSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { Builder, By, error, type WebDriver, type WebElement } from 'selenium-webdriver'
import { expect, inject, it } from 'vitest'
import { startShop, type Shop, type ShopOptions } from '../helpers/shopServer'

/** The driver's window is never narrower than this, whatever is asked for: checks are sized for it. */
export const WINDOW_WIDTH = 447
const WAIT_MS = 10_000

export interface Journey {
  app: App
  shop: Shop
  driver: WebDriver
}

/** One journey: a fresh shop, a fresh browser session (so fresh storage), and no script error at the end. */
export function journey(name: string, options: ShopOptions, run: (j: Journey) => Promise<void>) {
  it(name, async () => {
    const { shop, stop } = await startShop(options)
    let driver: WebDriver | undefined
    try {
      driver = await new Builder()
        .usingServer(inject('webdriverUrl'))
        .withCapabilities({
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': { binary: inject('miniBrowser'), args: ['--automation'] },
        })
        .build()
      await driver.manage().window().setRect({ width: WINDOW_WIDTH, height: 900 })
      const app = new App(driver, shop)
      await run({ app, shop, driver })
      expect(await app.errors()).toEqual([])
    } catch (err) {
      // What the screen showed when it went wrong, beside Playwright's failure pictures.
      const picture = await driver?.takeScreenshot().catch(() => null)
      if (picture) {
        mkdirSync('test-results/webkit', { recursive: true })
        writeFileSync(
          `test-results/webkit/${name.replace(/[^\w\u4e00-\u9fff]+/g, '-').slice(0, 80)}.png`,
          picture,
          'base64',
        )
      }
      throw err
    } finally {
      await driver?.quit().catch(() => {})
      await stop()
    }
  })
}

// Installed after every page load (WebDriver has no script that runs before the page's own). Errors
// are kept in sessionStorage so a reload does not lose those seen before it; an error thrown while a
// page starts, before this runs, shows up instead as the screen the journey waits for never coming.
const WATCH = `
  if (window.__wkWatching) return
  window.__wkWatching = true
  const keep = (text) => {
    try {
      const list = JSON.parse(sessionStorage.getItem('wk-errors') || '[]')
      list.push(String(text))
      sessionStorage.setItem('wk-errors', JSON.stringify(list))
    } catch {}
  }
  addEventListener('error', (e) => keep('error: ' + (e.message || e.type)))
  addEventListener('unhandledrejection', (e) => keep('unhandled rejection: ' + (e.reason && e.reason.message || e.reason)))
  const error = console.error.bind(console)
  console.error = (...args) => { keep('console.error: ' + args.map(String).join(' ')); error(...args) }
`

// Finds the innermost visible element whose text (or aria-label, or placeholder) is `text`, in
// the visible part of `scope`; overlays live outside the screens, so the default scope is the page.
const FIND = `
  const [text, scope, exact] = arguments
  const visible = (el) => {
    if (!el.getClientRects().length) return false
    const s = getComputedStyle(el)
    return s.visibility !== 'hidden' && s.pointerEvents !== 'none'
  }
  const roots = scope ? [...document.querySelectorAll(scope)].filter(visible) : [document.body]
  const norm = (t) => (t || '').replace(/\\s+/g, ' ').trim()
  // the text a screen reader reads: what is hidden from it (a decorative "+") is no part of the name
  const said = (el) => [...el.childNodes].map((n) =>
    n.nodeType === 3 ? n.data : n.nodeType === 1 && n.getAttribute('aria-hidden') !== 'true' ? said(n) : '').join('')
  const names = (el) => [norm(said(el)), el.getAttribute('aria-label'), el.getAttribute('placeholder')]
  const hit = (el) => names(el).some((n) => n && (exact ? n === text : n.includes(text)))
  for (const root of roots) {
    const all = [root, ...root.querySelectorAll('*')].filter((el) => hit(el) && visible(el))
    const inner = all.filter((el) => !all.some((o) => o !== el && el.contains(o)))
    // the control that holds the text takes the tap, as a finger on its label does
    const control = 'button, a, input, textarea, label, ' +
      '[role=button], [role=tab], [role=radio], [role=checkbox], [role=switch], [role=option], [role=link]'
    // and a control is what a shopper means before a heading with the same text
    const controls = inner.map((el) => el.closest(control)).filter(Boolean)
    if (controls.length) return controls[0]
    if (inner.length) return inner[0]
  }
  return null
`

// Whether an element stands still over two frames (no slide or fade moving it).
const STILL = `
  const [el, done] = arguments
  const at = () => JSON.stringify(el.getBoundingClientRect())
  const first = at()
  requestAnimationFrame(() => requestAnimationFrame(() => done(at() === first)))
`

export class App {
  constructor(
    readonly driver: WebDriver,
    readonly shop: Shop,
  ) {}

  /** Opens an address of the app and waits for its screen. */
  async open(path: string): Promise<void> {
    await this.driver.get(this.shop.url + path)
    await this.watch()
    await this.onScreen(path.slice(1).split('?')[0])
  }

  async watch(): Promise<void> {
    await this.driver.executeScript(WATCH)
  }

  async reload(): Promise<void> {
    await this.driver.navigate().refresh()
    await this.watch()
  }

  /** The browser's back, as the phone's back gesture. */
  async back(): Promise<void> {
    await this.driver.navigate().back()
    await this.watch()
  }

  /** Signs the demo shopper in the way a login leaves the app: the token in storage. */
  async signIn(): Promise<string> {
    const token = await this.shop.demoToken()
    await this.driver.get(this.shop.url + '/static/images/sharePic.png')
    await this.driver.executeScript('localStorage.setItem("token", arguments[0])', token)
    return token
  }

  async errors(): Promise<string[]> {
    const handles = await this.driver.getAllWindowHandles()
    const current = await this.driver.getWindowHandle().catch(() => handles[0])
    const all: string[] = []
    for (const h of handles) {
      await this.driver.switchTo().window(h)
      all.push(
        ...((await this.driver.executeScript(
          'return JSON.parse(sessionStorage.getItem("wk-errors") || "[]")',
        )) as string[]),
      )
    }
    if (current) await this.driver.switchTo().window(current)
    return all
  }

  /**
   * Waits until `check` gives something. An element the check holds may be replaced by the app between
   * finding it and asking it something (a list renders again, a popup closes): that element is stale,
   * the question has no answer yet, and the check runs again. Any other error ends the wait at once.
   */
  async until<T>(what: string, check: () => Promise<T | null | undefined | false>, ms = WAIT_MS): Promise<T> {
    let stale = false
    try {
      return (await this.driver.wait(
        async () => {
          try {
            return (await check()) || null
          } catch (err) {
            if (!(err instanceof error.StaleElementReferenceError)) throw err
            stale = true
            return null
          }
        },
        ms,
        `waited ${ms} ms for ${what}`,
      )) as T
    } catch (err) {
      if (stale && err instanceof error.TimeoutError)
        err.message += ' (its elements went stale while it looked at least once)'
      throw err
    }
  }

  /** The path of the screen on show (the one visible `.screen`). */
  async front(): Promise<string> {
    return (await this.driver.executeScript(
      `return [...document.querySelectorAll('.screen')].filter((s) => s.getClientRects().length).map((s) => s.dataset.path).join(',')`,
    )) as string
  }

  async onScreen(path: string): Promise<void> {
    await this.until(`the screen ${path}`, async () => (await this.front()) === path)
  }

  async url(): Promise<string> {
    const u = new URL(await this.driver.getCurrentUrl())
    return decodeURIComponent(u.pathname + u.search)
  }

  async find(text: string, scope?: string, exact = true): Promise<WebElement> {
    return this.until(`"${text}"${scope ? ` in ${scope}` : ''}`, async () => {
      const el = (await this.driver.executeScript(FIND, text, scope ?? null, exact)) as WebElement | null
      return el
    })
  }

  async css(selector: string): Promise<WebElement> {
    return this.until(selector, () => this.displayed(selector))
  }

  /** The first visible element `selector` finds now, if any (to be called inside a wait). */
  private async displayed(selector: string): Promise<WebElement | null> {
    for (const el of await this.driver.findElements(By.css(selector))) if (await el.isDisplayed()) return el
    return null
  }

  /**
   * Taps what shows `text` (or what a `css` selector finds) once it stands still; a tap that fails
   * (covered, gone, rendered anew) is tried again on the element found afresh. A given element is
   * tapped as it is: one the app has replaced meanwhile cannot be tapped, so a selector is the sounder
   * way to name what the app may render again.
   */
  async tap(target: string | { css: string } | WebElement, scope?: string): Promise<void> {
    let last = ''
    const name = typeof target === 'string' ? `"${target}"` : 'css' in target ? target.css : 'an element'
    try {
      await this.until(`a tap on ${name}`, async () => {
        const el =
          typeof target === 'string'
            ? await this.find(target, scope)
            : 'css' in target
              ? await this.displayed(target.css)
              : target
        if (!el) return false
        try {
          // WebDriver clicks where the element was when it looked: not on a popup still sliding in.
          if (!(await this.driver.executeAsyncScript(STILL, el))) return false
          await el.click()
          return true
        } catch (err) {
          last = String(err)
          return false
        }
      })
    } catch (err) {
      throw new Error(`${String(err)}; the last tap: ${last}`)
    }
  }

  /** Types `value` into the field; a field rendered anew while being typed into is typed into again. */
  async fill(placeholder: string, value: string, scope?: string): Promise<void> {
    const selector = `${scope ?? ''} [placeholder="${placeholder}"]`
    await this.until(`typing into ${selector}`, async () => {
      const field = await this.displayed(selector)
      if (!field) return false
      await field.clear()
      await field.sendKeys(value)
      return true
    })
  }

  /** Waits until the page shows `text` somewhere visible (a toast, a screen, an overlay). */
  async sees(text: string, scope?: string): Promise<void> {
    await this.find(text, scope, false)
  }

  async textOf(selector: string): Promise<string> {
    const { text } = await this.until(selector, async () => {
      const el = await this.displayed(selector)
      if (!el) return null
      return { text: String(await this.driver.executeScript('return arguments[0].textContent', el)).trim() }
    })
    return text
  }

  /**
   * Picks pictures for the next chooser the app opens. A chooser opened by a click is cancelled at once
   * under WebDriver, so the input the tap makes is held back from opening and the files are set on it,
   * which is what the shopper's pick does.
   */
  async pickFiles(tap: () => Promise<void>, files: string[]): Promise<void> {
    await this.driver.executeScript(`
      window.__wkChooser = null
      if (!window.__wkHeld) {
        window.__wkHeld = true
        const click = HTMLInputElement.prototype.click
        HTMLInputElement.prototype.click = function () {
          if (this.type !== 'file') return click.call(this)
          this.hidden = false
          window.__wkChooser = this
        }
      }`)
    await tap()
    const input = await this.until('the picture chooser', async () => {
      return (await this.driver.executeScript('return window.__wkChooser')) as WebElement | null
    })
    await input.sendKeys(files.map((f) => resolve(f)).join('\n'))
  }

  /** The window handles other than the app's, after waiting for `count` windows in all. */
  async windows(count: number): Promise<string[]> {
    return this.until(`${count} windows`, async () => {
      const handles = await this.driver.getAllWindowHandles()
      return handles.length === count ? handles : null
    })
  }
}
