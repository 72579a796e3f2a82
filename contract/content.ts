/** A slide of the home carousel. */
export interface Banner {
  id: number
  cover: string
}

/** `data` of /api/index. */
export interface IndexData {
  bannerList: Banner[]
  notice: string
}

/** `data` of /api/version: `app` true only when an installable package is published. */
export interface VersionRecord {
  app: boolean
  version_number: number
  /** An https address, or one on this backend's own origin (a path from "/"). */
  download_url: string
  /** SHA-256 of the package, lower-case hex; the app installs only a file with this digest. */
  download_sha256: string
  app_android_force: 0 | 1
}

/** A published package as the operator's `versions` lists it. */
export interface PublishedVersion {
  id: number
  version_number: number
  download_url: string
  download_sha256: string
  force: boolean
  created_at: string
}

/** A help article (agreements, about us, booking terms); `content` is the backend's own HTML. */
export interface Article {
  id: number
  name: string
  content: string
}

/** What an article's HTML may not hold, besides scripts and handlers: the app and the operator's import sanitise alike. */
export const ARTICLE_FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select']
