/*
 * Builds a host that needs no device or network. Tests steer it through `script`, which its
 * methods read when called, and check effects through `record`. Navigation, storage and event
 * listeners keep real state in closures, so a pushed screen or stored value can be read back.
 * Nothing here installs the host: a test hands the result to the live `host` itself.
 */
import type { Host, HttpAnswer, PageEntry, PayChannel, PayParams, PickedFile, Position, Query, ShareCard } from '../types'
import { parseUrl } from '../navigator/url'

export interface HttpCall {
  url: string
  body: unknown
  headers: Record<string, string>
  timeout: number
}

/** A scripted backend: answers a call, or throws to simulate "no answer at all". */
export type HttpScript = (path: string, body: Record<string, unknown>, call: HttpCall) => HttpAnswer | Promise<HttpAnswer>

/**
 * The script-backed options (`http`, `position`, `permission`) only seed `script`, so a test can
 * change them later there. `storage` is copied into the store once.
 */
export interface MemoryOptions {
  baseUrl?: string
  platform?: 'android' | 'ios' | 'web'
  versionCode?: number
  language?: 'zh-Hans' | 'en' | 'zh-Hant'
  launch?: { path: string; query: Query }
  http?: HttpScript
  position?: Position | Error
  permission?: boolean
  storage?: Record<string, unknown>
  /** Device pixels per CSS pixel (1 unless given). */
  pixelRatio?: number
  windowWidth?: number
}

/** Answer helper for scripts: an HTTP 200 envelope. */
export function envelope(data: unknown = null, code = 200, msg = 'ok'): HttpAnswer {
  // The HTTP status stays 200 whatever `code` is: `envelope(null, 401)` is an answered call
  // refused by its code, while a transport failure needs a throwing script.
  return { status: 200, data: { code, msg, data } }
}

/** An in-memory host for tests: records every toast, dialog, navigation, storage write and HTTP call. */
export function memoryHost(options: MemoryOptions = {}) {
  const baseUrl = options.baseUrl ?? 'http://api.test'
  // Seeds are stored as JSON text, the same form `storage.set` writes, because `storage.get`
  // parses whatever it finds.
  const store = new Map<string, string>(Object.entries(options.storage ?? {}).map(([k, v]) => [k, JSON.stringify(v)]))
  const listeners = new Map<string, Set<(p: unknown) => void>>()
  const record = {
    toasts: [] as { title: string; duration?: number; icon?: string }[],
    confirms: [] as { content: string; title?: string; confirmColor?: string }[],
    prompts: [] as { title?: string; value?: string }[],
    navigations: [] as { op: 'push' | 'pop' | 'replace' | 'switchTab'; url?: string; delta?: number }[],
    http: [] as HttpCall[],
    uploads: [] as { url: string; file: string; headers: Record<string, string> }[],
    payments: [] as PayParams[],
    authorizations: [] as string[],
    shares: [] as ShareCard[],
    dials: [] as string[],
    copies: [] as string[],
    previews: [] as { urls: string[]; current?: string }[],
    titles: [] as string[],
    events: [] as { name: string; payload: unknown }[],
    downloads: [] as string[],
    installs: [] as string[],
    consent: false,
  }
  // Fields are looked up at call time, so replacing one in the middle of a test affects the next
  // call without a new host.
  const script = {
    http: options.http ?? ((() => envelope()) as HttpScript),
    upload: (async () => ({ status: 200, data: JSON.stringify({ code: 200, msg: 'ok', data: { url: '/uploads/x.png' } }) })) as (file: string) => Promise<{ status: number; data: string }>,
    confirm: true,
    prompt: { confirm: true, value: '' },
    position: options.position ?? ({ latitude: 31.2304, longitude: 121.4737 } as Position | Error),
    permission: options.permission ?? true,
    pay: (async () => ({ errMsg: 'requestPayment:ok' })) as (p: PayParams) => Promise<unknown>,
    payChannel: 'h5' as PayChannel,
    phoneCode: { code: 'sandbox-code' } as { code?: string; errMsg?: string },
    pick: [] as PickedFile[],
    below: undefined as Record<string, unknown> | undefined,
    /** The download: call `progress` as the transfer would, answer its status and stored file. */
    download: (async () => ({ status: 200, filePath: '_doc/app.apk' })) as (url: string, progress: (received: number, total: number) => void) => Promise<{ status: number; filePath: string }>,
    /** The digest of every stored file. */
    sha256: 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    /** Whether the installer takes the package. */
    installs: true,
  }
  const packageAdded = new Set<() => void>()
  let stack: PageEntry[] = []
  const overlays: (() => void)[] = []
  const entryOf = (url: string): PageEntry => {
    const { path, query } = parseUrl(url)
    // The key comes from the depth and is not unique over time: push, pop, push gives the same key
    // twice. `replace` counts the entry it is about to drop, so replacing the top of two gives key
    // 3. The path is not checked against any route table.
    return { key: stack.length + 1, route: { path, title: '', load: async () => ({ default: {} }) }, query, title: '' }
  }

  const host: Host = {
    nav: {
      async push(url) {
        record.navigations.push({ op: 'push', url })
        stack.push(entryOf(url))
      },
      async pop(delta = 1) {
        record.navigations.push({ op: 'pop', delta })
        // The clamp matters when `delta` exceeds the depth: with 2 entries and `delta` 3,
        // `slice(0, -1)` would keep one, whereas `slice(0, 0)` empties the stack. Unlike a real
        // tab, the last entry can be popped too.
        stack = stack.slice(0, Math.max(0, stack.length - delta))
      },
      async replace(url) {
        record.navigations.push({ op: 'replace', url })
        // On an empty stack the slice is empty as well, so this acts like a push.
        stack = [...stack.slice(0, -1), entryOf(url)]
      },
      async switchTab(url) {
        record.navigations.push({ op: 'switchTab', url })
        stack = [entryOf(url)]
      },
      stack: () => stack,
      top: () => stack[stack.length - 1],
      // Comes from `script.below` and not from the stack; a test that needs a screen below must
      // set it.
      pageBelow: <T>() => script.below as T | undefined,
      setTitle: (t) => record.titles.push(t),
      overlay(close) {
        overlays.push(close)
        return () => {
          const i = overlays.indexOf(close)
          // `back` may have removed the entry already. Without the check, `splice(-1, 1)` would
          // drop the newest overlay still open.
          if (i >= 0) overlays.splice(i, 1)
        }
      },
    },
    ui: {
      toast: (o) => record.toasts.push(o),
      async confirm(o) {
        record.confirms.push(o)
        return script.confirm
      },
      async prompt(o) {
        record.prompts.push(o)
        return script.prompt
      },
      loading() {},
    },
    storage: {
      get<T>(key: string) {
        const raw = store.get(key)
        // A missing key reads as an empty string, not undefined. Each read parses anew, so
        // changing the returned object does not change the store.
        return (raw === undefined ? '' : JSON.parse(raw)) as T | ''
      },
      set: (key, value) => void store.set(key, JSON.stringify(value)),
      remove: (key) => void store.delete(key),
    },
    http: {
      async post(url, body, headers, timeout) {
        const call = { url, body, headers, timeout }
        record.http.push(call)
        const path = url.startsWith(baseUrl) ? url.slice(baseUrl.length) : url
        // The script gets an empty object for a null or absent body, while the recorded call keeps
        // the body as sent.
        return script.http(path, (body ?? {}) as Record<string, unknown>, call)
      },
      async upload(url, file, _name, _fields, headers, _timeout, onProgress) {
        record.uploads.push({ url, file, headers })
        // One half-way report comes before the scripted answer, even when that answer is a
        // failure.
        onProgress?.(50, 100)
        return script.upload(file)
      },
      async download(url, onProgress) {
        record.downloads.push(url)
        return script.download(url, onProgress)
      },
    },
    location: {
      async current() {
        // Inside an async method the throw becomes a rejected promise, which is how a test
        // simulates a failed position request.
        if (script.position instanceof Error) throw script.position
        return script.position
      },
      async choose() {
        return { name: '测试地点', address: '上海市黄浦区', latitude: 31.23, longitude: 121.47 }
      },
      async permission() {
        return script.permission
      },
    },
    pay: {
      async request(p) {
        record.payments.push(p)
        return script.pay(p)
      },
      channel: () => script.payChannel,
      authorize: (url) => record.authorizations.push(url),
    },
    phoneAuth: { getCode: async () => script.phoneCode },
    media: {
      pickImages: async (max, onPicked) => {
        const files = script.pick.slice(0, max)
        // Reports the count after the cap, so 5 scripted files with `max` 3 report 3; an empty
        // pick reports 0. The slice leaves `script.pick` intact for the next call.
        onPicked?.(files.length)
        return files
      },
      preview: (urls, current) => record.previews.push({ urls, current }),
      whenNear: (_el, fn) => {
        // Runs before the stop function is returned, so a callback cannot rely on having that
        // function yet.
        fn()
        return () => {}
      },
    },
    device: {
      dial: (p) => record.dials.push(p),
      copy: async (t) => void record.copies.push(t),
    },
    share: { share: async (c) => void record.shares.push(c), link: (c) => 'https://app.test/#' + c.path },
    system: {
      platform: () => options.platform ?? 'web',
      versionCode: () => options.versionCode ?? 100,
      language: () => options.language ?? 'zh-Hans',
      windowHeight: () => 844,
      windowWidth: () => options.windowWidth ?? 390,
      pixelRatio: () => options.pixelRatio ?? 1,
      statusBarHeight: () => 20,
      launch: () => options.launch ?? { path: '/pages/tabbar/index', query: {} },
      baseUrl: () => baseUrl,
      whenIdle: (fn) => fn(),
    },
    events: {
      on(name, fn) {
        if (!listeners.has(name)) listeners.set(name, new Set())
        // Listeners form a set: registering the same function twice under one name still calls it
        // once per emit.
        listeners.get(name)!.add(fn)
      },
      off: (name, fn) => void listeners.get(name)?.delete(fn),
      emit(name, payload) {
        record.events.push({ name, payload })
        listeners.get(name)?.forEach((fn) => fn(payload))
      },
    },
    android: {
      async install(filePath) {
        record.installs.push(filePath)
        // The attempt is recorded before this rejection, and the rejection is a plain object with
        // `errMsg`, not an `Error`.
        if (!script.installs) throw { errMsg: 'install:fail' }
      },
      sha256: async () => script.sha256,
      onPackageAdded(fn) {
        packageAdded.add(fn)
        return () => void packageAdded.delete(fn)
      },
      consentRecorded: () => record.consent,
      recordConsent: () => void (record.consent = true),
      exit: () => {},
    },
  }
  /** The system reports that a package was installed. */
  const packageInstalled = () => [...packageAdded].forEach((fn) => fn())
  /** The phone's back: closes the newest open overlay, else pops the top screen. */
  function back(): void {
    // The overlay leaves the list before its close function runs, so a release called from inside
    // it finds nothing more to remove.
    const close = overlays.pop()
    if (close) close()
    else void host.nav.pop()
  }
  // Extends the same object instead of copying it, so `back` goes through the `nav` the test
  // holds, including a `pop` replaced there.
  return Object.assign(host, { record, script, raw: store, packageInstalled, back, openOverlays: () => overlays.length })
}

export type MemoryHost = ReturnType<typeof memoryHost>
