import type { ResourceItem } from '@ridivi/contract'

/** Keys of the phone's key-value storage. */
export const UserStorageKey = {
  UserInfo: '_UserInfo_',
  UserRoomId: '_UserRoomId_',
  UserSceneId: '_UserSceneId_',
  UserAuthority: '_UserAuthority_',
} as const

/** App-wide events. */
export const AppEventType = {
  LoginInvalid: '_LoginInvalid_',
  /** Code 20001: the client must be updated; the index page opens the version dialog. */
  VersionOutdated: '_VersionOutdated_',
  LoginSuccess: '_LoginSuccess_',
  BgImageSelected: '_BgImageSelected_',
} as const

/** Events of the index page (and the room page), heard by every live scene. */
export const IndexPageEvent = {
  OnShow: 'index-show',
  OnHide: 'index-hide',
  Upload: 'index-uolpad',
} as const

/** What each app-wide event carries: `undefined` for those that carry nothing. */
export type AppEvents = {
  [AppEventType.LoginInvalid]: undefined
  [AppEventType.VersionOutdated]: undefined
  [AppEventType.LoginSuccess]: undefined
  /** The picture the preview page set as background. */
  [AppEventType.BgImageSelected]: ResourceItem
  [IndexPageEvent.OnShow]: undefined
  [IndexPageEvent.OnHide]: undefined
  [IndexPageEvent.Upload]: undefined
}

/** Keys of the payment's own storage. */
export const PayStorageKey = {
  /** The server's payment id of each Apple transaction, until its receipt check passed. */
  ApplePayments: '_ApplePayments_',
} as const
