import type { ShareRecord } from '@ridivi/contract'
import { UserInfoUtils } from '@/utils/UserInfoUtils'
import { call } from './call'

export type { UserProfile } from '@ridivi/contract'

/** A share record with the fields the share service reads under other names. */
export interface ShareData extends ShareRecord {
  summary: string
  imageUrl: string
  href: string
}

const shareData = (record: ShareRecord): ShareData => ({ ...record, summary: record.text, imageUrl: record.picUrl, href: record.qrCodeContent })

/** The profile area of the server. */
export class mineService {
  static getDetail() {
    return call('getDetail', { userId: UserInfoUtils.getUserId() })
  }

  /** A scene's share record; the poster's background is the server's own picture unless `bgUrl` is one of its bucket. */
  static async getWXShareData(params: { roomId: number; bgUrl?: string }) {
    return shareData(await call('getWXShareData', params))
  }

  /** A wish's share record, or the pool's without one. */
  static async getWishShareData(params: { wishId?: number }) {
    return shareData(await call('getWishShareData', params))
  }

  static async getInviteShareData() {
    return shareData(await call('getInviteShareData', {}))
  }
}
