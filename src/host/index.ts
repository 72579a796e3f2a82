import type { Host } from './types'

export type * from './types'

/** The live host: the platform every module reaches through. Set once at start (tests: per test). */
export let host: Host = undefined as unknown as Host

/** Installs the platform implementation that `host` refers to from now on. */
export function installHost<H extends Host>(next: H): H {
  host = next
  return next
}
