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
  expect(loadSettings({ NODE_ENV: 'production' }, { seed: 'demo' }).seed).toBe('none')
  expect(loadSettings({ NODE_ENV: 'production', YUMORA_SEED: 'demo' }).seed).toBe('demo')
})

it('reads the process count and the trusted proxy', () => {
  expect(loadSettings({})).toMatchObject({ workers: 1, trustProxy: false })
  const auto = loadSettings({ YUMORA_WORKERS: 'auto' }).workers
  expect(auto).toBeGreaterThanOrEqual(1)
  expect(auto).toBeLessThanOrEqual(8)
  expect(loadSettings({ YUMORA_WORKERS: '4' }).workers).toBe(4)
  for (const bad of ['0', '2.5', 'many']) expect(() => loadSettings({ YUMORA_WORKERS: bad }), bad).toThrow(/YUMORA_WORKERS/)
  expect(loadSettings({ YUMORA_TRUST_PROXY: '127.0.0.1, 10.0.0.0/8' }).trustProxy).toBe('127.0.0.1,10.0.0.0/8')
  expect(() => loadSettings({ YUMORA_TRUST_PROXY: 'true' })).toThrow(/YUMORA_TRUST_PROXY/)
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

describe('SMS and number-authentication providers', () => {
  const aliyun = {
    YUMORA_SMS: 'aliyun', YUMORA_SMS_SIGN_NAME: 'Yumora', YUMORA_SMS_TEMPLATE_REGISTER: 'SMS_1', YUMORA_SMS_TEMPLATE_RESET: 'SMS_2',
    YUMORA_ALIYUN_ACCESS_KEY_ID: 'LTAIid', YUMORA_ALIYUN_ACCESS_KEY_SECRET: 'very-secret',
  }
  const tencent = {
    YUMORA_SMS: 'tencent', YUMORA_SMS_SIGN_NAME: 'Yumora', YUMORA_SMS_TEMPLATE_REGISTER: '1', YUMORA_SMS_TEMPLATE_RESET: '2',
    YUMORA_TENCENT_SECRET_ID: 'AKIDid', YUMORA_TENCENT_SECRET_KEY: 'very-secret', YUMORA_TENCENT_SMS_APP_ID: '1400000001',
  }

  it('defaults to the sandbox while it is on, else to none, and reads a provider with its defaults', () => {
    expect(loadSettings({}).sms).toMatchObject({ provider: 'sandbox', phoneAuth: 'sandbox' })
    expect(loadSettings({ NODE_ENV: 'production' }).sms).toMatchObject({ provider: 'none', phoneAuth: 'none' })
    expect(loadSettings(aliyun).sms).toMatchObject({
      provider: 'aliyun', signName: 'Yumora', templates: { register: 'SMS_1', update_password: 'SMS_2' },
      aliyun: { smsApi: 'https://dysmsapi.aliyuncs.com', pnvsApi: 'https://dypnsapi.aliyuncs.com' },
    })
    expect(loadSettings(tencent).sms.tencent).toMatchObject({ api: 'https://sms.tencentcloudapi.com', region: 'ap-guangzhou', appId: '1400000001' })
  })

  it('stops at a missing key or template, naming the setting and never a secret', () => {
    for (const [env, missing] of [
      [aliyun, 'YUMORA_ALIYUN_ACCESS_KEY_ID'], [aliyun, 'YUMORA_ALIYUN_ACCESS_KEY_SECRET'], [aliyun, 'YUMORA_SMS_TEMPLATE_RESET'],
      [tencent, 'YUMORA_TENCENT_SECRET_KEY'], [tencent, 'YUMORA_TENCENT_SMS_APP_ID'], [tencent, 'YUMORA_SMS_SIGN_NAME'],
      [{ YUMORA_PHONE_AUTH: 'aliyun' }, 'YUMORA_ALIYUN_ACCESS_KEY_ID'],
    ] as const) {
      const env2: Record<string, string> = { ...env }
      delete env2[missing]
      expect(() => loadSettings(env2), missing).toThrow(missing)
    }
    expect(() => loadSettings({ YUMORA_SMS: 'smtp' })).toThrow(/YUMORA_SMS/)
    expect(() => loadSettings({ ...aliyun, YUMORA_ALIYUN_SMS_API: 'http://sms.example.com' })).toThrow(/YUMORA_ALIYUN_SMS_API/)
    const said = (() => {
      try { loadSettings({ ...aliyun, YUMORA_ALIYUN_ACCESS_KEY_ID: '' }) } catch (err) { return String(err) }
      return ''
    })()
    expect(said).toContain('YUMORA_ALIYUN_ACCESS_KEY_ID')
    expect(said).not.toContain('very-secret')
  })
})
