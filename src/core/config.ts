// Build-time settings. Both default so that a build served next to the shop API needs no configuration.
import { appSettings } from './pages'
import { DEFAULT_COPY_PATTERN } from '../../shared/pictures'

export interface AppConfig {
  baseURL: string
  appId: string
  timeoutMs: number
  mapTiles: string
  /** How a copy of a shop picture at a width is addressed; empty: one address, no copies. */
  pictureCopy: string
}

export function readConfig(env: ImportMetaEnv = import.meta.env): AppConfig {
  return {
    baseURL: (env.VITE_HARVELLA_BASE_URL ?? '').trim().replace(/\/+$/, ''),
    appId: (env.VITE_HARVELLA_APP_ID ?? '').trim() || 'harvella-web',
    timeoutMs: appSettings.networkTimeoutMs,
    mapTiles: (env.VITE_HARVELLA_MAP_TILES ?? '').trim(),
    // Unset means the dev shop's pattern; set but empty turns copies off.
    pictureCopy: (env.VITE_HARVELLA_PICTURE_COPY ?? DEFAULT_COPY_PATTERN).trim(),
  }
}
