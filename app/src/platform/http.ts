import { appConfig } from '@/config'
import { facility } from './facility'

/** Network time-out of every request, upload and download. */
export const NETWORK_TIMEOUT = appConfig.networkTimeout

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequestOptions {
  url: string
  method?: HttpMethod
  /** GET: sent as query parameters; otherwise the JSON body. */
  data?: unknown
  header?: Record<string, string>
  timeout?: number
  /** The request may outlive the page (merit sent while the page closes). */
  keepalive?: boolean
}

export interface HttpResponse {
  statusCode: number
  /** Parsed JSON when the body is JSON, else the text. */
  data: unknown
  header: Record<string, string>
}

export interface HttpError {
  errMsg: string
}

/** The platform's completion pair: an error, or a response. */
export type Completion = [HttpError, null] | [null, HttpResponse]

export interface UploadFileOptions {
  url: string
  /** A local file: a path the image chooser or the crop control gave. */
  filePath: string
  /** The form field of the file. */
  name: string
  fileType?: 'image'
  header?: Record<string, string>
  /** Other form fields. */
  formData?: Record<string, string>
  timeout?: number
}

export interface HttpFacility {
  request(options: HttpRequestOptions): Promise<Completion>
  /** Sends one local file as a multipart form; completes with the server's answer like `request`. */
  uploadFile(options: UploadFileOptions): Promise<Completion>
}

const PICTURE_EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'gif' }

export function toQuery(data: unknown): string {
  if (!data || typeof data !== 'object') return ''
  const pairs: string[] = []
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (value === undefined || value === null) continue
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  return pairs.join('&')
}

function parseBody(text: string): unknown {
  if (!text) return text
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

export function createFetchHttp(fetchImpl: typeof fetch = (...a) => fetch(...a)): HttpFacility {
  return {
    async request(options) {
      const method = options.method ?? 'POST'
      let url = options.url
      let body: string | undefined
      if (method === 'GET') {
        const query = toQuery(options.data)
        if (query) url += (url.includes('?') ? '&' : '?') + query
      } else if (options.data !== undefined) {
        body = typeof options.data === 'string' ? options.data : JSON.stringify(options.data)
      }
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), options.timeout ?? NETWORK_TIMEOUT)
      try {
        const res = await fetchImpl(url, {
          method,
          headers: options.header,
          body,
          signal: controller.signal,
          keepalive: options.keepalive,
        })
        const text = await res.text()
        const header: Record<string, string> = {}
        res.headers.forEach((value, key) => { header[key] = value })
        return [null, { statusCode: res.status, data: parseBody(text), header }]
      } catch (error) {
        const aborted = controller.signal.aborted
        return [{ errMsg: aborted ? 'request:fail timeout' : `request:fail ${(error as Error).message}` }, null]
      } finally {
        clearTimeout(timer)
      }
    },
    async uploadFile(options) {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), options.timeout ?? NETWORK_TIMEOUT)
      try {
        // Local files of the browser are blob addresses: read the bytes back.
        const file = await (await fetchImpl(options.filePath)).blob()
        const form = new FormData()
        for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, value)
        form.append(options.name, file, `${options.name}.${PICTURE_EXTENSIONS[file.type] ?? 'bin'}`)
        // The browser sets the multipart content type with its boundary.
        const header = Object.fromEntries(Object.entries(options.header ?? {}).filter(([key]) => key.toLowerCase() !== 'content-type'))
        const res = await fetchImpl(options.url, { method: 'POST', headers: header, body: form, signal: controller.signal })
        const text = await res.text()
        const headers: Record<string, string> = {}
        res.headers.forEach((value, key) => { headers[key] = value })
        return [null, { statusCode: res.status, data: parseBody(text), header: headers }]
      } catch (error) {
        return [{ errMsg: controller.signal.aborted ? 'uploadFile:fail timeout' : `uploadFile:fail ${(error as Error).message}` }, null]
      } finally {
        clearTimeout(timer)
      }
    },
  }
}

export const http = facility<HttpFacility>(createFetchHttp())
