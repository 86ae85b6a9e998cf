import { defineStore } from 'pinia'
import { ref, shallowRef } from 'vue'
import type { UserInfo } from '@ridivi/contract'
import { UserStorageKey } from '@/common/constants'
import { storage } from '@/platform'
import type { SessionSource } from '@/service/request'
import { createLogger } from '@/utils/log'

const logger = createLogger('store/session')

/**
 * Who is signed in: the login's record, kept in the platform's storage across
 * restarts and read from it on first use; beside it the values of this app run
 * only (a linked room and scene, the photo explanation's acceptance), which
 * start absent at every launch though storage keeps copies.
 */
export const useSessionStore = defineStore('session', () => {
  const stored = shallowRef<UserInfo | null>(null)
  const roomId = ref<string>()
  /** The key the shared link of that room carried (a private room opens with it); never written to storage. */
  const roomKey = ref<string>()
  const sceneId = ref<string>()
  const authority = ref(false)

  function userInfo(): UserInfo {
    if (!stored.value) stored.value = storage.get<UserInfo>(UserStorageKey.UserInfo) ?? {}
    return stored.value
  }

  function removeUser(): void {
    stored.value = null
    storage.remove(UserStorageKey.UserInfo)
  }

  function saveUser(info: UserInfo): void {
    removeUser()
    storage.set(UserStorageKey.UserInfo, info)
    stored.value = { ...info }
  }

  function removeRoom(): void {
    roomId.value = undefined
    roomKey.value = undefined
    storage.remove(UserStorageKey.UserRoomId)
  }

  function saveRoom(id: string, key?: string): void {
    removeRoom()
    roomId.value = id
    roomKey.value = key
    storage.set(UserStorageKey.UserRoomId, id)
    logger.log('保存用户房间id:', id)
  }

  function removeScene(): void {
    sceneId.value = undefined
    storage.remove(UserStorageKey.UserSceneId)
  }

  function saveScene(id: string): void {
    removeScene()
    sceneId.value = id
    storage.set(UserStorageKey.UserSceneId, id)
  }

  function saveAuthority(): void {
    authority.value = true
    storage.set(UserStorageKey.UserAuthority, true)
  }

  /** Forgets everything held in memory, as a restart of the app does. */
  function restart(): void {
    stored.value = null
    roomId.value = undefined
    roomKey.value = undefined
    sceneId.value = undefined
    authority.value = false
  }

  return { stored, roomId, roomKey, sceneId, authority, userInfo, saveUser, removeUser, saveRoom, removeRoom, saveScene, removeScene, saveAuthority, restart }
})

/** The request layer's view of the session: the token and the user id, read anew at each request. */
export function sessionSource(): SessionSource {
  return {
    token: () => useSessionStore().userInfo().token ?? '',
    userId: () => useSessionStore().userInfo().id,
    edited: (fields) => {
      const session = useSessionStore()
      session.saveUser({ ...session.userInfo(), ...fields })
    },
  }
}
