import { resolve } from 'node:path'
import type { IndexHtmlTransformContext, Plugin } from 'vite'

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>
type OutputChunk = NonNullable<IndexHtmlTransformContext['chunk']>

/** The largest entry stylesheet that goes into index.html itself instead of costing a request. */
const INLINE_CSS_LIMIT = 8 * 1024

/**
 * The first screen without waiting on a chain of requests:
 * - the entry's small stylesheet is written into index.html, so the first paint needs no second request;
 * - a few lines in index.html ask, from the launch address, for the code and styles of the screen
 *   being opened, beside the entry's code instead of after it has run.
 * `screens` maps a launch route ("" for the bare address) to the source file of its screen.
 */
export function firstScreen(root: string, screens: Record<string, string>): Plugin {
  return {
    name: 'yumora:first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html: string, ctx: IndexHtmlTransformContext) {
        const bundle = ctx.bundle
        if (!bundle) return html
        html = inlineEntryCss(html, bundle)
        const files: Record<string, string[]> = {}
        for (const [route, source] of Object.entries(screens)) {
          const chunk = chunkOf(bundle, resolve(root, source))
          if (!chunk) throw new Error(`first-screen: no chunk for ${source}`)
          files[route] = [...closure(bundle, chunk)].map((f) => `./${f}`)
        }
        // Asked for once the splash is drawn, so that nothing but the page itself stands before it.
        const script = `(function(d,m){var f=m[location.hash.slice(1).split('?')[0]];if(f)requestAnimationFrame(function(){setTimeout(function(){f.forEach(function(u){var l=d.createElement('link');if(/\\.css$/.test(u)){l.rel='preload';l.as='style'}else l.rel='modulepreload';l.crossOrigin='';l.href=u;d.head.appendChild(l)})})})})(document,${JSON.stringify(files)})`
        return html.replace('</title>', `</title>\n    <script>${script}</script>`)
      },
    },
  }
}

function inlineEntryCss(html: string, bundle: OutputBundle): string {
  return html.replace(/<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/g, (link, file: string) => {
    const asset = bundle[file]
    if (!asset || asset.type !== 'asset') return link
    const css = String(asset.source)
    // Relative addresses inside would resolve against the page instead of the stylesheet.
    if (css.length > INLINE_CSS_LIMIT || /url\(/.test(css)) return link
    return `<style>${css}</style>`
  })
}

function chunkOf(bundle: OutputBundle, moduleId: string): OutputChunk | undefined {
  return Object.values(bundle).find((c): c is OutputChunk => c.type === 'chunk' && c.facadeModuleId === moduleId)
}

/** The chunk's file, its static imports but the entry (already on the page), and their styles. */
function closure(bundle: OutputBundle, chunk: OutputChunk, seen = new Set<string>()): Set<string> {
  if (chunk.isEntry || seen.has(chunk.fileName)) return seen
  seen.add(chunk.fileName)
  for (const css of chunk.viteMetadata?.importedCss ?? []) seen.add(css)
  for (const file of chunk.imports) {
    const dep = bundle[file]
    if (dep?.type === 'chunk') closure(bundle, dep, seen)
  }
  return seen
}
