/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The shop server's root address; empty means the app's own origin. */
  readonly VITE_HARVELLA_BASE_URL?: string
  /** Sent as the `appid` header with every request. */
  readonly VITE_HARVELLA_APP_ID?: string
  /** Map tile address template for the place chooser; empty shows the chooser without tiles. */
  readonly VITE_HARVELLA_MAP_TILES?: string
  /** Address of a shop picture's copy at a width, `{url}` and `{width}`; empty: no copies. */
  readonly VITE_HARVELLA_PICTURE_COPY?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
