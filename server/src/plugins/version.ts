/*
 * Turns away API requests from clients whose appversion header is lower than the configured
 * minimum, before their route handlers run. With an empty minimum no hook is installed at all, and
 * a request without the header passes.
 */
import fp from 'fastify-plugin'
import { API_PREFIX, ResultCode } from '@ridivi/contract'

/** Compares dotted version texts numerically ("3.10.0" > "3.9.9"). */
function compareVersions(a: string, b: string): number {
  // Parts that are not numbers count as 0.
  const pa = a.split('.').map((n) => Number.parseInt(n, 10) || 0)
  const pb = b.split('.').map((n) => Number.parseInt(n, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // The first differing part decides: "3.9.9" against "3.10.0" gives 0, then 9 - 10, so -1. A
    // missing part is 0, which makes "3.10" equal to "3.10.0".
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

/** Clients that report a version older than the setting are told to update. */
export const versionPlugin = fp(
  async (app) => {
  const min = app.settings.minAppVersion
  if (!min) return
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(API_PREFIX)) return
    const header = request.headers.appversion
    const version = Array.isArray(header) ? header[0] : header
    if (version && compareVersions(version, min) < 0) {
      // Replying inside onRequest ends the request, so the route's handler never sees it.
      return reply.send({ code: ResultCode.VersionOutdated, message: '当前版本过低，请升级到最新版本', data: null })
    }
  })
},
  { name: 'version', dependencies: ['envelope'], decorators: { fastify: ['settings'] } },
)
