import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { setUpNewAccount } from '../src/services/new-account'
import { buildTestApp, signedInUser } from './helpers'

let app: FastifyInstance
beforeEach(async () => {
  app = await buildTestApp()
})
afterEach(async () => {
  await app.close()
})

async function account() {
  const user = await signedInUser(app)
  await setUpNewAccount(app.db, user.id)
  return user
}

const detail = async (token: string) =>
  (await app.inject({ method: 'GET', url: '/fish/api/user/getDetail', headers: { token } })).json() as { code: number; data: Record<string, unknown> }

const increase = (token: string, sceneId: number, score: number) =>
  app.inject({ method: 'POST', url: '/fish/api/integral/increase', headers: { token }, payload: { sceneId, score } })

describe('profile detail', () => {
  it('a new account has no merit, no level and no boost', async () => {
    const user = await account()
    const { code, data } = await detail(user.token)
    expect(code).toBe(200)
    expect(data).toMatchObject({ totalScore: 0, firstLevelDesc: '', improveRate: 0, fortuneScore: 0, wealthScore: 0, healthyScore: 0 })
  })

  it('counts the theme merit of the scenes and names the level reached with its boost', async () => {
    const user = await account()
    await increase(user.token, 100400, 700)
    await increase(user.token, 100401, 200)
    await increase(user.token, 100402, 150)
    const { data } = await detail(user.token)
    expect(data).toMatchObject({ totalScore: 1050, fortuneScore: 700, wealthScore: 200, healthyScore: 150, firstLevelDesc: '静心', secondLevelDesc: '行者', improveRate: 0.02 })
  })

  it("refuses another user's id", async () => {
    const user = await account()
    const res = await app.inject({ method: 'GET', url: `/fish/api/user/getDetail?userId=${user.id + 1}`, headers: { token: user.token } })
    expect(res.json()).toMatchObject({ code: 403 })
  })
})
