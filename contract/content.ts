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
  download_url: string
  app_android_force: 0 | 1
}

/** A help article (agreements, about us, booking terms); `content` is the backend's own HTML. */
export interface Article {
  id: number
  name: string
  content: string
}
