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

export interface HttpFacility {
  request(options: HttpRequestOptions): Promise<Completion>
}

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
  }
}

export const http = facility<HttpFacility>(createFetchHttp())
