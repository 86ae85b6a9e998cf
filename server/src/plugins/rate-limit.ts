import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import fp from 'fastify-plugin'
import { tooMany } from '../lib/errors'
import { databaseRateLimitStore } from '../shared'

/**
 * Per-route limits (declared with each route); refusals are envelopes. Counted per
 * `request.ip`, which TRUST_PROXY governs. On Postgres the counters live in the database,
 * so that every worker counts the same requests; SQLite runs one process, which counts alone.
 */
export const rateLimitPlugin = fp(
  async (app) => {
    // The store knows nothing of the framework; its methods are the ones the plugin calls.
    const store = app.services.kind === 'postgres' ? (databaseRateLimitStore(app.db) as unknown as FastifyRateLimitStoreCtor) : undefined
    await app.register(rateLimit, { global: false, errorResponseBuilder: () => tooMany(), ...(store ? { store } : {}) })
  },
  { name: 'rate-limit', dependencies: ['envelope', 'db'] },
)
