import type { UserInfo } from '@ridivi/contract'
import { requestBaseUrl } from '@/config'
import { http, NETWORK_TIMEOUT, system, type HttpRequestOptions } from '@/platform'
import { createLogger } from '@/utils/log'
import { encrypt } from './aes'
import { handleResponse, type AnswerOptions } from './handleResponse'

const logger = createLogger('service/request')

export interface RequestOptions extends Omit<HttpRequestOptions, 'url'>, AnswerOptions {
  /** A path beginning "/fish/api/". */
  url: string
  /** Leave out the client-version headers (the login operations do). */
  noVersion?: boolean
}

/** Who is signed in, as the request layer asks for it at each request. */
export interface SessionSource {
  token(): string
  userId(): number | undefined
  /** The profile fields the server answered an edit with, laid over the stored user. */
  edited(fields: Partial<UserInfo>): void
}

let session: SessionSource = { token: () => '', userId: () => undefined, edited: () => undefined }

/** Hands the request layer the signed-in user's getters (the app's start does, with the session store's). */
export function setSessionSource(source: SessionSource): void {
  session = source
}

export const currentSession = (): SessionSource => session

export function getRequestUrl(path: string): string {
  return requestBaseUrl + path
}

const SECRET_FIELDS = new Set(['password', 'content', 'checkCode', 'token', 'authCode', 'accessToken'])

/** What a log line may show of a parameter record. */
function redact(data: unknown): unknown {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return data
  // Builds a copy, so the record that is sent keeps its real values: `{ mobile, password }` is
  // logged with the mobile and `***`.
  return Object.fromEntries(
    Object.entries(data as Record<string, unknown>).map(([k, v]) => [k, SECRET_FIELDS.has(k) ? '***' : v]),
  )
}

export async function request<T = unknown>(options: RequestOptions): Promise<T> {
  const { url, noVersion, rawData, header, method = 'POST', ...rest } = options
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  const token = session.token()
  if (token) headers.token = token
  if (!noVersion) {
    const info = system.getSystemInfo()
    headers.appVersion = info.appVersion
    headers.deviceType = info.osName
  }
  Object.assign(headers, header)
  logger.log('request', method, url, redact(rest.data))
  const completion = await http.request({ timeout: NETWORK_TIMEOUT, ...rest, url: getRequestUrl(url), method, header: headers })
  return handleResponse<T>(completion, { rawData })
}

export const get = <T = unknown>(options: RequestOptions) => request<T>({ ...options, method: 'GET' })
export const post = <T = unknown>(options: RequestOptions) => request<T>({ ...options, method: 'POST' })

/** Sends the parameter record AES-encrypted as `{ content }`. */
export async function aesRequest<T = unknown>(options: RequestOptions): Promise<T> {
  // Absent data is encrypted as `{}`, so `content` is present in either case.
  const content = await encrypt(JSON.stringify(options.data ?? {}))
  return request<T>({ ...options, data: { content } })
}

/**
 * Calls `fn` every `interval` ms (and at once with `immediate`); the returned
 * operation ends the repetition.
 */
export function pooling(fn: () => void, interval: number, immediate = false): () => void {
  // Runs before the timer exists: if this call throws, no repetition starts. With 5000 and
  // `immediate`, `fn` runs at 0, 5000 and 10000 ms.
  if (immediate) fn()
  const timer = setInterval(fn, interval)
  return () => clearInterval(timer)
}
