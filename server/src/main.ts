import { loadSettings, settingWarnings } from './settings'
import { buildApp } from './app'

const settings = loadSettings(process.env, { seed: 'demo' })
for (const line of settingWarnings(settings)) console.warn(line)
const app = await buildApp(settings)
await app.listen({ port: settings.port, host: settings.host })
console.log(`Yumora is running at http://${settings.host}:${settings.port}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => { void app.close().then(() => process.exit(0)) })
}
