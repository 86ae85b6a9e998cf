import fp from 'fastify-plugin'
import { migrate, openDatabase, type Db } from '../db'
import { seedDemoContent } from '../seed'
import { createServices, type Services } from '../services/context'
import { openSharedState } from '../shared'

declare module 'fastify' {
  interface FastifyInstance {
    /** What the services work with: the database, its dialect, the time zone, the shared state, the merit writer. */
    services: Services
    /** The services' database, for the services that need nothing else. */
    db: Db
  }
}

/** Opens the database, brings its schema up to date, seeds the demo content, and closes it with the server. */
export const dbPlugin = fp(
  async (app) => {
    const { db, kind } = openDatabase(app.settings)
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
    app.decorate('services', createServices({ db, kind, timezone: app.settings.timezone, shared }))
    app.decorate('db', db)
  },
  { name: 'db', decorators: { fastify: ['settings'] } },
)
