/*
 * Sorts the tests by folder into three projects: those under src run in happy-dom with Vue
 * compiled and widgets auto-imported, while server and e2e run in plain Node.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'

/**
 * An inline project does not inherit root options unless it sets extends, so each one is given
 * this map itself.
 */
const alias = {
  '@': fileURLToPath(new URL('./src', import.meta.url)),
  '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
}

/**
 * Timeouts are in milliseconds, so an e2e test or hook gets two minutes; fileParallelism false
 * runs e2e files one after another.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(), Components({ dts: false, resolvers: [VantResolver({ importStyle: false }), ElementPlusResolver({ importStyle: false })] })],
        resolve: { alias },
        test: {
          name: 'client', environment: 'happy-dom', include: ['src/**/*.test.ts'], setupFiles: ['src/test-setup.ts'],
          // The console imports Element Plus's styles beside its feedback functions; Vite, not Node, loads them.
          server: { deps: { inline: ['element-plus'] } },
        },
      },
      {
        resolve: { alias },
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'], testTimeout: 30000, hookTimeout: 30000 },
      },
      {
        resolve: { alias },
        test: { name: 'e2e', environment: 'node', include: ['e2e/**/*.test.ts'], testTimeout: 120000, hookTimeout: 120000, fileParallelism: false },
      },
    ],
  },
})
