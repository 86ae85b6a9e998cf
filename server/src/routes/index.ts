import type { FastifyInstance } from 'fastify'
import { apiRoute, registerApiRoutes, type ApiRoute } from '../lib/route'
import { cacheRoutes } from './cache'
import { integralRoutes } from './integral'
import { resourceRoutes } from './resources'
import { sceneRoutes } from './scenes'
import { loginRoutes } from './login'
import { profileRoutes } from './profile'

const health = apiRoute({
  method: 'GET',
  path: '/health',
  auth: 'none',
  handler: () => ({ ok: true }),
})

/** Every operation of the app server, one module per area. */
export function allRoutes(): ApiRoute[] {
  return [health, ...loginRoutes, ...sceneRoutes, ...resourceRoutes, ...integralRoutes, ...cacheRoutes, ...profileRoutes] as ApiRoute[]
}

export function registerRoutes(app: FastifyInstance): void {
  registerApiRoutes(app, allRoutes())
}
