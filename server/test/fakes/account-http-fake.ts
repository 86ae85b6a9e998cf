import http from 'node:http'
import type { AddressInfo } from 'node:net'

/** A request as a provider's server sees it. */
export interface FakeRequest {
  method: string
  path: string
  query: Record<string, string>
  /** The form body (application/x-www-form-urlencoded), else empty. */
  form: Record<string, string>
  headers: http.IncomingHttpHeaders
}

export interface FakeAnswer {
  status?: number
  /** Sent as JSON unless it is a text. */
  body: unknown
}

/** `hold` keeps the request open and never answers: a provider that times out. */
export type Scripted = FakeAnswer | 'hold'

/**
 * A provider's HTTP server on a free loopback port, for tests only. `answer` plays the
 * provider as its documentation describes; `next` scripts the following answers instead
 * (an error the test wants); every request is kept in `journal`.
 */
export async function startHttpFake(answer: (request: FakeRequest) => FakeAnswer) {
  const journal: FakeRequest[] = []
  const scripted: Scripted[] = []
  const held: http.ServerResponse[] = []
  const waiting: { count: number; resolve: () => void }[] = []

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://fake')
      const body = Buffer.concat(chunks).toString('utf8')
      const form = String(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')
        ? Object.fromEntries(new URLSearchParams(body)) : {}
      const request: FakeRequest = { method: req.method ?? 'GET', path: url.pathname, query: Object.fromEntries(url.searchParams), form, headers: req.headers }
      journal.push(request)
      for (const w of waiting.filter((w) => journal.length >= w.count)) {
        waiting.splice(waiting.indexOf(w), 1)
        w.resolve()
      }
      const reply = scripted.shift() ?? answer(request)
      if (reply === 'hold') {
        held.push(res)
        return
      }
      const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body)
      res.writeHead(reply.status ?? 200, { 'content-type': typeof reply.body === 'string' ? 'text/plain' : 'application/json' })
      res.end(text)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo

  return {
    url: `http://127.0.0.1:${port}`,
    journal,
    next(...answers: Scripted[]) {
      scripted.push(...answers)
    },
    /** Resolves once the fake has heard `count` requests in all. */
    received(count: number): Promise<void> {
      if (journal.length >= count) return Promise.resolve()
      return new Promise((resolve) => waiting.push({ count, resolve }))
    },
    async close() {
      for (const res of held) res.destroy()
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}

export type HttpFake = Awaited<ReturnType<typeof startHttpFake>>

let serial = 0
/** A provider-made one-time value, unguessable enough for a test. */
export const freshValue = (prefix: string) => `${prefix}${Date.now().toString(36)}${(serial++).toString(36)}${Math.random().toString(36).slice(2, 10)}`
