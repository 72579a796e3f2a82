/*
 * Drives one server that runs as two processes, first over raw HTTP and then through the app. Two
 * clients, each with its own connection, register a number, read its code and use up a rate limit
 * between them. The account made this way then logs in on a phone page, so the browser part
 * depends on the HTTP part before it.
 */
import http from 'node:http'
import { expect, test } from 'vitest'
import { newPhone, watchFailures, useJourney } from './support'

// Two server processes on one port: nothing a request relies on may live in one of them.
const journey = useJourney({ env: { YUMORA_WORKERS: '2' } })

/** A client with one keep-alive connection of its own, served by whichever process accepted it. */
function client() {
  // Without keepAlive and the single socket, successive calls could open new connections and reach
  // either process.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
  const call = (method: 'GET' | 'POST', path: string, body?: unknown) => new Promise<{ status: number; json: { code: unknown } }>((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body)
    // The length is counted in bytes, since non-ASCII text takes more bytes than characters.
    const req = http.request(`${journey.server.url}${path}`, {
      method, agent, headers: payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {},
    }, (res) => {
      let text = ''
      res.on('data', (c) => { text += c })
      res.on('end', () => resolve({ status: res.statusCode!, json: JSON.parse(text) }))
    })
    req.on('error', reject)
    req.end(payload)
  })
  return { call, close: () => agent.destroy() }
}

test('two processes share the SMS outbox and the rate limits, and the app works through them', async () => {
  expect(journey.server.output()).toContain('(2 processes)')
  const a = client()
  const b = client()
  try {
    // Each client holds its own connection, so the two usually talk to different processes.
    expect((await a.call('POST', '/api/send-code', { phone: '13912340001', type: 'register' })).json.code).toBe(200)
    // Client b reads a code that client a requested, so the outbox must be visible across
    // processes.
    const code = (await b.call('GET', '/dev/sms?phone=13912340001')).json.code
    expect(code).toMatch(/^\d{6}$/)
    const registered = await b.call('POST', '/api/mobile/register', { phone: '13912340001', code, password: 'secret12', re_password: 'secret12' })
    expect(registered.json.code).toBe(200)

    // Sixty shares a minute per address, whichever process counts them.
    const shares: number[] = []
    // 31 rounds of two clients make 62 calls. Awaiting them one by one keeps the answers in order:
    // indexes 0 to 59 pass, 60 and 61 get 429.
    for (let i = 0; i < 31; i++) {
      for (const c of [a, b]) shares.push(Number((await c.call('POST', '/api/position/inc', {})).json.code))
    }
    expect(shares.slice(0, 60).every((c) => c === 200)).toBe(true)
    expect(shares.slice(60)).toEqual([429, 429])
  } finally {
    // Closing in finally releases the kept-alive sockets even when an expectation fails.
    a.close()
    b.close()
  }

  const phone = await newPhone(journey.browser, journey.server.url)
  const page = await phone.newPage()
  watchFailures(page)
  await page.goto('/')
  await page.locator('.tab-item', { hasText: '我的' }).click()
  await page.locator('.page-scroll[data-route="/pages/tabbar/my"] .card').click()
  const login = page.locator('.page-scroll[data-route="/pages/login"]')
  await login.locator('input[name=phone]').fill('13912340001')
  await login.locator('input[name=password]').fill('secret12')
  await login.getByRole('checkbox').click()
  await login.locator('.submit').click()
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/tabbar/my')
  await expect.poll(() => page.locator('.page-scroll[data-route="/pages/tabbar/my"] .phone').textContent()).toBe('13912340001')
  await phone.close()
})
