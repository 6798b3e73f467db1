import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { offlineCache } from './scripts/offlineCache.ts'
import { homeShell } from './scripts/homeShell.ts'
import { cspHeaders } from './scripts/csp-plugin.ts'

const iconSubset = fileURLToPath(new URL('./src/styles/vant-icons.css', import.meta.url))

// Vant's own icon stylesheet embeds a whole icon font (about 30 KB gzip) that every component drags in.
// The app uses a handful of glyphs, so each import of it is pointed at our small SVG-mask subset instead.
function vantIconSubset(): Plugin {
  const iconCss = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/
  return {
    name: 'harvella-vant-icon-subset',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.endsWith('.css') || !/icon|index\.css/.test(source)) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      return resolved && iconCss.test(resolved.id) ? iconSubset : null
    },
  }
}

export default defineConfig({
  base: '/',
  plugins: [
    vantIconSubset(),
    vue(),
    Components({ resolvers: [VantResolver({ importStyle: 'css' })], dts: false }),
    homeShell(),
    VitePWA(offlineCache),
    // last: it hashes the inline code of the finished index.html into the headers the host sends
    cspHeaders(),
  ],
  // Every component is written with setup: Vue's Options API support and devtools hooks stay out of the build.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 2048,
    modulePreload: { polyfill: false },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
})
