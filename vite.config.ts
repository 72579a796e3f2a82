import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath } from 'node:url'
import { vantIconFont } from './build/vant-icon-font.ts'
import { precompress } from './build/precompress.ts'
import { firstScreen } from './build/first-screen.ts'
import { secondEntry } from './build/second-entry.ts'

const backend = `http://${process.env.HOST || '127.0.0.1'}:${process.env.PORT || 8080}`
const root = fileURLToPath(new URL('.', import.meta.url))
const alias = {
  '@': fileURLToPath(new URL('./src', import.meta.url)),
  '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
}

// The operator's console (admin.html): a desktop page of Element Plus widgets, served at /admin/.
// It is built on its own so that nothing of it reaches the phone app's files: dist/admin.html,
// which the server sends for /admin/, and its files under dist/admin/assets.
const consoleBuild = {
  root,
  base: '/',
  publicDir: false as const,
  plugins: [vue(), Components({ dts: false, resolvers: [ElementPlusResolver({ importStyle: 'css' })] })],
  resolve: { alias },
  build: {
    outDir: 'dist',
    // The app's build has just emptied dist and written the app there.
    emptyOutDir: false,
    assetsDir: 'admin/assets',
    target: 'es2020',
    rollupOptions: { input: fileURLToPath(new URL('./admin.html', import.meta.url)) },
  },
}

// Vant widgets are imported per component so only what a screen uses is shipped with it.
export default defineConfig({
  base: './',
  plugins: [vantIconFont(fileURLToPath(new URL('./node_modules/.cache/vant-icon', import.meta.url))), vue(),
    // Element Plus resolves only in the console (its names start with El); the dev server serves both pages.
    Components({ dts: false, resolvers: [VantResolver({ importStyle: true }), ElementPlusResolver({ importStyle: 'css' })] }),
    consoleDevAddress(),
    // The tabs are the screens the app opens on.
    firstScreen(fileURLToPath(new URL('.', import.meta.url)), {
      '': 'src/pages/tabbar/index.vue',
      '/pages/tabbar/index': 'src/pages/tabbar/index.vue',
      '/pages/tabbar/chushi': 'src/pages/tabbar/chushi.vue',
      '/pages/tabbar/order': 'src/pages/tabbar/order.vue',
      '/pages/tabbar/my': 'src/pages/tabbar/my.vue',
    }),
    secondEntry(consoleBuild),
    precompress(fileURLToPath(new URL('./dist', import.meta.url)), fileURLToPath(new URL('./server/public/mini-img', import.meta.url)))],
  resolve: { alias },
  build: {
    outDir: 'dist',
    target: 'es2020',
    cssCodeSplit: true,
  },
  // The dev server hands the backend's paths to the server that `npm run dev` started on PORT.
  server: { proxy: Object.fromEntries(['/api', '/admin/api', '/mini-img', '/uploads', '/helper', '/dev'].map((p) => [p, backend])) },
})

/** During development the console opens at /admin/ as it does on the server. */
function consoleDevAddress(): Plugin {
  return {
    name: 'yumora:console-dev-address',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((req, _res, next) => {
        if (req.url === '/admin' || req.url === '/admin/' || req.url?.startsWith('/admin/?')) req.url = '/admin.html'
        next()
      })
    },
  }
}
