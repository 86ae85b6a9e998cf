import type { FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { AddressInfo } from 'node:net'
import type { UrlBase } from '../services/urls'

declare module 'fastify' {
  interface FastifyInstance {
    /** Where the public addresses of an answer start. */
    urlBase(request: FastifyRequest): UrlBase
  }
}

const LOCAL = new Set(['0.0.0.0', '::', '127.0.0.1', '::1'])

/** This server's own address as it listens; any-address and loopback are reached as localhost. */
export function listeningOrigin(address: string | AddressInfo | null, fallbackPort: number): string {
  if (!address || typeof address === 'string') return `http://localhost:${fallbackPort}`
  const host = LOCAL.has(address.address) ? 'localhost' : address.family === 'IPv6' ? `[${address.address}]` : address.address
  return `http://${host}:${address.port}`
}

/**
 * Public addresses come from PUBLIC_BASE_URL, else from the Host header when a
 * trusted proxy sets it, else from the server's own listening address; never
 * from a header a client could forge.
 */
export const publicUrlPlugin = fp(
  async (app) => {
    const { publicBaseUrl, bucketBaseUrl, trustProxy, port } = app.settings
    app.decorate('urlBase', (request: FastifyRequest): UrlBase => {
      const origin = publicBaseUrl || (trustProxy !== false ? `${request.protocol}://${request.host}` : listeningOrigin(app.server.address(), port))
      return { origin, bucket: bucketBaseUrl || `${origin}/bucket/` }
    })
  },
  { name: 'public-url', decorators: { fastify: ['settings'] } },
)
