import type { Page } from '@contract/envelope'
import type { ConsoleEndpoint, ConsoleEndpoints } from '@contract/admin'

/** The console endpoints that answer a page of a list. */
export type PagedEndpoint = {
  [K in ConsoleEndpoint]: ConsoleEndpoints[K]['res'] extends Page<unknown> ? K : never
}[ConsoleEndpoint]
