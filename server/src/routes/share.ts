import type { FastifyInstance, FastifyRequest } from 'fastify'
import { operations } from '@ridivi/contract'
import { forbidden } from '../lib/errors'
import { apiRoute } from '../lib/route'
import type { AuthUser } from '../services/sessions'
import { posterByKey, posterMaker } from '../services/poster-store'
import { POSTER_PATH } from '../services/posters'
import { inviteShare, recordSandboxShare, sandboxShares, sceneShare, wishShare, type ShareContext } from '../services/share'

const context = (app: FastifyInstance, request: FastifyRequest, user: AuthUser): ShareContext => ({
  base: app.urlBase(request),
  bucketDir: app.settings.bucketDir,
  secret: app.serverSecret,
  maker: posterMaker(user, request.ip, app.serverSecret),
})

export const getShareInfo = apiRoute(operations.getWXShareData, {
  handler: ({ params, user, app, request }) => sceneShare(app.db, user.id, params.roomId, params.bgUrl, context(app, request, user)),
})

export const shareWish = apiRoute(operations.getWishShareData, {
  // Without a wish (or with a text that names none) the share is of the pool.
  handler: ({ params, user, app, request }) => wishShare(app.db, params.wishId, context(app, request, user)),
})

export const inviteShareInfo = apiRoute(operations.getInviteShareData, {
  handler: ({ user, app, request }) => inviteShare(app.db, user.id, context(app, request, user)),
})

/** What the simulated phone handed to a target app; off with the sandbox. */
export const sandboxShare = apiRoute(operations.sandboxShare, {
  auth: 'none',
  rateLimit: { max: 60, timeWindow: 60 * 1000, keyGenerator: (request: FastifyRequest) => request.ip },
  async handler({ params, app }) {
    if (!app.settings.sandboxAuth) throw forbidden('模拟分享未开启')
    await recordSandboxShare(app.db, params)
    // A private room's key opens the room: it stays out of the console.
    const link = (params.miniProgram?.path ?? params.href).replace(/roomKey=[^&]*/g, 'roomKey=***')
    console.log(`[sandbox share] ${params.provider} type ${params.type}: ${params.title} ${link}`)
    return null
  },
})

export const sandboxShareList = apiRoute(operations.sandboxShares, {
  auth: 'none',
  handler({ params, app }) {
    if (!app.settings.sandboxAuth) throw forbidden('模拟分享未开启')
    return sandboxShares(app.db, params.deviceId)
  },
})

export const shareRoutes = [getShareInfo, shareWish, inviteShareInfo, sandboxShare, sandboxShareList]

/** Poster files: public, outside the API, under a key that cannot be guessed; they never change. */
export function registerPosterFiles(app: FastifyInstance): void {
  app.get<{ Params: { key: string } }>(`${POSTER_PATH}:key`, async (request, reply) => {
    const match = /^([0-9a-f]{32})\.svg$/.exec(request.params.key)
    const svg = match ? await posterByKey(app.db, match[1]) : null
    if (!svg) return reply.status(404).type('text/plain; charset=utf-8').send('not found')
    return reply
      .type('image/svg+xml')
      .header('content-security-policy', "default-src 'none'; img-src data:; style-src 'unsafe-inline'")
      .header('x-content-type-options', 'nosniff')
      // Saved as a picture by the app, which may run at another address of this server (or in a phone's WebView).
      .header('access-control-allow-origin', '*')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(svg)
  })
}
