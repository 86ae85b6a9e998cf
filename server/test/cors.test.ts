/*
 * Checks which origins get cross-origin headers, both for a browser's preflight and for the
 * request that follows it. The first two tests run on the test app's default list, the last one
 * replaces it through appOrigins.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, signedInUser } from './helpers'

let app: FastifyInstance
afterEach(async () => {
  await app?.close()
})

/**
 * Builds the question a browser asks before a cross-origin POST that carries a token header.
 */
const preflight = (origin: string) => ({
  method: 'OPTIONS' as const,
  url: '/fish/api/health',
  headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,token' },
})

describe('requests from the phone apps', () => {
  it.each(['capacitor://localhost', 'https://localhost'])('answers a preflight and the request itself from %s', async (origin) => {
    app = await buildTestApp()
    const pre = await app.inject(preflight(origin))
    expect(pre.statusCode).toBe(204)
    expect(pre.headers).toMatchObject({
      'access-control-allow-origin': origin,
      'access-control-allow-methods': 'GET, POST, PUT, DELETE',
      'access-control-allow-headers': 'content-type,token',
    })
    // The session travels in the token header, not in a cookie, so the requests need no
    // credentials permission.
    expect(pre.headers['access-control-allow-credentials']).toBeUndefined()
    const user = await signedInUser(app)
    const res = await app.inject({ method: 'GET', url: '/fish/api/health', headers: { origin, token: user.token } })
    expect(res.json()).toMatchObject({ code: 200 })
    expect(res.headers['access-control-allow-origin']).toBe(origin)
  })

  it('answers any other origin as before: no cross-origin headers, no preflight', async () => {
    app = await buildTestApp()
    const pre = await app.inject(preflight('https://evil.example'))
    // Just the success of the preflight is ruled out; which other status is answered does not
    // matter here.
    expect(pre.statusCode).not.toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBeUndefined()
    const res = await app.inject({ method: 'GET', url: '/fish/api/health', headers: { origin: 'https://evil.example' } })
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('takes the list from the setting, and an empty one answers no origin', async () => {
    app = await buildTestApp({ appOrigins: ['https://app.example'] })
    expect((await app.inject(preflight('https://app.example'))).statusCode).toBe(204)
    expect((await app.inject(preflight('capacitor://localhost'))).statusCode).not.toBe(204)
    // afterEach closes the app held last, so the first one is closed here before the variable is
    // reused.
    await app.close()
    app = await buildTestApp({ appOrigins: [] })
    // This origin is allowed by default, so an empty list must replace the defaults and not fall
    // back to them.
    expect((await app.inject(preflight('https://localhost'))).headers['access-control-allow-origin']).toBeUndefined()
  })
})
