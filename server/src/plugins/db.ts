import fp from 'fastify-plugin'
import { migrate, openDatabase, type Db } from '../db'
import type { DialectKind } from '../db/migrations'
import { seedDemoContent } from '../seed'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    dbKind: DialectKind
  }
}

/** Opens the database, brings its schema up to date, seeds the demo content, and closes it with the server. */
export const dbPlugin = fp(
  async (app) => {
    const { db, kind } = openDatabase(app.settings)
    app.addHook('onClose', async () => {
      await db.destroy()
    })
    await migrate(db, kind)
    await seedDemoContent(db, app.settings)
    app.decorate('db', db)
    app.decorate('dbKind', kind)
  },
  { name: 'db', decorators: { fastify: ['settings'] } },
)
