import type { ParamsOf } from '@ridivi/contract'
import { UserInfoUtils } from '@/utils/UserInfoUtils'
import { call } from './call'

/** Messages and their settings, and the day's check-in with the notice. */
export class MessageService {
  static messageList(params: { type?: number } = {}) {
    return call('messageList', { ...params, userId: UserInfoUtils.getUserId() })
  }

  static readMessage(params: { ids: number[] }) {
    return call('readMessage', params)
  }

  /** The number as it came: a count of 0 is 0, not the empty answer's 200. */
  static async messageCount(params: { readState?: 0 | 1 } = {}): Promise<number> {
    const count: unknown = await call('messageCount', { ...params, userId: UserInfoUtils.getUserId() }, { rawData: true })
    return typeof count === 'number' && Number.isFinite(count) ? count : 0
  }

  static getMessageCountClassify() {
    return call('getMessageCountClassify', {})
  }

  static getUserMessageConfig() {
    return call('getUserMessageConfig', { userId: UserInfoUtils.getUserId() })
  }

  static editMessageConfig(params: Omit<ParamsOf<'editMessageConfig'>, 'userId'>) {
    return call('editMessageConfig', { ...params, userId: UserInfoUtils.getUserId() })
  }

  /** The day's check-in itself. */
  static getSignInfo() {
    return call('getSignInfo', {})
  }

  static getUserNotify() {
    return call('getUserNotify', {})
  }

  static activityDetail(params: { activityId: number; roomKey?: string }) {
    return call('activityDetail', params)
  }
}
