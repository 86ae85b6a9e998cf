import fp from 'fastify-plugin'

/** A header list as a browser asks for it in a preflight: names only. */
const HEADER_LIST = /^[A-Za-z0-9-]+(?:\s*,\s*[A-Za-z0-9-]+)*$/

/**
 * The phone apps load the app from their own origin (the WebView's) and call this
 * server across origins; only those origins are answered so. The app signs in by
 * the `token` header, never by cookies, so no credentials are allowed.
 */
export const corsPlugin = fp(
  async (app) => {
    const allowed = new Set(app.settings.appOrigins)
    if (allowed.size === 0) return
    app.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin
      if (!origin || !allowed.has(origin)) return
      reply.header('access-control-allow-origin', origin)
      reply.header('vary', 'Origin')
      if (request.method !== 'OPTIONS' || !request.headers['access-control-request-method']) return
      const asked = request.headers['access-control-request-headers']
      reply.header('access-control-allow-methods', 'GET, POST, PUT, DELETE')
      if (typeof asked === 'string' && HEADER_LIST.test(asked)) reply.header('access-control-allow-headers', asked)
      reply.header('access-control-max-age', '600')
      return reply.code(204).send()
    })
  },
  { name: 'cors', dependencies: ['envelope'], decorators: { fastify: ['settings'] } },
)
