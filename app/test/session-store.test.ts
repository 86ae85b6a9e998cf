/*
 * Checks that the signed-in user is kept in the platform's storage and that the request layer
 * looks the token up again for each request.
 */
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it } from 'vitest'
import { UserStorageKey } from '@/common/constants'
import { request } from '@/service/request'
import { useSessionStore } from '@/store/session'
import { UserInfoUtils } from '@/store/UserInfoUtils'

describe('the session store', () => {
  it('keeps the signed-in user in the platform\'s storage, and a new store run reads it back', () => {
    useSessionStore().saveUser({ id: 4, token: 'tk', mobile: '13800000000' })
    expect(phone.storage.get(UserStorageKey.UserInfo)).toEqual({ id: 4, token: 'tk', mobile: '13800000000' })
    // A new Pinia holds no stores, so the user read next has to come from storage.
    setActivePinia(createPinia())
    expect(useSessionStore().userInfo()).toEqual({ id: 4, token: 'tk', mobile: '13800000000' })
    expect(UserInfoUtils.isRegUser()).toBe(true)
  })

  it('is what the request layer asks for the token, at each request', async () => {
    await request({ url: '/fish/api/a' })
    useSessionStore().saveUser({ id: 4, token: 'first' })
    await request({ url: '/fish/api/a' })
    UserInfoUtils.saveUserInfo({ id: 4, token: 'second' })
    await request({ url: '/fish/api/a' })
    useSessionStore().removeUser()
    await request({ url: '/fish/api/a' })
    // A save through UserInfoUtils changes the token just as one through the store does, and after
    // removeUser the header carries no token.
    expect(phone.http.requests.map((r) => r.header?.token)).toEqual([undefined, 'first', 'second', undefined])
  })
})
