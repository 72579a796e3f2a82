import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { vantIconFont } from './build/vant-icon-font.ts'
import { precompress } from './build/precompress.ts'
import { firstScreen } from './build/first-screen.ts'

const backend = `http://${process.env.HOST || '127.0.0.1'}:${process.env.PORT || 8080}`

// Vant widgets are imported per component so only what a screen uses is shipped with it.
export default defineConfig({
  base: './',
  plugins: [vantIconFont(fileURLToPath(new URL('./node_modules/.cache/vant-icon', import.meta.url))), vue(), Components({ dts: false, resolvers: [VantResolver({ importStyle: true })] }),
    // The tabs are the screens the app opens on.
    firstScreen(fileURLToPath(new URL('.', import.meta.url)), {
      '': 'src/pages/tabbar/index.vue',
      '/pages/tabbar/index': 'src/pages/tabbar/index.vue',
      '/pages/tabbar/chushi': 'src/pages/tabbar/chushi.vue',
      '/pages/tabbar/order': 'src/pages/tabbar/order.vue',
      '/pages/tabbar/my': 'src/pages/tabbar/my.vue',
    }),
    precompress(fileURLToPath(new URL('./dist', import.meta.url)), fileURLToPath(new URL('./server/public/mini-img', import.meta.url)))],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    cssCodeSplit: true,
  },
  // The dev server hands the backend's paths to the server that `npm run dev` started on PORT.
  server: { proxy: Object.fromEntries(['/api', '/mini-img', '/uploads', '/helper', '/dev'].map((p) => [p, backend])) },
})
