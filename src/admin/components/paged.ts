import type { Page } from '@contract/envelope'
import type { InjectionKey } from 'vue'
import type { ConsoleEndpoint, ConsoleEndpoints } from '@contract/admin'

/** Loads the records shown again (their signed picture addresses with them). */
export const RELOAD_RECORDS: InjectionKey<() => void> = Symbol('reload records')

/** The console endpoints that answer a page of a list. */
export type PagedEndpoint = {
  [K in ConsoleEndpoint]: ConsoleEndpoints[K]['res'] extends Page<unknown> ? K : never
}[ConsoleEndpoint]
