import { describe, expect, it } from 'vitest'
import { operations } from '@ridivi/contract'
import { apiRoute } from '../src/lib/route'

/*
 * The type check holds the routes to the contract, whose schemas give the
 * handler its parameters and its answer; each @ts-expect-error below must stay
 * an error, or `npm run typecheck` fails.
 */
describe('route declarations checked against the contract', () => {
  it('refuses a renamed field, an extra field, a wrong type and a wrong answer', () => {
    const routes = [
      apiRoute(operations.increaseScore, {
        // @ts-expect-error a field renamed on one side only
        handler: ({ params }) => (params.scene ? null : null),
      }),
      apiRoute(operations.increaseScore, {
        handler: ({ params }) => {
          // @ts-expect-error a text where the contract has a number
          const scene: string = params.sceneId
          return scene ? null : null
        },
      }),
      // @ts-expect-error an answer that is not the contract's
      apiRoute(operations.getProcessDetail, { handler: () => ({ totalScore: '1', levelConfigList: [] }) }),
      // @ts-expect-error a field the contract does not have: parameters are the contract's alone (an answer's extra field is left out when it is written)
      apiRoute(operations.getProcessDetail, { params: {}, handler: () => ({ totalScore: 1, levelConfigList: [] }) }),
      apiRoute(operations.getProcessDetail, {
        auth: 'optional',
        // @ts-expect-error without required sign-in the user may be null
        handler: ({ user }) => ({ totalScore: user.id, levelConfigList: [] }),
      }),
    ]
    expect(routes).toHaveLength(5)
  })
})
