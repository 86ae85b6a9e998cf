import { startHttpFake, type FakeAnswer, type HttpFake } from './http-fake'

/** One push JPush took, as the fake understood it. */
export interface JPushTaken {
  registrationIds: string[]
  message?: { msg_content: string; extras?: Record<string, unknown> }
  notification?: unknown
  apnsProduction: boolean
}

export interface JPushFake extends HttpFake {
  taken: JPushTaken[]
  /** Requests refused as malformed, with why: a test expects none. */
  refused: string[]
  /** Every request answered, good or not. */
  requests: number
  /** Answers given ahead of the normal ones, in order (a 5xx, a rate limit). */
  failNext(...answers: ('5xx' | '429')[]): void
  /** Resolves once `count` pushes were taken. */
  until(count: number): Promise<JPushTaken[]>
}

const isStringRecord = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * JPush's push API v3 as it documents itself: `POST /v3/push` with Basic auth of
 * appKey:masterSecret, a platform, an audience of at most 1000 registration ids,
 * a custom message or a notification, and options. Registration ids it was not
 * told of are unknown to it: an audience of only those is answered 1011.
 */
export async function startJPushFake(credentials: { appKey: string; masterSecret: string }, known: Iterable<string> = []): Promise<JPushFake> {
  const knownIds = new Set(known)
  const scripted: ('5xx' | '429')[] = []
  const waiters: { count: number; resolve: () => void }[] = []
  const refuse = (why: string): FakeAnswer => {
    fake.refused.push(why)
    return { status: 400, body: { error: { code: 1003, message: why } } }
  }
  const auth = `Basic ${Buffer.from(`${credentials.appKey}:${credentials.masterSecret}`).toString('base64')}`
  let sequence = 0

  const http = await startHttpFake((request) => {
    fake.requests++
    if (request.method !== 'POST' || request.url !== '/v3/push') return refuse(`unexpected ${request.method} ${request.url}`)
    if (request.headers.authorization !== auth) return { status: 401, body: { error: { code: 1004, message: 'basic auth failed' } } }
    if (!String(request.headers['content-type']).startsWith('application/json')) return refuse('content-type is not json')
    const next = scripted.shift()
    if (next === '5xx') return { status: 503, body: { error: { code: 1000, message: 'server error' } } }
    if (next === '429') return { status: 429, body: { error: { code: 2002, message: 'rate limit exceeded' } }, headers: { 'x-rate-limit-limit': '600', 'x-rate-limit-remaining': '0', 'x-rate-limit-reset': '7' } }
    let body: Record<string, unknown>
    try {
      body = JSON.parse(request.body) as Record<string, unknown>
    } catch {
      return refuse('body is not json')
    }
    const platform = body.platform
    if (!(platform === 'all' || (Array.isArray(platform) && platform.length > 0 && platform.every((p) => ['android', 'ios', 'hmos'].includes(p as string))))) return refuse('bad platform')
    const ids = (body.audience as { registration_id?: unknown } | undefined)?.registration_id
    if (!Array.isArray(ids) || ids.length === 0 || ids.length > 1000 || !ids.every((id) => typeof id === 'string')) return refuse('audience.registration_id must hold 1 to 1000 ids')
    const message = body.message as JPushTaken['message'] | undefined
    if (message === undefined && body.notification === undefined) return refuse('neither message nor notification')
    if (message !== undefined && (typeof message.msg_content !== 'string' || (message.extras !== undefined && !isStringRecord(message.extras)))) return refuse('bad message')
    const options = body.options as { apns_production?: unknown; time_to_live?: unknown } | undefined
    if (options !== undefined && options.apns_production !== undefined && typeof options.apns_production !== 'boolean') return refuse('options.apns_production must be a boolean')
    if (!ids.some((id: string) => knownIds.has(id))) return { status: 400, body: { error: { code: 1011, message: 'cannot find user by this audience' } } }
    fake.taken.push({ registrationIds: ids as string[], message, notification: body.notification, apnsProduction: options?.apns_production === true })
    for (const waiter of [...waiters]) {
      if (fake.taken.length >= waiter.count) {
        waiters.splice(waiters.indexOf(waiter), 1)
        waiter.resolve()
      }
    }
    return { body: { sendno: '0', msg_id: String(++sequence) } }
  })

  const fake: JPushFake = {
    ...http,
    taken: [],
    refused: [],
    requests: 0,
    failNext: (...answers) => { scripted.push(...answers) },
    until(count) {
      if (fake.taken.length >= count) return Promise.resolve(fake.taken)
      return new Promise((resolve) => waiters.push({ count, resolve: () => resolve(fake.taken) }))
    },
  }
  return fake
}
