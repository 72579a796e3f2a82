import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings, settingWarnings } from './settings'

it('reads the environment with the documented defaults', () => {
  const d = loadSettings({})
  expect(d).toMatchObject({ port: 8080, host: '127.0.0.1', dataDir: path.resolve('./data'), databaseUrl: '', seed: 'none', sandbox: true, scryptCost: 32768 })
  expect(loadSettings({}, { seed: 'demo' }).seed).toBe('demo')
  expect(loadSettings({ NODE_ENV: 'production' }).sandbox).toBe(false)
  expect(loadSettings({ NODE_ENV: 'production', YUMORA_SANDBOX: '1' }).sandbox).toBe(true)
  expect(loadSettings({ YUMORA_SANDBOX: '0' }).sandbox).toBe(false)
  expect(loadSettings({ PORT: '9000', YUMORA_SEED: 'none', YUMORA_DEMO_PASSWORD: 'pw' }, { seed: 'demo' })).toMatchObject({ port: 9000, seed: 'none', demoPassword: 'pw' })
  expect(() => loadSettings({ YUMORA_SEED: 'all' })).toThrow()
  expect(() => loadSettings({ YUMORA_SCRYPT_N: '1000' })).toThrow()
  expect(d.timeZone).toBe('Asia/Shanghai')
  expect(loadSettings({ YUMORA_TZ: 'Europe/Berlin' }).timeZone).toBe('Europe/Berlin')
  expect(() => loadSettings({ YUMORA_TZ: 'Mars/Olympus' })).toThrow(/YUMORA_TZ/)
})

describe('settings that must not be left open', () => {
  it.each([
    ['a loopback address', { HOST: '127.0.0.1' }, true, false],
    ['localhost', { HOST: 'localhost' }, true, false],
    ['IPv6 loopback', { HOST: '::1' }, true, false],
    ['every address', { HOST: '0.0.0.0' }, false, false],
    ['a public address', { HOST: '203.0.113.7' }, false, false],
    ['every address, asked for', { HOST: '0.0.0.0', YUMORA_SANDBOX: '1' }, true, true],
    ['production on loopback', { NODE_ENV: 'production' }, false, false],
    ['production, asked for', { NODE_ENV: 'production', YUMORA_SANDBOX: '1' }, true, true],
    ['loopback, turned off', { YUMORA_SANDBOX: '0' }, false, false],
  ])('the sandbox on %s', (_n, env, on, warned) => {
    const s = loadSettings(env)
    expect(s.sandbox).toBe(on)
    const warnings = settingWarnings(s, env)
    expect(warnings.length > 0).toBe(warned)
    if (warned) expect(warnings[0]).toContain('/dev/sms')
  })

  it('seeds nothing in production unless the demo seed is asked for by name', () => {
    expect(loadSettings({ NODE_ENV: 'production' }, { seed: 'demo' }).seed).toBe('none')
    expect(loadSettings({ NODE_ENV: 'production', YUMORA_SEED: 'demo' }, { seed: 'demo' }).seed).toBe('demo')
    expect(loadSettings({}, { seed: 'demo' }).seed).toBe('demo')
  })
})
