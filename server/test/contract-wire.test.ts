/*
 * Checks what clients actually receive over HTTP, as opposed to what handlers return. One part
 * sends requests whose handler returns too much or which are refused, and compares the JSON
 * envelope of code, message and data. The other part reads the served OpenAPI document and
 * compares it with the contract's operations. Each test builds its own app with the settings it
 * needs, and the shared hook closes it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { API_PREFIX, none, op, operations } from '@ridivi/contract'
import { apiRoute } from '../src/lib/route'
import { buildTestApp, signedInUser } from './helpers'

let app: FastifyInstance
afterEach(async () => {
  await app?.close()
})

// A handler that hands back more than its answer says (a row with a secret field).
const leaky = apiRoute(op('GET', '/test/leaky', { params: none(), answer: z.object({ id: z.number(), names: z.array(z.object({ name: z.string() })) }) }), {
  auth: 'none',
  // The cast gets the surplus fields past the type check, so only the writing of the answer can
  // remove them. One sits at the top level and one inside an array element, to cover nesting.
  handler: () => ({ id: 1, passwordHash: 'x', names: [{ name: 'a', token: 't' }] }) as never,
})

describe('answers written from the contract', () => {
  it('leaves out every field the answer schema does not name, at any depth', async () => {
    // The second argument adds the test route to the app; it is reached under the same prefix as
    // the others.
    app = await buildTestApp({}, [leaky])
    const res = await app.inject({ method: 'GET', url: '/fish/api/test/leaky' })
    expect(res.json()).toEqual({ code: 200, message: '操作成功', data: { id: 1, names: [{ name: 'a' }] } })
  })

  it('keeps the envelope of a refusal on a route with an answer schema, whatever its HTTP status', async () => {
    app = await buildTestApp({ minAppVersion: '9.0.0' })
    const outdated = await app.inject({ method: 'GET', url: '/fish/api/health', headers: { appversion: '1.0.0' } })
    // The refusal travels with HTTP status 200; clients have to read the code in the body.
    expect([outdated.statusCode, outdated.json()]).toEqual([200, { code: 20001, message: '当前版本过低，请升级到最新版本', data: null }])
    const user = await signedInUser(app)
    // Sends exactly the minimum version, which is accepted, so the request gets past the version
    // check and fails on the unknown activity instead.
    const missing = await app.inject({ method: 'GET', url: `${API_PREFIX}${operations.queryRoomSceneInfo.path}?activityId=99999`, headers: { token: user.token, appversion: '9.0.0' } })
    expect(missing.json()).toMatchObject({ code: 404, message: expect.any(String), data: null })
  })
})

describe('the OpenAPI document', () => {
  it('describes every operation of the contract outside production', async () => {
    app = await buildTestApp()
    const res = await app.inject({ method: 'GET', url: '/fish/api/openapi.json' })
    expect(res.statusCode).toBe(200)
    const document = res.json<{ openapi: string; paths: Record<string, Record<string, { operationId: string; parameters?: { name: string; in: string }[] }>> }>()
    expect(document.openapi).toBe('3.1.0')
    // The document nests operations by path and then by method, so both levels are flattened to
    // reach the ids.
    const ids = Object.values(document.paths).flatMap((methods) => Object.values(methods).map((m) => m.operationId))
    // Comparing sorted lists finds a missing operation as well as an extra or doubled one.
    expect(ids.sort()).toEqual(Object.keys(operations).sort())
    // Looks for this one parameter and lets the operation have others besides it.
    expect(document.paths[`${API_PREFIX}${operations.getMeritStatistics.path}`].get.parameters).toEqual(expect.arrayContaining([expect.objectContaining({ name: 'days', in: 'query' })]))
  })

  it('is not served in production', async () => {
    app = await buildTestApp({ production: true, aesKey: 'Ab3dEf6hIj9kLm2n' })
    const res = await app.inject({ method: 'GET', url: '/fish/api/openapi.json' })
    expect([res.statusCode, res.json()]).toEqual([404, { code: 404, message: '接口不存在', data: null }])
  })
})
