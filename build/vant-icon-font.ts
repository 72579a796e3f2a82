import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

/**
 * Vant's icon stylesheet inlines its font as a 25 KB data URL (and names a CDN fallback the app
 * must not depend on). This moves the font into its own file, fetched only when an icon is drawn.
 */
export function vantIconFont(cacheDir: string): Plugin {
  return {
    name: 'yumora:vant-icon-font',
    enforce: 'pre',
    load(id) {
      if (!/vant\/es\/icon\/index\.css$/.test(id.split('?')[0])) return null
      const css = readFileSync(id.split('?')[0], 'utf8')
      const match = css.match(/url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/)
      if (!match) return css
      mkdirSync(cacheDir, { recursive: true })
      const file = join(cacheDir, 'vant-icon.woff2')
      writeFileSync(file, Buffer.from(match[1], 'base64'))
      return css.replace(/src:url\(data:font\/woff2[^}]*\}/, `src:url("${file}") format("woff2")}`).replace('font-display:auto', 'font-display:swap')
    },
  }
}
