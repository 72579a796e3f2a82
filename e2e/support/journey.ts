import { afterAll, beforeAll } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from './browser'
import { startServer, type RunningServer, type StartOptions } from './server'

/** What a journey file shares: one real server on a fresh database and one Chromium. */
export interface Journey {
  server: RunningServer
  browser: Browser
}

/** Starts the server and the browser before the file's journeys and stops them after. */
export function useJourney(options?: StartOptions): Journey {
  const journey = {} as Journey
  beforeAll(async () => {
    journey.server = await startServer(options)
    journey.browser = await launchBrowser()
  })
  afterAll(async () => {
    await journey.browser?.close()
    await journey.server?.stop()
  })
  return journey
}
