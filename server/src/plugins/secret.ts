import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import fp from 'fastify-plugin'

declare module 'fastify' {
  interface FastifyInstance {
    /** Key of the server's keyed hashes (SMS codes). */
    serverSecret: string
  }
}

export const SECRET_FILE = 'server-secret'

/** The SERVER_SECRET setting, else the secret generated into the data folder on first start. */
export function loadServerSecret(setting: string, dataDir: string): string {
  if (setting) return setting
  const file = path.join(dataDir, SECRET_FILE)
  try {
    const stored = fs.readFileSync(file, 'utf8').trim()
    if (stored) return stored
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
  }
  fs.mkdirSync(dataDir, { recursive: true })
  const secret = randomBytes(32).toString('base64url')
  try {
    // "wx": a second server starting at the same moment keeps the first one's secret.
    fs.writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' })
    return secret
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    return fs.readFileSync(file, 'utf8').trim()
  }
}

export const secretPlugin = fp(
  async (app) => {
    app.decorate('serverSecret', loadServerSecret(app.settings.serverSecret, app.settings.dataDir))
  },
  { name: 'secret', decorators: { fastify: ['settings'] } },
)
