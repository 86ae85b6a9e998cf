import fp from 'fastify-plugin'
import { migrate, openDatabase, type Db } from '../db'
import type { DialectKind } from '../db/migrations'
import { seedDemoContent } from '../seed'
import { setMeritTimeZone } from '../services/merit-writer'
import { openSharedState, type SharedState } from '../shared'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    dbKind: DialectKind
    /** What the server processes of this database share: the bus and the token cache. */
    shared: SharedState
  }
}

/** Opens the database, brings its schema up to date, seeds the demo content, and closes it with the server. */
export const dbPlugin = fp(
  async (app) => {
    const { db, kind } = openDatabase(app.settings)
    setMeritTimeZone(db, app.settings.timezone)
    app.addHook('onClose', async () => {
      await db.destroy()
    })
    if (app.settings.prepareDatabase) {
      await migrate(db, kind)
      await seedDemoContent(db, app.settings)
    }
    const shared = await openSharedState(db, kind, app.settings.databaseUrl)
    // Hooks run in reverse order on close: the bus goes before the database.
    app.addHook('onClose', () => shared.close())
    app.decorate('db', db)
    app.decorate('dbKind', kind)
    app.decorate('shared', shared)
  },
  { name: 'db', decorators: { fastify: ['settings'] } },
)
