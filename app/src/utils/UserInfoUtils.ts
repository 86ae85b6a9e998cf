import type { UserInfo } from '@ridivi/contract'
import { UserStorageKey } from '@/common/constants'
import { storage } from '@/platform'
import { createLogger } from './log'

const logger = createLogger('utils/UserInfoUtils')

/** Who is signed in, kept in storage across restarts and cached in memory. */
export class UserInfoUtils {
  private static cache: UserInfo | null = null
  /** Values of this app run only: they start absent at every launch. */
  private static roomId: string | undefined
  /** The key the shared link of that room carried (a private room opens with it); never written to storage. */
  private static roomKey: string | undefined
  private static sceneId: string | undefined
  private static authority = false

  static getUserInfo(): UserInfo {
    if (!this.cache) this.cache = storage.get<UserInfo>(UserStorageKey.UserInfo) ?? {}
    return this.cache
  }

  /** A guest, or an account without a bound mobile, is not registered. */
  static isRegUser(): boolean {
    const user = this.getUserInfo()
    return Boolean(user.token) && Boolean(user.mobile)
  }

  static getToken(): string {
    return this.getUserInfo().token ?? ''
  }

  static getMobile(): string {
    return this.getUserInfo().mobile ?? ''
  }

  static getUserId(): number | undefined {
    return this.getUserInfo().id
  }

  static getOpenId(): string {
    return this.getUserInfo().openId ?? ''
  }

  /** The guest device id: non-empty only for a guest account. */
  static getUserIsTourist(): string {
    return this.getUserInfo().duid ?? ''
  }

  static saveUserInfo(info: UserInfo): void {
    this.removeUserInfo()
    storage.set(UserStorageKey.UserInfo, info)
    this.cache = { ...info }
  }

  static removeUserInfo(): void {
    this.cache = null
    storage.remove(UserStorageKey.UserInfo)
  }

  static getUserRoomId(): string | undefined {
    return this.roomId
  }

  static getUserRoomKey(): string | undefined {
    return this.roomKey
  }

  static saveUserRoomId(roomId: string, roomKey?: string): void {
    this.removeUserRoomId()
    this.roomId = roomId
    this.roomKey = roomKey
    storage.set(UserStorageKey.UserRoomId, roomId)
    logger.log('保存用户房间id:', roomId)
  }

  static removeUserRoomId(): void {
    this.roomId = undefined
    this.roomKey = undefined
    storage.remove(UserStorageKey.UserRoomId)
  }

  static getUserSceneId(): string | undefined {
    return this.sceneId
  }

  static saveUserSceneId(sceneId: string): void {
    this.removeUserSceneId()
    this.sceneId = sceneId
    storage.set(UserStorageKey.UserSceneId, sceneId)
  }

  static removeUserSceneId(): void {
    this.sceneId = undefined
    storage.remove(UserStorageKey.UserSceneId)
  }

  static getUserAuthority(): boolean {
    return this.authority
  }

  static saveUserAuthority(): void {
    this.authority = true
    storage.set(UserStorageKey.UserAuthority, true)
  }

  /** Forgets everything held in memory, as a restart of the app does. */
  static resetForRestart(): void {
    this.cache = null
    this.roomId = undefined
    this.roomKey = undefined
    this.sceneId = undefined
    this.authority = false
  }
}
