/** `data` of /api/upload/image: the stored image's address, a path on the backend's host (/uploads/<name>). */
export interface UploadResult {
  url: string
}
