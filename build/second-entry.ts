import { build, type InlineConfig, type Plugin } from 'vite'

/**
 * Builds another page as a build of its own once the app's bundle is written, so that the app's
 * chunks stay exactly what they were: a second input of the same build would move the modules both
 * pages use (Vue, for one) into shared chunks and change the app's files.
 * It runs before the other plugins' last step, so the precompression sees its files too.
 */
export function secondEntry(config: InlineConfig): Plugin {
  let mode = 'production'
  return {
    name: 'yumora:second-entry',
    apply: 'build',
    configResolved(resolved) {
      mode = resolved.mode
    },
    closeBundle: {
      order: 'pre',
      sequential: true,
      async handler() {
        await build({ configFile: false, logLevel: 'warn', mode, ...config })
      },
    },
  }
}
