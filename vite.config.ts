import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { vantIconFont } from './build/vant-icon-font.ts'

// Vant widgets are imported per component so only what a screen uses is shipped with it.
export default defineConfig({
  base: './',
  plugins: [vantIconFont(fileURLToPath(new URL('./node_modules/.cache/vant-icon', import.meta.url))), vue(), Components({ dts: false, resolvers: [VantResolver({ importStyle: true })] })],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  build: { outDir: 'dist', target: 'es2020', cssCodeSplit: true },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/mini-img': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080', '/helper': 'http://127.0.0.1:8080', '/dev': 'http://127.0.0.1:8080' } },
})
