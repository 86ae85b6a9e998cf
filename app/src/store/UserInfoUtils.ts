import type { UserInfo } from '@ridivi/contract'
import { useSessionStore } from '@/store/session'

/** Who is signed in: the static operations of the session store (`store/session.ts`). */
export class UserInfoUtils {
  static getUserInfo(): UserInfo {
    return useSessionStore().userInfo()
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
    useSessionStore().saveUser(info)
  }

  static removeUserInfo(): void {
    useSessionStore().removeUser()
  }

  static getUserRoomId(): string | undefined {
    return useSessionStore().roomId
  }

  static getUserRoomKey(): string | undefined {
    return useSessionStore().roomKey
  }

  static saveUserRoomId(roomId: string, roomKey?: string): void {
    useSessionStore().saveRoom(roomId, roomKey)
  }

  static removeUserRoomId(): void {
    useSessionStore().removeRoom()
  }

  static getUserSceneId(): string | undefined {
    return useSessionStore().sceneId
  }

  static saveUserSceneId(sceneId: string): void {
    useSessionStore().saveScene(sceneId)
  }

  static removeUserSceneId(): void {
    useSessionStore().removeScene()
  }

  static getUserAuthority(): boolean {
    return useSessionStore().authority
  }

  static saveUserAuthority(): void {
    useSessionStore().saveAuthority()
  }

  /** Forgets everything held in memory, as a restart of the app does. */
  static resetForRestart(): void {
    useSessionStore().restart()
  }
}
