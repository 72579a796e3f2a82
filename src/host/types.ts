import type { Component } from 'vue'
import type { PaymentRecord } from '@contract/orders'

/** A route query: the pairs after "?" of a route, as texts. */
export type Query = Record<string, string>

/** What a screen hands out when it is shared. */
export interface ShareCard {
  title: string
  path: string
}

/** A picked local image: `path` can be shown in an <img> and handed to `upload`. */
export interface PickedFile {
  path: string
  size?: number
  type?: string
}

export interface Position {
  latitude: number
  longitude: number
  accuracy?: number
  [key: string]: unknown
}

export interface Place {
  name: string
  address: string
  latitude: number
  longitude: number
}

export interface ToastOptions {
  title: string
  duration?: number
  icon?: 'none' | 'success' | 'fail' | 'loading'
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  showCancel?: boolean
}

export interface PromptOptions {
  title?: string
  placeholder?: string
  value?: string
  confirmColor?: string
}

/**
 * A payment record as the pay function takes it: WeChat's `timeStamp` spelling, and our own fields
 * optional (a host may be handed a sheet that carries only WeChat's).
 */
export type PayParams = Omit<PaymentRecord, 'timestamp' | 'payment_id' | 'amount_fen' | 'description'>
  & Partial<Pick<PaymentRecord, 'payment_id' | 'amount_fen' | 'description'>>
  & { timeStamp: string }

/** How this host pays: a phone browser (h5), the WeChat browser (jsapi) or the Android app (app). */
export type PayChannel = 'h5' | 'jsapi' | 'app'

export interface HttpAnswer {
  status: number
  data: unknown
}

export interface HttpHost {
  /** JSON POST; resolves with any transport status, rejects only when no answer came. */
  post(url: string, body: unknown, headers: Record<string, string>, timeout: number): Promise<HttpAnswer>
  /** Multipart upload of one picked file under `name`; `data` is the raw body text; `onProgress` hears the bytes sent. */
  upload(url: string, file: string, name: string, fields: Record<string, string>, headers: Record<string, string>, timeout: number,
    onProgress?: (sent: number, total: number) => void): Promise<{ status: number; data: string }>
  /** GET download with progress; resolves with the stored file's local name. */
  download(url: string, onProgress: (received: number, total: number) => void, timeout: number): Promise<{ status: number; filePath: string }>
}

/** A route of the app. */
export interface RouteDef {
  path: string
  title: string
  load: () => Promise<{ default: Component }>
  tab?: boolean
  customHeader?: boolean
  overlay?: boolean
}

/** One screen on the page stack. */
export interface PageEntry {
  key: number
  route: RouteDef
  query: Query
  title: string
}

/** The page stack as the screens see it. */
export interface NavHost {
  push(url: string): Promise<void>
  pop(delta?: number): Promise<void>
  replace(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  /** The screens from the bottom (the current tab) to the top. */
  stack(): PageEntry[]
  top(): PageEntry | undefined
  /** What the screen below the current one exposed, or undefined. */
  pageBelow<T = Record<string, unknown>>(): T | undefined
  /** Sets the bar title of the screen `key` (the top one when absent); nothing once that screen has left. */
  setTitle(title: string, key?: number): void
  /**
   * Registers an overlay open over the top screen (picker, dialog, preview): the browser's back
   * then calls `close` instead of leaving the screen. Call the returned function once it has closed.
   */
  overlay(close: () => void): () => void
}

export interface Host {
  nav: NavHost
  ui: {
    toast(options: ToastOptions): void
    confirm(options: ConfirmOptions): Promise<boolean>
    prompt(options: PromptOptions): Promise<{ confirm: boolean; value: string }>
    loading(show: boolean, text?: string): void
  }
  storage: {
    get<T = unknown>(key: string): T | ''
    set(key: string, value: unknown): void
    remove(key: string): void
  }
  http: HttpHost
  location: {
    /** Current position, WGS 84. */
    current(): Promise<Position>
    choose(): Promise<Place>
    /** Whether location may be requested without a refusal already on record. */
    permission(scope: string): Promise<boolean>
  }
  pay: {
    request(params: PayParams): Promise<unknown>
    /** Where this host pays; the backend hears it with every request. */
    channel(): PayChannel
    /** Sends the browser to WeChat's authorisation once (JSAPI), which returns to the app. */
    authorize(url: string): void
  }
  phoneAuth: { getCode(): Promise<{ code?: string; errMsg?: string }> }
  media: {
    /**
     * Picks at most `max` photos, shrunk for upload (a camera photo becomes a JPEG of at most 2048 px);
     * `onPicked` hears how many were chosen before the shrinking starts. One that cannot be read is left out, with a toast.
     */
    pickImages(max: number, onPicked?: (count: number) => void): Promise<PickedFile[]>
    preview(urls: string[], current?: string): void
    /** Calls `fn` once `el` comes within a quarter screen of view (at once where that cannot be told); the answer stops waiting. */
    whenNear(el: Element, fn: () => void): () => void
  }
  device: {
    dial(phone: string): void
    copy(text: string): Promise<void>
  }
  share: {
    share(card: ShareCard): Promise<void>
    /** The address a card opens, to show and copy. */
    link(card: ShareCard): string
  }
  system: {
    platform(): 'android' | 'ios' | 'web'
    versionCode(): number
    language(): 'zh-Hans' | 'en' | 'zh-Hant'
    windowHeight(): number
    windowWidth(): number
    /** Device pixels per CSS pixel. */
    pixelRatio(): number
    statusBarHeight(): number
    /** The route and query the app was launched with. */
    launch(): { path: string; query: Query }
    /** Base address of the backend (no trailing "/"). */
    baseUrl(): string
    /** Runs `fn` once the screen being opened has been drawn and the phone is idle. */
    whenIdle(fn: () => void): void
  }
  events: {
    on(name: string, fn: (payload: unknown) => void): void
    off(name: string, fn: (payload: unknown) => void): void
    emit(name: string, payload?: unknown): void
  }
  android: {
    /** Hands a stored package to the system installer; rejects when the installer refuses it. */
    install(filePath: string): Promise<void>
    /** The SHA-256 of a stored file, as lower-case hex. */
    sha256(filePath: string): Promise<string>
    onPackageAdded(fn: () => void): () => void
    consentRecorded(): boolean
    recordConsent(): void
    exit(): void
  }
}
