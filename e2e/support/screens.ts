import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { onTestFailed } from 'vitest'
import { repoRoot } from './server'

export const outDir = join(repoRoot, 'e2e', 'out')

function fileName(name: string): string {
  return name.replace(/[^\p{L}\p{N}._-]+/gu, '-').replace(/^-+|-+$/g, '').slice(0, 120) || 'screen'
}

/** Saves what the phone shows to e2e/out/<name>.png and returns the file's path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(outDir, { recursive: true })
  const path = join(outDir, `${fileName(name)}.png`)
  await page.screenshot({ path })
  return path
}

/**
 * Call inside a test: if the test fails, saves a screenshot of `page` named after the test and
 * prints the page's errors and console errors, which usually say why. The hook runs after the
 * test body, so close the phone at the end of the body, not in a `finally`.
 */
export function watchFailures(page: Page): void {
  const problems: string[] = []
  page.on('pageerror', (err) => problems.push(`pageerror: ${err.message}`))
  page.on('console', (msg) => {
    if (msg.type() === 'error') problems.push(`console.error: ${msg.text()}`)
  })
  page.on('requestfailed', (req) => problems.push(`request failed: ${req.method()} ${req.url()} ${req.failure()?.errorText ?? ''}`))
  onTestFailed(async ({ task }) => {
    try {
      const path = await screenshot(page, `failed-${task.name}`)
      console.error(`screenshot of the failure: ${path}`)
    } catch (err) {
      console.error(`no screenshot of the failure: ${(err as Error).message}`)
    }
    if (problems.length) console.error(`page problems:\n  ${problems.slice(-30).join('\n  ')}`)
  })
}
