import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { operations } from '@ridivi/contract'
import { b, q } from '../src/lib/params'
import { apiRoute } from '../src/lib/route'

/*
 * The type check holds the routes to the contract; each @ts-expect-error below
 * must stay an error, or `npm run typecheck` fails.
 */
describe('route declarations checked against the contract', () => {
  it('refuses a renamed field, an extra field, a wrong type and a wrong answer', () => {
    const increase = { userId: b.userId(), sceneId: b.id(), score: b.int(), batchId: z.string().optional() }
    const routes = [
      // @ts-expect-error a field renamed on one side only
      apiRoute(operations.increaseScore, { params: z.object({ userId: b.userId(), scene: b.id(), score: b.int(), batchId: z.string().optional() }), handler: () => null }),
      // @ts-expect-error a field the contract does not have
      apiRoute(operations.increaseScore, { params: z.object({ ...increase, extra: z.string() }), handler: () => null }),
      // @ts-expect-error a text where the contract has a number
      apiRoute(operations.increaseScore, { params: z.object({ ...increase, sceneId: z.string() }), handler: () => null }),
      // @ts-expect-error an answer that is not the contract's
      apiRoute(operations.getProcessDetail, { params: z.object({ userId: q.userId() }), handler: () => ({ totalScore: 1 }) }),
      apiRoute(operations.getProcessDetail, {
        auth: 'optional',
        params: z.object({ userId: q.userId() }),
        // @ts-expect-error without required sign-in the user may be null
        handler: ({ user }) => ({ totalScore: user.id, levelConfigList: [] }),
      }),
    ]
    expect(routes).toHaveLength(5)
  })
})
