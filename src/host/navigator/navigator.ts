import { markRaw, reactive, type Component } from 'vue'
import type { NavHost, PageEntry, Query, RouteDef } from '../types'
import { emptyHooks, type PageHooks } from './lifecycle'
import { formatUrl, parseUrl } from './url'
import { noHistory, type HistoryAdapter } from './history'
import { overlayStack } from './overlays'

/** A screen on the stack together with what the frame needs to run it. */
export interface LiveEntry extends PageEntry {
  /** The screen's code: null while its chunk is still loading. */
  component: Component | null
  /** Set when the screen's code could not be loaded; `retry` asks again. */
  failed: boolean
  retry: () => void
  hooks: PageHooks
  /** What the screen exposed (plain holder: the screens below are read on demand, never watched). */
  exposed: { value: Record<string, unknown> | null }
  /** Settles once the frame has mounted the screen and run its opening hooks, or its code failed to load. */
  ready: Promise<void>
  markReady: () => void
  opened: boolean
}

export interface NavigatorOptions {
  routes: RouteDef[]
  entry: string
  history?: HistoryAdapter
  /** Shown when a route is unknown. */
  onUnknownRoute?: (url: string) => void
}

export type Navigator = ReturnType<typeof createNavigator>

/** The page stack: tabs kept alive once opened, pushed screens above the current tab. */
export function createNavigator(options: NavigatorOptions) {
  const history = options.history ?? noHistory
  const byPath = new Map(options.routes.map((r) => [r.path, r]))
  let nextKey = 1
  const state = reactive({
    tabs: [],
    currentTab: options.entry,
    stack: [],
  }) as { tabs: LiveEntry[]; currentTab: string; stack: LiveEntry[] }

  function route(path: string): RouteDef | undefined {
    return byPath.get(path)
  }

  // The entry goes on the stack at once, so its frame (title, back arrow, a loading state) shows
  // while the screen's code is still on its way.
  function makeEntry(def: RouteDef, query: Query): LiveEntry {
    let markReady = () => {}
    const ready = new Promise<void>((resolve) => (markReady = resolve))
    const entry = reactive({
      key: nextKey++,
      route: markRaw(def),
      query,
      title: def.title,
      component: null,
      failed: false,
      retry: () => fetchCode(entry),
      hooks: markRaw(emptyHooks()),
      exposed: markRaw({ value: null }),
      ready,
      markReady,
      opened: false,
    }) as unknown as LiveEntry
    fetchCode(entry)
    return entry
  }

  function fetchCode(entry: LiveEntry): void {
    entry.failed = false
    entry.route.load().then(
      (mod) => (entry.component = markRaw(mod.default)),
      () => {
        // The frame now offers to try again; nobody waits for a screen that cannot come (the splash lifts).
        entry.failed = true
        entry.markReady()
      },
    )
  }

  function resolve(url: string): { def: RouteDef; query: Query; path: string } | undefined {
    const { path, query } = parseUrl(url)
    const def = route(path)
    if (!def) {
      options.onUnknownRoute?.(url)
      return undefined
    }
    return { def, query, path }
  }

  function currentTabEntry(): LiveEntry | undefined {
    return state.tabs.find((t) => t.route.path === state.currentTab)
  }

  function top(): LiveEntry | undefined {
    return state.stack.length ? state.stack[state.stack.length - 1] : currentTabEntry()
  }

  function hashOf(entry: LiveEntry): string {
    return formatUrl(entry.route.path, entry.query)
  }

  const run = {
    show(e: LiveEntry | undefined) {
      if (e?.opened) e.hooks.show.forEach((fn) => fn())
    },
    hide(e: LiveEntry | undefined) {
      if (e?.opened) e.hooks.hide.forEach((fn) => fn())
    },
    unload(e: LiveEntry) {
      if (e.opened) e.hooks.unload.forEach((fn) => fn())
    },
  }

  /** Called by the frame once the screen is mounted: the opening hooks, then show if it is on top. */
  function opened(e: LiveEntry) {
    e.opened = true
    e.hooks.load.forEach((fn) => fn({ ...e.query }))
    if (top() === e) run.show(e)
    e.markReady()
  }

  /** Opens the current tab when nothing covers it and it was never opened; true when it did. */
  async function ensureTab(): Promise<boolean> {
    if (state.stack.length || currentTabEntry()) return false
    const def = route(state.currentTab)
    if (!def) return false
    const entry = makeEntry(def, {})
    if (currentTabEntry()) return false
    state.tabs.push(entry)
    await entry.ready
    return true
  }

  const overlays = overlayStack(history, () => {
    const t = top()
    return t ? hashOf(t) : formatUrl(state.currentTab, {})
  })

  function dropTop(count: number): void {
    for (let i = 0; i < count && state.stack.length; i++) {
      const e = state.stack.pop()!
      run.unload(e)
    }
  }

  const nav: NavHost & {
    state: typeof state
    opened: typeof opened
    launch(path: string, query: Query): Promise<void>
    reachBottom(e: LiveEntry): void
  } = {
    state,
    opened,

    async push(url) {
      overlays.closeAll()
      const target = resolve(url)
      if (!target) return
      if (target.def.tab) return nav.switchTab(url)
      const entry = makeEntry(target.def, target.query)
      const below = top()
      state.stack.push(entry)
      run.hide(below)
      history.push(hashOf(entry))
      await entry.ready
    },

    async pop(delta = 1) {
      overlays.closeAll()
      const count = Math.min(Math.max(1, delta), state.stack.length)
      if (!count) return
      dropTop(count)
      history.back(count)
      if (!(await ensureTab())) run.show(top())
    },

    async replace(url) {
      overlays.closeAll()
      const target = resolve(url)
      if (!target) return
      if (target.def.tab) return nav.switchTab(url)
      const entry = makeEntry(target.def, target.query)
      if (state.stack.length) dropTop(1)
      else run.hide(top())
      state.stack.push(entry)
      history.replace(hashOf(entry))
      await entry.ready
    },

    async switchTab(url) {
      overlays.closeAll()
      const target = resolve(url)
      if (!target || !target.def.tab) return
      const depth = state.stack.length
      const previous = currentTabEntry()
      if (depth) {
        // The tab beneath was hidden when it was covered; only the pushed screens leave.
        dropTop(depth)
        history.back(depth)
      } else if (previous && state.currentTab !== target.path) {
        run.hide(previous)
      }
      state.currentTab = target.path
      history.replace(target.path)
      const existing = currentTabEntry()
      if (existing) {
        if (depth || existing !== previous) run.show(existing)
        return
      }
      await ensureTab()
    },

    stack(): LiveEntry[] {
      const tab = currentTabEntry()
      return [...(tab ? [tab] : []), ...state.stack]
    },

    top,

    pageBelow<T>() {
      const tab = currentTabEntry()
      const all = [...(tab ? [tab] : []), ...state.stack]
      const below = all.length >= 2 ? all[all.length - 2] : undefined
      return (below?.exposed.value ?? undefined) as T | undefined
    },

    overlay: overlays.hold,

    setTitle(title, key) {
      const owner = key === undefined ? top() : [...state.tabs, ...state.stack].find((e) => e.key === key)
      if (owner) owner.title = title
    },

    /** Opens the app on the launch route; a pushed route gets the entry tab beneath it. */
    async launch(path, query) {
      const def = route(path)
      if (!def || def.tab) {
        state.currentTab = def ? path : options.entry
        history.replace(formatUrl(state.currentTab, def ? query : {}))
        const tabDef = route(state.currentTab)!
        const entry = makeEntry(tabDef, def ? query : {})
        state.tabs.push(entry)
        await entry.ready
        return
      }
      history.replace(options.entry)
      const entry = makeEntry(def, query)
      state.stack.push(entry)
      history.push(hashOf(entry))
      await entry.ready
    },

    reachBottom(e) {
      if (e.opened) e.hooks.reachBottom.forEach((fn) => fn())
    },
  }

  // The user moved in the browser's history: back by one screen, or to an address typed in.
  history.listen((url) => {
    if (overlays.closeNewest()) return
    const t = top()
    if (t && url === hashOf(t)) return
    const below = state.stack.length >= 2 ? state.stack[state.stack.length - 2] : currentTabEntry()
    const isBack = !!state.stack.length && (!url || !below || url === hashOf(below) || parseUrl(url).path === below.route.path)
    if (t && state.stack.length && t.hooks.refuseBack.some((fn) => fn())) {
      history.push(hashOf(t))
      return
    }
    if (isBack) {
      dropTop(1)
      void ensureTab().then((created) => created || run.show(top()))
      return
    }
    const target = url ? resolve(url) : undefined
    if (!target) return
    if (target.def.tab) {
      dropTop(state.stack.length)
      state.currentTab = target.path
      void ensureTab().then((created) => created || run.show(top()))
      return
    }
    // The address already shows the new screen: stack it without another history entry.
    const entry = makeEntry(target.def, target.query)
    const covered = top()
    state.stack.push(entry)
    run.hide(covered)
  })

  return nav
}
