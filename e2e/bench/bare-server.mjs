// The floor of the server benchmark: Fastify 5 answering the envelope, nothing else.
import Fastify from 'fastify'

const app = Fastify({ logger: false })
app.post('/fish/api/integral/increase', async () => ({ code: 200, message: '操作成功', data: null }))
app.get('/fish/api/health', async () => ({ code: 200, message: '操作成功', data: { ok: true } }))
await app.listen({ host: '127.0.0.1', port: 0 })
console.log(`Ridivi is running at http://localhost:${app.server.address().port}/`)
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
