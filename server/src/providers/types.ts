import type { PaymentProvider } from './payment'
import type { SmsSender } from './sms/index'
import type { PhoneAuth } from './phone-auth'

/** A reverse-geocoded place (names as in the region tree, e.g. "上海市"). */
export interface Place {
  nation: string
  province: string
  city: string
  district: string
}

/** Reverse geocoding of a WGS 84 position; null outside China. */
export interface Geocoder {
  reverse(lat: number, lng: number): Promise<Place | null>
}

/** Where uploaded files go. */
export interface FileStorage {
  /** Stores bytes under a fresh server-made name with this extension; answers the public path (/uploads/<name>). */
  save(bytes: Uint8Array, ext: string): Promise<string>
  /** Writes (or replaces, all at once) the file `name` beside the saved ones: a derived picture of a saved one. */
  put(name: string, bytes: Uint8Array): Promise<void>
  /** The bytes of the file `name` (as saved or put), or null when there is none. */
  read(name: string): Promise<Buffer | null>
  /** Whether the file `name` is there, without reading it. */
  has(name: string): Promise<boolean>
  /** The names of every file there. */
  names(): Promise<string[]>
  /**
   * Moves a public upload (`/uploads/<name>`) out of the public files; answers its private path
   * (`/private/<name>`). A path already private is answered unchanged; a missing file answers undefined.
   */
  makePrivate(url: string): Promise<string | undefined>
  /** The bytes of a private file (`<name>` of `/private/<name>`), or undefined. */
  readPrivate(name: string): Promise<Uint8Array | undefined>
}

/** The outside services; a new one is a field here, its file in providers/, and one line in makeProviders. */
export interface Providers {
  geocoder: Geocoder
  storage: FileStorage
  payment: PaymentProvider
  sms: SmsSender
  phoneAuth: PhoneAuth
}
