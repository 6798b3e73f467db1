import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const iconSubset = fileURLToPath(new URL('./src/styles/vant-icons.css', import.meta.url))

// Vant's own icon stylesheet embeds a whole icon font (about 30 KB gzip) that every component drags in.
// The app uses a handful of glyphs, so each import of it is pointed at our small SVG-mask subset instead.
function vantIconSubset(): Plugin {
  return {
    name: 'harvella-vant-icon-subset',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !/[\\/]vant[\\/]/.test(importer) && !source.startsWith('vant/')) return null
      if (/(^|[\\/])icon[\\/](index|style[\\/]index)\.(css|mjs)$/.test(source) && source.endsWith('.css'))
        return iconSubset
      return null
    },
  }
}

export default defineConfig({
  base: '/',
  plugins: [
    vantIconSubset(),
    vue(),
    Components({ resolvers: [VantResolver({ importStyle: 'css' })], dts: false }),
  ],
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
