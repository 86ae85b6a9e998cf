import { requestBaseUrl } from '@/config'
import { http } from '../http'

let sessionToken: () => string = () => ''

/** How the sandbox learns who pays (and whose pushes a stream carries): the signed-in user's token, given by the app at start. */
export function setSandboxSession(token: () => string): void {
  sessionToken = token
}

/** The signed-in user's token ("" when nobody is signed in). */
export const sandboxToken = (): string => sessionToken()

/** Calls a sandbox operation of the app server; the data, or an error text. */
export async function sandboxCall<T>(path: string, method: 'GET' | 'POST', data?: unknown, timeout = 10000): Promise<[string, null] | [null, T]> {
  const header: Record<string, string> = { 'Content-Type': 'application/json' }
  const token = sessionToken()
  if (token) header.token = token
  const [error, response] = await http.request({
    url: `${requestBaseUrl}/fish/api/sandbox/${path}`,
    method,
    data,
    timeout,
    header,
  })
  if (error || !response) return [error?.errMsg ?? 'request:fail', null]
  const body = response.data as { code?: number; message?: string; data?: T } | undefined
  if (!body || body.code !== 200 || body.data === undefined) return [body?.message ?? `status ${response.statusCode}`, null]
  return [null, body.data]
}
