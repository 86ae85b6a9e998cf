import { requestBaseUrl } from '@/config'
import { http } from '../http'

/** Calls a sandbox operation of the app server; the data, or an error text. */
export async function sandboxCall<T>(path: string, method: 'GET' | 'POST', data?: unknown, timeout = 10000): Promise<[string, null] | [null, T]> {
  const [error, response] = await http.request({
    url: `${requestBaseUrl}/fish/api/sandbox/${path}`,
    method,
    data,
    timeout,
    header: { 'Content-Type': 'application/json' },
  })
  if (error || !response) return [error?.errMsg ?? 'request:fail', null]
  const body = response.data as { code?: number; message?: string; data?: T } | undefined
  if (!body || body.code !== 200 || body.data === undefined) return [body?.message ?? `status ${response.statusCode}`, null]
  return [null, body.data]
}
