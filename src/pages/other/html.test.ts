/*
 * Opens the article screen with a scripted answer and checks the request, the title and the
 * visible text. The scripted content carries active markup, but the assertions here read only its
 * text.
 */
import { describe, expect, it } from 'vitest'
import { installHost } from '@/host'
import { memoryHost } from '@/host/memory'
import { routesScript } from '@/test-utils/http'
import { mountPage } from '@/test-utils/page'
import Html from './html.vue'

function articleHost() {
  return installHost(
    memoryHost({
      http: routesScript({
        '/api/helper': (body) => ({ id: body.id, name: '关于我们', content: '<p>你好<img src="x" onerror="alert(1)"></p><script>alert(2)</script><a href="javascript:alert(3)">链接</a>' }),
      }),
    }),
  )
}

describe('article screen', () => {
  it.each([
    ['1', ['用户协议']],
    ['2', ['隐私协议']],
    ['3', ['关于我们']],
  ])('id %s sends the id as a number and sets the titles %j', async (id, titles) => {
    const h = articleHost()
    await mountPage(Html, { id })
    // The query gives '1' as text, and the request must hold the number 1.
    expect(h.record.http[0].body).toEqual({ id: Number(id) })
    // The route names every article 关于我们, so the titles for ids 1 and 2 come from the id rather
    // than from the answer.
    expect(h.record.titles).toEqual(titles)
  })

  // Sanitising is checked in Chromium (e2e/accounts.test.ts): happy-dom's DOM misleads DOMPurify.
  it('shows the content of the answer', async () => {
    articleHost()
    const page = await mountPage(Html, { id: '3' })
    expect(page.wrapper.find('.rich-text').text()).toContain('你好')
  })
})
