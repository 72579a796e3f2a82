export { startServer, freePort, DEMO_PASSWORD, repoRoot, type RunningServer, type StartOptions } from './server'
export { launchBrowser, newPhone, findChromium, CHROMIUM_FLAGS, PHONE, SHANGHAI } from './browser'
export { api, apiData, type Envelope } from './api'
export { screenshot, watchFailures, outDir } from './screens'
