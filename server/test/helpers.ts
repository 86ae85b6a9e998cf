import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app'
import { testSettings, type Settings } from '../src/config'
import { registerApiRoutes, type ApiRoute } from '../src/lib/route'
import { createSession } from '../src/services/sessions'
import { freshDatabase } from './database'

export { testDatabase } from './database'

/** An app server over a database of its own; extra routes are added before it starts. */
export async function buildTestApp(overrides: Partial<Settings> = {}, extraRoutes: ApiRoute[] = []): Promise<FastifyInstance> {
  const database = await freshDatabase()
  const app = await buildApp(testSettings({ ...overrides, ...database.settings }))
  registerApiRoutes(app, extraRoutes)
  await app.ready()
  return app
}

let nextMobile = 13900000000

/** A user with a session; returns its id and token. */
export async function signedInUser(app: FastifyInstance, fields: { mobile?: string | null } = {}) {
  const mobile = fields.mobile === undefined ? String(nextMobile++) : fields.mobile
  const row = await app.db
    .insertInto('app_user')
    .values({ mobile, password_hash: null, nick_name: '测试', head_img: '', open_id: null, duid: null, self_invite_code: `T${nextMobile++}`, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  const token = await createSession(app.db, row.id, app.settings.tokenDays)
  return { id: row.id, token }
}
