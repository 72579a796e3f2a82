import { build, type InlineConfig, type Plugin } from 'vite'

/**
 * Builds another page as a build of its own once the app's bundle is written, so that the app's
 * chunks stay exactly what they were: a second input of the same build would move the modules both
 * pages use (Vue, for one) into shared chunks and change the app's files.
 * It runs before the other plugins' last step, so the precompression sees its files too.
 */
export function secondEntry(config: InlineConfig): Plugin {
  return {
    name: 'yumora:second-entry',
    apply: 'build',
    closeBundle: {
      order: 'pre',
      sequential: true,
      async handler() {
        await build({ configFile: false, logLevel: 'warn', ...config })
      },
    },
  }
}

/** Writes the page's HTML as `index.html`, so that its folder's address opens it. */
export function htmlAsIndex(name: string): Plugin {
  return {
    name: 'yumora:html-as-index',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle[name]
      if (page?.type !== 'asset') throw new Error(`html-as-index: no ${name} in the bundle`)
      delete bundle[name]
      this.emitFile({ type: 'asset', fileName: 'index.html', source: page.source })
    },
  }
}
