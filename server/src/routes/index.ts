/*
 * Gathers the route arrays of the area modules and registers them on the Fastify app in one call.
 * Poster files and the payment notification are attached to the app directly afterwards, and
 * outside production the API description is served too. Settings must already be on the app when
 * registerRoutes runs, since it reads them at once.
 */
import type { FastifyInstance } from 'fastify'
import { API_PREFIX, operations } from '@ridivi/contract'
import { openApiDocument } from '../lib/openapi'
import { apiRoute, registerApiRoutes, type ApiRoute } from '../lib/route'
import { accountRoutes } from './account'
import { activityRoutes } from './activities'
import { barrageRoutes } from './barrage'
import { pushRoutes } from './push'
import { roomRoutes } from './rooms'
import { selfBuiltRoomRoutes } from './self-built-rooms'
import { cacheRoutes } from './cache'
import { fileRoutes } from './files'
import { exchangeRoutes } from './exchange'
import { giftRoutes } from './gifts'
import { loginRoutes } from './login'
import { meritRoutes } from './merit'
import { payRoutes, registerPayNotification } from './pay'
import { resourceRoutes } from './resources'
import { sandboxRoutes } from './sandbox'
import { sandboxPayRoutes } from './sandbox-pay'
import { sceneRoutes } from './scenes'
import { wishRoutes } from './wishes'
import { registerPosterFiles, shareRoutes } from './share'
import { stoneRoutes } from './stones'
import { taskRoutes } from './tasks'
import { messageRoutes } from './messages'

/**
 * Needs no token and touches no database, so it shows that the process answers, not that its
 * storage works.
 */
const health = apiRoute(operations.health, {
  auth: 'none',
  handler: () => ({ ok: true as const }),
})

/** Every operation of the app server, one module per area. */
function allRoutes(): ApiRoute[] {
  // A module's routes reach registerApiRoutes only by being spread here; exporting a new array is
  // not enough.
  return [
    health, ...loginRoutes, ...accountRoutes, ...sceneRoutes, ...resourceRoutes, ...meritRoutes, ...cacheRoutes, ...sandboxRoutes,
    ...fileRoutes, ...wishRoutes, ...shareRoutes, ...stoneRoutes, ...payRoutes, ...sandboxPayRoutes, ...giftRoutes, ...exchangeRoutes,
    ...activityRoutes,
    ...roomRoutes,
    ...barrageRoutes,
    ...pushRoutes,
    ...selfBuiltRoomRoutes,
    ...taskRoutes, ...messageRoutes,
  ]
}

export function registerRoutes(app: FastifyInstance): void {
  registerApiRoutes(app, allRoutes())
  // The contract for developers and their tools; a deployment does not describe itself.
  if (!app.settings.production) {
    // Built and serialised once at registration; each request gets the same string, so the type is
    // set by hand.
    const document = JSON.stringify(openApiDocument())
    app.get(`${API_PREFIX}/openapi.json`, (_request, reply) => reply.type('application/json; charset=utf-8').send(document))
  }
  registerPosterFiles(app)
  registerPayNotification(app)
}
