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

/** Opens the database, brings its schema up to date, and closes it with the server. */
export const dbPlugin = fp(async (app) => {
  const { db, kind } = openDatabase(app.settings)
  await migrate(db, kind)
  await seedDemoContent(db)
  app.decorate('db', db)
  app.decorate('dbKind', kind)
  app.addHook('onClose', async () => {
    await db.destroy()
  })
})
