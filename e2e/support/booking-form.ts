import { expect } from 'vitest'
import type { Page } from 'playwright-core'

/**
 * On the booking form: picks the first served date far enough ahead for the chef's advance hours
 * (`detail` is the chef's /api/chef/detail), then the first dining time. Answers the date.
 */
export async function pickServiceDateAndTime(page: Page, detail: { t_time: unknown; service_times: unknown }): Promise<string> {
  const soonest = new Date(Date.now() + (Number(detail.t_time) + 24) * 3_600_000)
  const p2 = (n: number) => String(n).padStart(2, '0')
  const date = (detail.service_times as string[]).find((d) => d >= `${soonest.getFullYear()}-${p2(soonest.getMonth() + 1)}-${p2(soonest.getDate())}`)!
  await page.getByRole('button', { name: '厨师服务日期' }).click()
  await page.getByRole('tab', { name: `${Number(date.slice(5, 7))}月` }).click()
  await page.getByRole('button', { name: date, exact: true }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect.poll(() => page.locator('.row .value').first().textContent(), { timeout: 10_000 }).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  await page.getByRole('button', { name: '用餐时间' }).click()
  await page.locator('.van-picker__confirm').click()
  return date
}
