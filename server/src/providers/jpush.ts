/**
 * JPush's REST API v3, on fetch: the official Node clients rest on the deprecated
 * `request` package or are older still, and one call is all the server needs.
 */

export interface JPushSettings {
  appKey: string
  masterSecret: string
  /** scheme://host[:port], no trailing slash. */
  apiUrl: string
  /** iOS messages go to APNs' production environment rather than its sandbox. */
  apnsProduction: boolean
}

/** A custom message: passed to the app, never shown by the system. */
export interface JPushCustomMessage {
  content: string
  extras: Record<string, string>
}

/** What became of one send. */
export interface JPushOutcome {
  /** One per batch JPush took. */
  msgIds: string[]
  /** Registrations JPush does not know (to be dropped from their users). */
  invalid: string[]
  /** Registrations not reached after the retries. */
  failed: string[]
}

export interface JPushClientOptions {
  fetch?: typeof fetch
  /** Waits between tries; tests pass a fake clock's. */
  sleep?: (ms: number) => Promise<void>
  /** Tries per batch, the first included. */
  tries?: number
  timeoutMs?: number
}

export const JPUSH_BATCH = 1000
/** No valid user among the audience. */
const NO_SUCH_AUDIENCE = 1011
const RATE_LIMITED = 2002
/** JPush's own transient failure. */
const SERVER_BUSY = 1000

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export interface JPushClient {
  sendMessage(registrationIds: string[], message: JPushCustomMessage): Promise<JPushOutcome>
}

export function jpushClient(settings: JPushSettings, options: JPushClientOptions = {}): JPushClient {
  const doFetch = options.fetch ?? fetch
  const sleep = options.sleep ?? wait
  const tries = options.tries ?? 5
  const timeoutMs = options.timeoutMs ?? 5000
  const authorization = `Basic ${Buffer.from(`${settings.appKey}:${settings.masterSecret}`).toString('base64')}`

  /** One batch: 'ok' with its msg_id, 'invalid', or 'failed' once the tries are spent. */
  async function sendBatch(ids: string[], message: JPushCustomMessage): Promise<{ msgId: string } | 'invalid' | 'failed'> {
    const body = JSON.stringify({
      platform: 'all',
      audience: { registration_id: ids },
      message: { msg_content: message.content, extras: message.extras },
      options: { time_to_live: 0, apns_production: settings.apnsProduction },
    })
    for (let attempt = 1; ; attempt++) {
      let retryAfter = 500 * 2 ** (attempt - 1)
      try {
        const response = await doFetch(`${settings.apiUrl}/v3/push`, {
          method: 'POST',
          headers: { authorization, 'content-type': 'application/json' },
          body,
          signal: AbortSignal.timeout(timeoutMs),
        })
        const answer = (await response.json().catch(() => ({}))) as { msg_id?: string | number; error?: { code?: number } }
        const code = answer.error?.code
        if (response.ok && answer.msg_id !== undefined && code === undefined) return { msgId: String(answer.msg_id) }
        if (code === NO_SUCH_AUDIENCE) return 'invalid'
        const transient = response.status >= 500 || response.status === 429 || code === RATE_LIMITED || code === SERVER_BUSY
        if (!transient) return 'failed'
        // A rate limit says when its window resets, in seconds.
        const reset = Number(response.headers.get('x-rate-limit-reset'))
        if ((response.status === 429 || code === RATE_LIMITED) && Number.isFinite(reset) && reset > 0) retryAfter = Math.min(reset, 60) * 1000
      } catch {
        // A timeout or a dropped connection is tried again like a 5xx.
      }
      if (attempt >= tries) return 'failed'
      await sleep(retryAfter)
    }
  }

  return {
    async sendMessage(registrationIds, message) {
      const outcome: JPushOutcome = { msgIds: [], invalid: [], failed: [] }
      const ids = [...new Set(registrationIds)]
      for (let i = 0; i < ids.length; i += JPUSH_BATCH) {
        const batch = ids.slice(i, i + JPUSH_BATCH)
        const result = await sendBatch(batch, message)
        if (result === 'invalid') outcome.invalid.push(...batch)
        else if (result === 'failed') outcome.failed.push(...batch)
        else outcome.msgIds.push(result.msgId)
      }
      return outcome
    },
  }
}
