import { buildApp } from './app'
import { loadSettings, productionNotes } from './config'

const settings = loadSettings()
for (const line of productionNotes(settings)) console.log(line)
const app = await buildApp(settings)

const shutdown = async () => {
  await app.close()
  process.exit(0)
}
process.on('SIGINT', () => void shutdown())
process.on('SIGTERM', () => void shutdown())

await app.listen({ host: settings.host, port: settings.port })
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : settings.port
console.log(`Ridivi is running at http://localhost:${port}/`)
