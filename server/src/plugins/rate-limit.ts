import rateLimit from '@fastify/rate-limit'
import fp from 'fastify-plugin'
import { tooMany } from '../lib/errors'

/** Per-route limits (declared with each route); refusals are envelopes. Counted per `request.ip`, which TRUST_PROXY governs. */
export const rateLimitPlugin = fp(
  async (app) => {
    await app.register(rateLimit, { global: false, errorResponseBuilder: () => tooMany() })
  },
  { name: 'rate-limit', dependencies: ['envelope'] },
)
