import multipart from '@fastify/multipart'
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import type { Settings } from './config'
import { accountProvidersPlugin } from './plugins/account-providers'
import { authPlugin } from './plugins/auth'
import { corsPlugin } from './plugins/cors'
import { dbPlugin } from './plugins/db'
import { clientErrorHandler, envelopePlugin, frameworkErrors } from './plugins/envelope'
import { publicUrlPlugin } from './plugins/public-url'
import { pushHubPlugin } from './plugins/push-hub'
import { rateLimitPlugin } from './plugins/rate-limit'
import { roomReviewPlugin } from './plugins/room-review'
import { secretPlugin } from './plugins/secret'
import { securityHeadersPlugin } from './plugins/security-headers'
import { smsPlugin } from './plugins/sms'
import { staticPlugin } from './plugins/static'
import { versionPlugin } from './plugins/version'
import { registerRoutes } from './routes'
import { consoleLogger, createLineWriter } from './lib/console-log'

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
  }
}

/** Trusts the nearest `count` proxies, as a hop count does in Fastify. */
const hops = (count: number) => (_address: string, hop: number) => hop < count

/** The app server: plugins first (each names what it needs), then the operations, one module per area. */
export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  const lines = settings.logRequests ? createLineWriter() : null
  const app = Fastify({
    ...(lines ? { loggerInstance: consoleLogger(lines) } : { logger: false }),
    // One compact line per request instead (below).
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // The database plugin runs the migrations, which on a busy machine or a big database outlast Fastify's ten seconds.
    pluginTimeout: 120_000,
    // Forwarded headers count only from the proxies the setting names.
    trustProxy: typeof settings.trustProxy === 'number' ? hops(settings.trustProxy) : settings.trustProxy,
    frameworkErrors,
    clientErrorHandler,
  })
  app.decorate('settings', settings)

  await app.register(envelopePlugin)
  await app.register(securityHeadersPlugin)
  await app.register(corsPlugin)
  await app.register(secretPlugin)
  await app.register(dbPlugin)
  await app.register(authPlugin)
  await app.register(versionPlugin)
  await app.register(publicUrlPlugin)
  await app.register(rateLimitPlugin)
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1 } })
  await app.register(staticPlugin)
  await app.register(pushHubPlugin)
  await app.register(roomReviewPlugin)
  await app.register(smsPlugin)
  await app.register(accountProvidersPlugin)

  if (lines) {
    app.addHook('onResponse', (request, reply, done) => {
      // Method, path and status only: parameters may hold codes and passwords.
      const query = request.url.indexOf('?')
      lines.line(`${request.method} ${query < 0 ? request.url : request.url.slice(0, query)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
      done()
    })
    app.addHook('onClose', (_app, done) => {
      lines.flush()
      done()
    })
  }

  registerRoutes(app)
  return app
}
