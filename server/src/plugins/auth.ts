import type { FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { userOfToken, type AuthUser } from '../services/sessions'

declare module 'fastify' {
  interface FastifyInstance {
    /** The user of the request's `token` header, or null. */
    resolveUser(request: FastifyRequest): Promise<AuthUser | null>
  }
  interface FastifyRequest {
    authUser?: AuthUser | null
  }
}

/** Knows the user by the `token` header only. */
export const authPlugin = fp(
  async (app) => {
    app.decorate('resolveUser', async (request: FastifyRequest) => {
      if (request.authUser !== undefined) return request.authUser
      const header = request.headers.token
      const user = await userOfToken(app.services, Array.isArray(header) ? header[0] : header)
      request.authUser = user
      return user
    })
  },
  { name: 'auth', dependencies: ['db'] },
)
