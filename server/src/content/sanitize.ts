import createDOMPurify from 'dompurify'
import { JSDOM } from 'jsdom'
import { ARTICLE_FORBID_TAGS } from '../../../contract/content'

let purify: ReturnType<typeof createDOMPurify> | undefined

/** An article's HTML as the app would show it: no scripts, handlers, javascript: links or forms. */
export function sanitizeArticle(html: string): string {
  purify ??= createDOMPurify(new JSDOM('').window as unknown as Parameters<typeof createDOMPurify>[0])
  return purify.sanitize(html, { FORBID_TAGS: ARTICLE_FORBID_TAGS })
}

/** The text of the file's <title>, if it has one. */
export function titleOf(html: string): string {
  const m = /<title[^>]*>([\s\S]*?)<\/title>/i.exec(html)
  return m ? new JSDOM(`<p>${m[1]}</p>`).window.document.body.textContent?.trim() ?? '' : ''
}
