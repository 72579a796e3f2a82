import path from 'node:path'
import { expect, it } from 'vitest'
import { loadSettings } from './settings'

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
