import { inject, type InjectionKey } from 'vue'
import type { Query, ShareCard } from '../types'

/** The lifecycle hooks one screen registered. */
export interface PageHooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  reachBottom: (() => void)[]
  share: (() => ShareCard)[]
  /** The screen refuses the browser's back button (the upgrade screen while downloading). */
  refuseBack: (() => boolean)[]
}

export function emptyHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], reachBottom: [], share: [], refuseBack: [] }
}

export const PAGE_HOOKS: InjectionKey<PageHooks> = Symbol('page-hooks')
export const PAGE_KEY: InjectionKey<number> = Symbol('page-key')

/** The key of the screen being set up (undefined outside a page frame), e.g. for `setTitle`. */
export const usePageKey = (): number | undefined => inject(PAGE_KEY, undefined)

function register<K extends keyof PageHooks>(kind: K, fn: PageHooks[K][number]) {
  const hooks = inject(PAGE_HOOKS, null)
  // Widgets used outside a page frame (unit tests of a widget) simply get no lifecycle.
  if (hooks) (hooks[kind] as unknown[]).push(fn)
}

/** Runs once when the screen opens, with its route query. */
export const onLoad = (fn: (query: Query) => void) => register('load', fn)
/** Runs every time the screen becomes the top screen (tabs: every switch back). */
export const onShow = (fn: () => void) => register('show', fn)
/** Runs when another screen covers this one or another tab is chosen. */
export const onHide = (fn: () => void) => register('hide', fn)
/** Runs when the screen leaves the stack. */
export const onUnload = (fn: () => void) => register('unload', fn)
/** Runs when the screen's own scroll area reaches its end. */
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
/** Gives the card handed out when the user shares this screen. */
export const onShare = (fn: () => ShareCard) => register('share', fn)
/** Returns true to keep the screen when the browser's back button is pressed. */
export const onBackPress = (fn: () => boolean) => register('refuseBack', fn)
