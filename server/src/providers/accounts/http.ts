import { ProviderFailure, unavailable } from './failure'

export interface JsonRequest {
  method?: 'GET' | 'POST'
  /** Sent as an application/x-www-form-urlencoded body. */
  form?: Record<string, string>
  timeoutMs: number
  /** The body may come wrapped as `callback( … );` (QQ's old default). */
  callback?: boolean
}

/**
 * One call, no retry: authorization codes are single-use, so a second try could only fail.
 * Anything but a JSON body (a timeout, a 5xx, an HTML error page) is `unavailable`; a JSON
 * body is handed back whatever the status, since providers put their refusals there.
 */
export async function requestJson(url: URL, request: JsonRequest): Promise<unknown> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), request.timeoutMs)
  try {
    const response = await fetch(url, {
      method: request.method ?? 'GET',
      headers: { accept: 'application/json', ...(request.form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
      body: request.form ? new URLSearchParams(request.form).toString() : undefined,
      redirect: 'error',
      signal: controller.signal,
    })
    const text = await response.text()
    if (response.status >= 500) throw unavailable(`HTTP ${response.status} from ${url.host}`)
    try {
      const json = request.callback ? text.replace(/^\s*callback\(\s*([\s\S]*?)\s*\);?\s*$/, '$1') : text
      return JSON.parse(json) as unknown
    } catch {
      throw unavailable(`HTTP ${response.status} without JSON from ${url.host}`)
    }
  } catch (error) {
    if (error instanceof ProviderFailure) throw error
    throw unavailable(controller.signal.aborted ? `no answer from ${url.host} within ${request.timeoutMs} ms` : `${url.host} unreachable`)
  } finally {
    clearTimeout(timer)
  }
}

/** The address of `path` under a base that may carry a path of its own (a proxy's prefix). */
export function endpoint(base: string, path: string, query: Record<string, string> = {}): URL {
  const url = new URL(base.replace(/\/+$/, '') + path)
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value)
  return url
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A provider's id field, which some send as a number. */
export function idText(value: unknown): string | undefined {
  if (typeof value === 'string' && value.trim() !== '') return value
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value)
  return undefined
}
