/*
 * Checks what must hold when several requests touch the same account through shared memory or one
 * database commit. The token cache is tested alone with explicit clock values, then through a
 * running app, where ending a session or binding a number has to take effect on the very next
 * request. The last test starts several merit additions together and checks that a failing one
 * does not take the others with it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { bindMobile } from '../src/services/accounts'
import { totalScoreOf } from '../src/services/levels'
import { addMerit, increaseScore } from '../src/services/merit'
import { setUpNewAccount } from '../src/services/new-account'
import { forgetSessions, userOfToken } from '../src/services/sessions'
import { TokenCache } from '../src/shared'
import { buildTestApp, signedInUser } from './helpers'
import { API_PREFIX, operations } from '@ridivi/contract'

let app: FastifyInstance
afterEach(async () => {
  await app?.close()
})
/**
 * Resolves to the code in the body: 200 while the token stands for a user, 10002 once it does not.
 */
const getDetail = (token: string) => app.inject({ url: `${API_PREFIX}${operations.getDetail.path}`, headers: { token } }).then((r) => r.json().code as number)

describe('the token cache', () => {
  it('keeps a user until the token expires or the time runs out, and forgets by user', () => {
    const cache = new TokenCache(1000)
    // The arguments after the user are the token's own expiry, the epoch and the current time.
    // With a lifetime of 1000 ms, "a" ends at its expiry of 10 500, while "b" ends at 10 000 +
    // 1000 = 11 000, long before its expiry. Both ends are exclusive: at that exact moment the
    // entry is gone.
    cache.set('a', { id: 1, mobile: null }, 10_500, cache.epoch, 10_000)
    cache.set('b', { id: 1, mobile: null }, 99_999, cache.epoch, 10_000)
    cache.set('c', { id: 2, mobile: null }, 99_999, cache.epoch, 10_000)
    expect(cache.get('a', 10_499)?.id).toBe(1)
    expect(cache.get('a', 10_500)).toBeUndefined()
    expect(cache.get('b', 10_999)?.id).toBe(1)
    expect(cache.get('b', 11_000)).toBeUndefined()
    cache.forgetUser(2)
    expect(cache.get('c', 10_001)).toBeUndefined()
  })

  it('does not keep what a lookup read while the user was being forgotten', () => {
    const cache = new TokenCache()
    // A lookup notes the epoch before it reads the database. Forgetting a user in the meantime
    // moves the epoch on, so the late set is dropped; otherwise a session that has ended would
    // come back from a stale read.
    const epoch = cache.epoch
    cache.forgetUser(7)
    cache.set('slow read', { id: 7, mobile: null }, Date.now() + 60_000, epoch)
    expect(cache.get('slow read')).toBeUndefined()
  })

  it('stays within its size, the oldest going first', () => {
    const cache = new TokenCache(60_000, 10)
    // Twenty-five entries go into a cache of ten: the newest must survive and the first must have
    // made way.
    for (let i = 0; i < 25; i++) cache.set(`t${i}`, { id: i, mobile: null }, Date.now() + 60_000, cache.epoch)
    expect(cache.size).toBeLessThanOrEqual(10)
    expect(cache.get('t24')?.id).toBe(24)
    expect(cache.get('t0')).toBeUndefined()
  })
})

describe('sessions end at once, though a token was just answered from the cache', () => {
  it.each([
    ['deregistration', async (user: { id: number; token: string }) => { expect((await app.inject({ method: 'POST', url: `${API_PREFIX}${operations.signOut.path}`, headers: { token: user.token }, payload: {} })).json().code).toBe(200) }],
    ['an account folded into the owner of a number', async (user: { id: number }) => {
      // The number needs an owner first; only then does binding it fold the second account into
      // that owner.
      await signedInUser(app, { mobile: '13766660000' })
      await bindMobile(app.services, user.id, '13766660000')
    }],
    ['a revoke', async (user: { id: number }) => {
      // Deleting the rows does not reach the cache, so forgetting follows it. In the reverse
      // order, a lookup in between could still read the row and cache it again.
      await app.db.deleteFrom('user_token').where('userId', '=', user.id).execute()
      await forgetSessions(app.services, user.id)
    }],
  ])('%s', async (_, end) => {
    app = await buildTestApp()
    const user = await signedInUser(app, { mobile: null })
    // This request puts the token into the cache, so the second answer would still be 200 if
    // ending the session left the entry there.
    expect(await getDetail(user.token)).toBe(200)
    await end(user)
    expect(await getDetail(user.token)).toBe(10002)
  })

  it('a number bound without a fold is what the token stands for next', async () => {
    app = await buildTestApp()
    const user = await signedInUser(app, { mobile: null })
    // Also caches the user with no number, so the next lookup shows whether binding replaced that
    // entry.
    expect((await userOfToken(app.services, user.token))?.mobile).toBeNull()
    await bindMobile(app.services, user.id, '13766661111')
    expect((await userOfToken(app.services, user.token))?.mobile).toBe('13766661111')
  })
})

describe('merit additions written together', () => {
  it('count each batch id once, fail alone for a missing scene or a deleted account, and count the rest', async () => {
    app = await buildTestApp()
    const user = await signedInUser(app)
    const gone = await signedInUser(app)
    // Removes the account's row, so its addition has no user to count for.
    await app.db.deleteFrom('app_user').where('id', '=', gone.id).execute()
    await setUpNewAccount(app.db, user.id)
    const sceneId = (await app.db.selectFrom('user_scene').select('sceneId').where('userId', '=', user.id).executeTakeFirstOrThrow()).sceneId
    // All in one turn of the event loop: one commit.
    const outcomes = await Promise.allSettled([
      addMerit(app.services, user.id, 'theme-a', 5, 'same'),
      addMerit(app.services, user.id, 'theme-a', 5, 'same'),
      addMerit(app.services, user.id, 'theme-b', 7),
      increaseScore(app.services, user.id, 987654, 100),
      addMerit(app.services, gone.id, 'theme-a', 1000),
      increaseScore(app.services, user.id, sceneId, 11, 'scene-batch'),
    ])
    // addMerit resolves to true when it counted and false for a batch id already seen;
    // increaseScore resolves to nothing, shown as "ok". The second "same" gives false, while the
    // unknown scene 987654 and the deleted account are refused.
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value ?? 'ok' : 'refused'))).toEqual([true, false, true, 'refused', 'refused', 'ok'])
    expect(await totalScoreOf(app.db, user.id)).toBe(5 + 7 + 11)
    // The scene's 11 points are filed under a theme kind without the "theme-" prefix, so the rows
    // are split by it: 5 and 7 for the named themes, 11 for the scene, 23 in all.
    const themes = await app.db.selectFrom('user_theme_merit').select(['themeKind', 'totalScore']).where('userId', '=', user.id).orderBy('themeKind').execute()
    expect(themes.filter((t) => t.themeKind.startsWith('theme-')).map((t) => [t.themeKind, Number(t.totalScore)])).toEqual([['theme-a', 5], ['theme-b', 7]])
    expect(themes.filter((t) => !t.themeKind.startsWith('theme-')).map((t) => Number(t.totalScore))).toEqual([11])
  })
})
