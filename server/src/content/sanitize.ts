import type { DOMPurify } from 'dompurify'
import { ARTICLE_FORBID_TAGS } from '../../../contract/content'

type Jsdom = typeof import('jsdom')
let tools: Promise<{ purify: DOMPurify; jsdom: Jsdom }> | undefined

// Loaded on first use: only the operator's import needs a DOM, the server never does.
function load() {
  tools ??= Promise.all([import('dompurify'), import('jsdom')]).then(([dp, jsdom]) => ({
    purify: dp.default(new jsdom.JSDOM('').window as unknown as Parameters<typeof dp.default>[0]),
    jsdom,
  }))
  return tools
}

/** An article's HTML as the app would show it: no scripts, handlers, javascript: links or forms. */
export async function sanitizeArticle(html: string): Promise<string> {
  const { purify } = await load()
  return purify.sanitize(html, { FORBID_TAGS: ARTICLE_FORBID_TAGS })
}

/** The text of the file's <title>, if it has one. */
export async function titleOf(html: string): Promise<string> {
  const m = /<title[^>]*>([\s\S]*?)<\/title>/i.exec(html)
  if (!m) return ''
  const { jsdom } = await load()
  return new jsdom.JSDOM(`<p>${m[1]}</p>`).window.document.body.textContent?.trim() ?? ''
}
