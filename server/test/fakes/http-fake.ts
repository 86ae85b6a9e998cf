import http from 'node:http'
import type { AddressInfo, Socket } from 'node:net'

export interface FakeRequest {
  method: string
  /** The path and query as sent. */
  url: string
  headers: http.IncomingHttpHeaders
  body: string
}

export interface FakeAnswer {
  status?: number
  body: unknown
  headers?: Record<string, string>
}

/** A gateway's answer to one request, or no answer at all (the caller times out). */
export type Handler = (request: FakeRequest) => FakeAnswer | 'hang'

export interface HttpFake {
  /** http://127.0.0.1:port */
  url: string
  port: number
  close(): Promise<void>
}

/**
 * A local HTTP server on a free port. It also takes CONNECT tunnels, as a forward
 * proxy would, and answers inside them itself: a client that must reach the
 * provider's own host name (its signature names the service after it) reaches the
 * fake through `http_proxy`.
 */
export async function startHttpFake(handle: Handler): Promise<HttpFake> {
  const hanging = new Set<http.ServerResponse>()
  const sockets = new Set<Socket>()
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const answer = handle({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') })
      if (answer === 'hang') {
        hanging.add(res)
        return
      }
      res.writeHead(answer.status ?? 200, { 'content-type': 'application/json;charset=utf-8', ...answer.headers })
      res.end(JSON.stringify(answer.body))
    })
  })
  server.on('connection', (socket: Socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  server.on('connect', (_req, socket: Socket, head: Buffer) => {
    socket.write('HTTP/1.1 200 Connection Established\r\n\r\n')
    if (head.length) socket.unshift(head)
    server.emit('connection', socket)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const port = (server.address() as AddressInfo).port
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    async close() {
      for (const res of hanging) res.destroy()
      for (const socket of sockets) socket.destroy()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}
