// What the XSS corpus checks in the page: which vectors ran, and what dangerous markup is left.

/** Installs the marker every vector calls where it would run. */
export function installMarker(): void {
  const calls: number[] = []
  Object.assign(window, { __xssCalls: calls, __xss: (n: number) => calls.push(n) })
}

/**
 * Markup left under `within` (the whole document by default) that could run script, leave the app or
 * change how it loads, by vector number (`data-vector` on each vector's box), as "number: finding".
 */
export function dangerousLeftovers(within?: string): string[] {
  const root: ParentNode = (within && document.querySelector(within)) || document
  const BAD_ELEMENTS =
    'script,iframe,frame,frameset,object,embed,applet,portal,form,input,button,textarea,select,' +
    'base,meta,link,style,noscript,animate,set,handler,foreignObject,annotation-xml,use'
  // A picture may be a data: address: a browser never runs script from a picture, and the shop's
  // detail pictures are sometimes inlined. Everywhere else a data: address is a way to run script.
  const PICTURES = ['img', 'image', 'video', 'audio', 'source', 'track']
  const URL_ATTRS = [
    'href',
    'src',
    'action',
    'formaction',
    'xlink:href',
    'data',
    'poster',
    'srcset',
    'ping',
    'cite',
  ]
  const found: string[] = []
  // inert template content counts too: nothing may be waiting in there either
  const everything = (from: ParentNode): Element[] =>
    Array.from(from.querySelectorAll('*')).flatMap((el) =>
      el instanceof HTMLTemplateElement ? [el, ...everything(el.content)] : [el],
    )
  root.querySelectorAll('[data-vector]').forEach((box) => {
    const n = (box as HTMLElement).dataset.vector
    everything(box).forEach((el) => {
      if (el.matches(BAD_ELEMENTS)) found.push(`${n}: <${el.localName}>`)
      for (const attr of Array.from(el.attributes)) {
        const name = attr.name.toLowerCase()
        // the browser compares schemes without controls and blanks, so the check does too
        const value = Array.from(attr.value)
          .filter((c) => c.charCodeAt(0) > 0x20)
          .join('')
          .toLowerCase()
        if (name.startsWith('on')) found.push(`${n}: ${name} on <${el.localName}>`)
        if (name === 'style' || name === 'srcdoc') found.push(`${n}: ${name} on <${el.localName}>`)
        const scheme = /^(javascript|vbscript|data|livescript|mocha):/.exec(value)?.[1]
        const picture = scheme === 'data' && PICTURES.includes(el.localName) && name !== 'srcset'
        if (URL_ATTRS.includes(name) && scheme && !picture)
          found.push(`${n}: ${name}=${attr.value.slice(0, 40)}`)
      }
    })
  })
  return found
}
