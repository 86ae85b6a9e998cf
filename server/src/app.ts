import multipart from '@fastify/multipart'
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import type { Settings } from './config'
import { authPlugin } from './plugins/auth'
import { dbPlugin } from './plugins/db'
import { clientErrorHandler, envelopePlugin, frameworkErrors } from './plugins/envelope'
import { publicUrlPlugin } from './plugins/public-url'
import { pushHubPlugin } from './plugins/push-hub'
import { rateLimitPlugin } from './plugins/rate-limit'
import { secretPlugin } from './plugins/secret'
import { staticPlugin } from './plugins/static'
import { versionPlugin } from './plugins/version'
import { registerRoutes } from './routes'

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
  }
}

/** Log records as short console lines: time, level when not info, message. */
const consoleLines = {
  write(line: string) {
    try {
      const record = JSON.parse(line) as { time?: number; level?: number; msg?: string; err?: { stack?: string } }
      const time = new Date(record.time ?? Date.now()).toISOString().slice(11, 19)
      const level = record.level && record.level >= 50 ? ' ERROR' : record.level && record.level >= 40 ? ' WARN' : ''
      process.stdout.write(`${time}${level} ${record.msg ?? ''}${record.err?.stack ? `\n${record.err.stack}` : ''}\n`)
    } catch {
      process.stdout.write(line)
    }
  },
}

/** Trusts the nearest `count` proxies, as a hop count does in Fastify. */
const hops = (count: number) => (_address: string, hop: number) => hop < count

/** The app server: plugins first (each names what it needs), then the operations, one module per area. */
export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  const app = Fastify({
    logger: settings.logRequests ? { level: 'info', stream: consoleLines } : false,
    // One compact line per request instead (below).
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // Forwarded headers count only from the proxies the setting names.
    trustProxy: typeof settings.trustProxy === 'number' ? hops(settings.trustProxy) : settings.trustProxy,
    frameworkErrors,
    clientErrorHandler,
  })
  app.decorate('settings', settings)

  await app.register(envelopePlugin)
  await app.register(secretPlugin)
  await app.register(dbPlugin)
  await app.register(authPlugin)
  await app.register(versionPlugin)
  await app.register(publicUrlPlugin)
  await app.register(rateLimitPlugin)
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1 } })
  await app.register(staticPlugin)
  await app.register(pushHubPlugin)

  if (settings.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      // Method, path and status only: parameters may hold codes and passwords.
      request.log.info(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)}ms`)
    })
  }

  registerRoutes(app)
  return app
}
