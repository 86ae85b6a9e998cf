import { buildApp } from './app'
import { loadSettings, productionNotes, type Settings } from './config'

let settings: Settings
try {
  settings = loadSettings()
} catch (error) {
  // A setting that cannot be used stops the start with its own words, not a stack.
  console.error(`Ridivi cannot start: ${(error as Error).message}`)
  process.exit(1)
}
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
