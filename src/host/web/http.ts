/*
 * Carries posts, uploads and downloads over one XMLHttpRequest wrapper, which resolves on any
 * answered status and rejects with an `errMsg` object on a network error or timeout. A post parses
 * its reply as JSON where it can, an upload returns the raw text, and a download returns a blob
 * address.
 */
import type { HttpHost } from '../types'
import { fileAt } from './files'

function xhr(method: string, url: string, headers: Record<string, string>, timeout: number, body: XMLHttpRequestBodyInit | null, responseType: XMLHttpRequestResponseType = 'text', onProgress?: (loaded: number, total: number) => void, onSent?: (loaded: number, total: number) => void) {
  return new Promise<XMLHttpRequest>((resolve, reject) => {
    const req = new XMLHttpRequest()
    req.open(method, url)
    req.timeout = timeout
    // Reading `responseText` throws for a blob, so the download reads `response` instead.
    req.responseType = responseType
    for (const [k, v] of Object.entries(headers)) req.setRequestHeader(k, v)
    // A total of 0 means the length is unknown, so listeners must not divide by it.
    if (onProgress) req.onprogress = (e) => onProgress(e.loaded, e.lengthComputable ? e.total : 0)
    if (onSent) req.upload.onprogress = (e) => onSent(e.loaded, e.lengthComputable ? e.total : 0)
    req.onload = () => resolve(req)
    req.onerror = () => reject({ errMsg: 'request:fail' })
    req.ontimeout = () => reject({ errMsg: 'request:fail timeout' })
    req.send(body)
  })
}

export const webHttp: HttpHost = {
  async post(url, body, headers, timeout) {
    const req = await xhr('POST', url, headers, timeout, JSON.stringify(body ?? {}))
    let data: unknown = req.responseText
    try {
      data = JSON.parse(req.responseText)
    } catch {
      // left as text: the request layer treats a non-envelope as a fault
    }
    return { status: req.status, data }
  },
  async upload(url, file, name, fields, headers, timeout, onProgress) {
    // An address not in the picked files is fetched to get its bytes.
    const blob: Blob = fileAt(file) ?? (await fetch(file).then((r) => r.blob()))
    const form = new FormData()
    for (const [k, v] of Object.entries(fields)) form.append(k, v)
    form.append(name, blob, blob instanceof File ? blob.name : 'image')
    const req = await xhr('POST', url, headers, timeout, form, 'text', undefined, onProgress)
    return { status: req.status, data: req.responseText }
  },
  async download(url, onProgress, timeout) {
    const req = await xhr('GET', url, {}, timeout, null, 'blob', onProgress)
    // Any status but 200 gives an empty `filePath`.
    const filePath = req.status === 200 ? URL.createObjectURL(req.response as Blob) : ''
    return { status: req.status, filePath }
  },
}
