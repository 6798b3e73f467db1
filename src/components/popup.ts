import type { OverlayProps } from 'vant'

// The shade behind a popup closes it on a tap, so Vant makes it a button, but one without a name.
export const namedShade = { 'aria-label': '关闭' } as Partial<OverlayProps>
