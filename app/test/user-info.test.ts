/*
 * Checks where each getter takes its answer from: the user record outlives a restart because
 * storage holds it, while room id, scene id and authority are answered from memory alone.
 * resetForRestart plays the restart by dropping what is in memory, so a read before it and a read
 * after it tell the two kinds apart.
 */
import { describe, expect, it } from 'vitest'
import { UserStorageKey } from '@/common/constants'
import { UserInfoUtils } from '@/store/UserInfoUtils'

describe('UserInfoUtils', () => {
  it('gives an empty record and no registration when storage holds no user', () => {
    expect(UserInfoUtils.getUserInfo()).toEqual({})
    expect(UserInfoUtils.isRegUser()).toBe(false)
    expect(UserInfoUtils.getToken()).toBe('')
  })

  // Registration needs a token and a mobile number, both non-empty; a token with only a duid does
  // not count.
  it.each([
    [{ token: 't', mobile: '13800000000' }, true],
    [{ token: 't', mobile: '' }, false],
    [{ token: '', mobile: '13800000000' }, false],
    [{ token: 't', duid: 'device' }, false],
  ])('%o registered: %s', (user, expected) => {
    UserInfoUtils.saveUserInfo(user)
    expect(UserInfoUtils.isRegUser()).toBe(expected)
  })

  it('reads a saved user at once and after a restart, and forgets it on removal', () => {
    UserInfoUtils.saveUserInfo({ id: 3, token: 'a', mobile: 'm', openId: 'o', duid: 'd', extra: 1 })
    // getUserIsTourist answers the duid itself, here 'd', and not a boolean.
    expect([UserInfoUtils.getToken(), UserInfoUtils.getUserId(), UserInfoUtils.getOpenId(), UserInfoUtils.getUserIsTourist()]).toEqual(['a', 3, 'o', 'd'])
    UserInfoUtils.resetForRestart()
    expect(UserInfoUtils.getUserInfo()).toEqual({ id: 3, token: 'a', mobile: 'm', openId: 'o', duid: 'd', extra: 1 })
    UserInfoUtils.removeUserInfo()
    expect(phone.storage.get(UserStorageKey.UserInfo)).toBeUndefined()
    expect(UserInfoUtils.getUserInfo()).toEqual({})
  })

  it('keeps the run-time values in memory only: a restart forgets them though storage has copies', () => {
    UserInfoUtils.saveUserRoomId('r1')
    UserInfoUtils.saveUserSceneId('100400')
    UserInfoUtils.saveUserAuthority()
    expect(phone.storage.dump()).toMatchObject({ _UserRoomId_: 'r1', _UserSceneId_: '100400', _UserAuthority_: true })
    expect([UserInfoUtils.getUserRoomId(), UserInfoUtils.getUserSceneId(), UserInfoUtils.getUserAuthority()]).toEqual(['r1', '100400', true])
    UserInfoUtils.resetForRestart()
    expect([UserInfoUtils.getUserRoomId(), UserInfoUtils.getUserSceneId(), UserInfoUtils.getUserAuthority()]).toEqual([undefined, undefined, false])
    // Memory is already empty at this point, so the next check shows that the removal reaches the
    // stored copy as well.
    UserInfoUtils.removeUserSceneId()
    expect(phone.storage.get(UserStorageKey.UserSceneId)).toBeUndefined()
  })
})
