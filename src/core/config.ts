// Build-time settings. Both default so that a build served next to the shop API needs no configuration.
import { appSettings } from './pages'

export interface AppConfig {
  baseURL: string
  appId: string
  timeoutMs: number
  mapTiles: string
}

export function readConfig(env: ImportMetaEnv = import.meta.env): AppConfig {
  return {
    baseURL: (env.VITE_HARVELLA_BASE_URL ?? '').trim().replace(/\/+$/, ''),
    appId: (env.VITE_HARVELLA_APP_ID ?? '').trim() || 'harvella-web',
    timeoutMs: appSettings.networkTimeoutMs,
    mapTiles: (env.VITE_HARVELLA_MAP_TILES ?? '').trim(),
  }
}
