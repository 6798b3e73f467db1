// jsdom ships without types and the pay page's test uses only this much of it.
declare module 'jsdom' {
  export class VirtualConsole {}
  export interface JSDOMOptions {
    url?: string
    runScripts?: 'dangerously' | 'outside-only'
    virtualConsole?: VirtualConsole
    beforeParse?: (window: Window) => void
  }
  export class JSDOM {
    constructor(html: string, options?: JSDOMOptions)
    readonly window: Window & typeof globalThis
  }
}
