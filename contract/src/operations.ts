import type { AuthorizeRecord, BindAnswer, LoginAnswer, SandboxCode, SandboxProvider, SmsPurposeValue } from './login'
import type { CacheLists, ProcessDetail, ResourceItem, ResourceLists, SceneEdit, SceneRecord } from './scene'
import type { GiftItem } from './mall'
import type { UserProfile } from './user'
import type { MeritStatistics } from './practice'
import type { WishHandleTypeValue, WishPage, WishPoolTab } from './wish'
import type { SandboxShareEntry, SandboxShareRecord, ShareRecord } from './share'
import type {
  AccountInfo, AppleProduct, ApplePayCheck, ApplePurchase, CreateOrderParams, EditedProfile, ExchangeRecords, OrderSourceValue,
  PayOrder, ProfileEdit, RechargeRecords, SandboxPay, SandboxPayOrder, StoneOrderDetail, StonePack, TradeMonth,
} from './stones'
import type { NoticeRecord, SignInfo, TaskDetail, TaskTypeValue, VideoView } from './task'
import type { MessageConfig, MessageKind, MessageRecord } from './message'
import type { ActivityRecord, BarrageItem, DictEntry, OnlineUser, RoomSceneRecord } from './room'
import type { SelfBuildRoom, SelfBuildRoomImage, SelfBuildRoomItem } from './room'

/**
 * One server operation: where it lives under /fish/api, how it is sent, and (as
 * types only) its parameter record and the data of its answer. The app's service
 * functions and the server's routes are both typed from these entries.
 */
export interface Operation<Params, Answer> {
  method: 'GET' | 'POST'
  /** Path under /fish/api, e.g. "/integral/increase". */
  path: string
  /** The parameter record travels AES-encrypted as `{ content }`. */
  encrypted: boolean
  /** A POST whose parameters travel in the address's query, with no body. */
  query?: boolean
  /** Carries the types; never set at run time. */
  readonly types?: { params: Params; answer: Answer }
}

function op<Params, Answer>(method: 'GET' | 'POST', path: string, options: { encrypted?: boolean; query?: boolean } = {}): Operation<Params, Answer> {
  return { method, path, encrypted: options.encrypted ?? false, ...(options.query ? { query: true } : {}) }
}

/** Operations that act for the signed-in user accept its id, and only its id. */
type Own = { userId?: number }
type None = Record<string, never>

export const operations = {
  // Scenes, resources and merit
  queryUserRoomSceneList: op<Own, SceneRecord[]>('GET', '/roomScene/queryUserRoomSceneList'),
  editRoomSceneInfo: op<SceneEdit, null>('POST', '/roomScene/editRoomScene'),
  addCustomizeImage: op<Own & { sceneId: number; imageUrl: string }, ResourceItem>('POST', '/roomScene/addCustomizeImage'),
  getUserResourceList: op<Own & { sceneId?: number }, ResourceLists>('GET', '/fileResource/getUserResourceList'),
  getOrderDetail: op<Own & { fileResourceId: number }, ResourceItem>('GET', '/fileResource/orderDetail'),
  increaseScore: op<Own & { sceneId: number; score: number; batchId?: string; beats?: number }, null>('POST', '/integral/increase'),
  getProcessDetail: op<Own, ProcessDetail>('GET', '/integral/getProcessDetail'),

  // Pictures: one image file as the multipart field "file"; answers its address
  uploadImage: op<None, string>('POST', '/file/uploadFile'),

  // Resource cache lists; "true" when lists newer than the version exist
  needRefreshCache: op<{ cacheVersion?: number }, 'true' | 'false'>('GET', '/fileResource/needRefreshCache'),
  getCacheListByVersion: op<{ cacheVersion?: number }, CacheLists>('GET', '/fileResource/getCacheListByVersion'),

  // Sign-in
  opAuthLogin: op<{ authCode: string }, LoginAnswer>('POST', '/login/opAuth'),
  authorizeLogin: op<AuthorizeRecord, LoginAnswer>('POST', '/login/authorize'),
  sendCode: op<{ mobile: string; type: SmsPurposeValue }, null>('POST', '/login/encryptSendCode', { encrypted: true }),
  verifyCodeLogin: op<{ mobile: string; checkCode: string }, LoginAnswer>('POST', '/login/verifyCode'),
  /** `password` is the AES cipher text of the password. */
  accountLogin: op<{ mobile: string; password: string }, LoginAnswer>('POST', '/login/account'),
  guestLoginState: op<None, boolean>('GET', '/login/guestLoginState'),
  guestLogin: op<{ duid: string }, LoginAnswer>('POST', '/login/guestLogin'),
  bindMobile: op<Own & { mobile: string; checkCode: string }, BindAnswer>('POST', '/user/bindMobile'),
  userPushEdit: op<Own & { registerId: string }, null>('POST', '/userPush/edit'),

  // Account and profile
  signOut: op<Own, null>('POST', '/logout/logout'),
  guide: op<None, string>('GET', '/user/newerGuide'),
  getDetail: op<Own, UserProfile>('GET', '/user/getDetail'),

  // Wishes
  getWishPoolList: op<{ pageSize: number; pageNum: number; tab: WishPoolTab; rowNum: number; wishId?: number }, WishPage>('GET', '/wish/wishPoolList'),
  getUserWishList: op<{ pageSize: number; pageNum: number }, WishPage>('GET', '/wish/userWishList'),
  getLuckyList: op<{ pageSize: number; pageNum: number; operateType: 1 | 2 }, WishPage>('GET', '/wish/getLuckyList'),
  /** Answers the wish's id. */
  addOrUpdateWish: op<{ content: string; id?: number }, number>('POST', '/wish/saveOrUpdate'),
  handleWish: op<{ id: number; handleType: WishHandleTypeValue; fulfillContent?: string }, null>('POST', '/wish/handleWish'),

  // Share records
  getWXShareData: op<{ roomId: number; bgUrl?: string }, ShareRecord>('GET', '/share/getShareInfo'),
  getWishShareData: op<{ wishId?: number }, ShareRecord>('GET', '/share/shareWish'),
  getInviteShareData: op<None, ShareRecord>('GET', '/share/inviteShare'),
  // Lucky stones, orders and payment
  findList: op<None, StonePack[]>('POST', '/luckyStone/findList'),
  getAccountInfo: op<Own, AccountInfo>('GET', '/account/getAccountInfo'),
  rechargeList: op<Own & TradeMonth, RechargeRecords>('GET', '/tradeRecord/rechargeList'),
  exchangeList: op<Own & TradeMonth, ExchangeRecords>('GET', '/tradeRecord/exchangeList'),
  donate: op<Own & { stoneNum: number; exchangeSource?: OrderSourceValue }, null>('POST', '/pay/donate'),
  getStoneOrderDetail: op<Own & { itemId: number }, StoneOrderDetail>('GET', '/luckyStone/orderDetail'),
  createOrder: op<Own & CreateOrderParams, PayOrder>('POST', '/pay/orderPay'),
  /** true once the receipt is verified and the order credited (also when it was already). */
  queryApplePayResult: op<ApplePayCheck, boolean>('POST', '/applePay/payCheck'),

  // Profile editing; a signed-out session's token stops working
  editUserInfo: op<Own & ProfileEdit, EditedProfile>('POST', '/user/edit'),
  getDefaultAvatarList: op<None, string[]>('GET', '/user/getDefaultAvatarList'),
  revokeSession: op<None, null>('POST', '/logout/revoke'),

  // The simulated phone's payment providers: they stand for the providers' apps and notifications
  sandboxPayOrder: op<{ paymentId: string }, SandboxPayOrder>('GET', '/sandbox/payOrder'),
  sandboxPay: op<SandboxPay, { tradeNo: string }>('POST', '/sandbox/pay'),
  sandboxAppleProducts: op<None, AppleProduct[]>('GET', '/sandbox/appleProducts'),
  sandboxApplePurchase: op<{ productId: string }, ApplePurchase>('POST', '/sandbox/applePurchase'),

  // Tasks and the daily check-in
  taskDetail: op<None, TaskDetail>('GET', '/task/taskDetail'),
  /** A play of the reward video begins: its view id, which the report of its end must carry. */
  startVideoView: op<None, VideoView>('POST', '/task/view/start'),
  /** `viewId` (the video only): the view begun by `startVideoView`; it counts once its length has passed. */
  finishTask: op<{ taskType: TaskTypeValue; viewId?: string }, null>('POST', '/task/view'),
  finishEvaluationTask: op<None, null>('POST', '/task/evaluate'),
  getSignInfo: op<None, SignInfo>('POST', '/userSign/sign'),
  getUserNotify: op<None, NoticeRecord | null>('GET', '/notify/getUserNotify'),

  // Messages and the message settings
  messageList: op<Own & { type?: number }, { records: MessageRecord[]; total: number }>('GET', '/userMessage/pageList'),
  readMessage: op<{ ids: number[] }, null>('POST', '/userMessage/readMessage'),
  /** Answers the number of the caller's messages in that state (0 unread, 1 read; all without). */
  messageCount: op<Own & { readState?: 0 | 1 }, number>('GET', '/userMessage/count'),
  getMessageCountClassify: op<None, MessageKind[]>('GET', '/userMessage/countMessage'),
  getUserMessageConfig: op<Own, MessageConfig>('GET', '/userConfig/getUserConfig'),
  editMessageConfig: op<Own & { msgSwitch: 0 | 1; id?: number }, null>('POST', '/userConfig/edit'),

  // The server's own: a liveness check, and the simulated phone's sandbox
  health: op<None, { ok: true }>('GET', '/health'),
  sandboxAuthCode: op<{ provider: SandboxProvider; subject?: string }, SandboxCode>('POST', '/sandbox/authCode'),
  sandboxPnsNumber: op<None, { masked: string }>('GET', '/sandbox/pnsNumber'),
  sandboxShare: op<SandboxShareRecord, null>('POST', '/sandbox/share'),
  sandboxShares: op<{ deviceId: string }, SandboxShareEntry[]>('GET', '/sandbox/shares'),

  // Gifts and the backpack
  getGiftList: op<None, GiftItem[]>('GET', '/gift/list'),
  getBackpackList: op<None, GiftItem[]>('GET', '/gift/userGiftList'),
  /**
   * `count` of one gift (1 when absent) into the backpack, paid in stones; with `roomId`, bought to be given
   * there at once, so refused where the user may not give (muted).
   */
  giftExchange: op<{ giftKey: string; count?: number; exchangeSource?: OrderSourceValue; roomId?: number }, null>('POST', '/gift/exchange'),
  /** A paid resource for stones; one already owned costs nothing again. */
  exchange: op<Own & { exchangeSource: OrderSourceValue; itemId: number }, null>('POST', '/pay/exchange'),
  // Activities
  pageList: op<Own & { tab?: '1' | '2' | '3'; label?: string }, { records: ActivityRecord[]; total: number }>('GET', '/activity/pageList'),
  queryListByCode: op<{ code: string }, DictEntry[]>('GET', '/dict/queryListByCode'),
  enterActivity: op<Own & { activityId: number }, null>('POST', '/userActivity/enter'),
  cancelActivity: op<Own & { activityId: number }, null>('POST', '/userActivity/cancel'),
  /** `roomKey`: the key of the owner's shared link, for a room that is not public. */
  activityDetail: op<{ activityId: number; roomKey?: string }, ActivityRecord>('GET', '/activity/detail'),

  // Rooms: the room, presence, barrage and the blacklist
  /** `roomKey`: the key of the owner's shared link, which lets the user into a room that is not public. */
  queryRoomSceneInfo: op<Own & { activityId: number; roomKey?: string }, RoomSceneRecord>('GET', '/roomScene/queryOfficialRoomScene'),
  queryOnlineUserInfo: op<{ activityId: number }, { userInfoList: OnlineUser[] }>('GET', '/roomScene/queryOnLineUserInfo'),
  userOnLineCheck: op<{ activityId: number }, null>('GET', '/roomScene/userOnLineCheck'),
  leaveRoom: op<Own & { activityId: number }, null>('POST', '/roomScene/userLeftRoom'),
  getUserManageList: op<{ activityId: number }, { userInfoList: OnlineUser[] }>('GET', '/roomScene/selfRoomUserList'),
  getBarrageList: op<{ roomId: number; firstRoundRobin: boolean; officeRoom: boolean }, BarrageItem[]>('GET', '/barrage/getValidBarrageList'),
  getValidBarrageList30s: op<{ roomId: number; officeRoom: boolean }, BarrageItem[]>('GET', '/barrage/getValidBarrageList30s'),
  sendBarrage: op<{ content: string; roomId: number }, string>('POST', '/barrage/send'),
  transfer: op<{ content: string }, string>('POST', '/sensitive/transfer', { query: true }),
  isBlacklist: op<Own & { roomId: number }, boolean>('GET', '/blacklist/isBlacklist'),
  /** `userId` is the visitor being muted, not the caller. */
  banBarrage: op<{ userId: number; roomId: number }, boolean>('POST', '/blacklist/addUser'),
  enableBarrage: op<{ userId: number; roomId: number }, boolean>('POST', '/blacklist/removeUser'),
  /** One gift of the backpack given to the room (bought first with `giftExchange` when the user holds none). */
  sendGift: op<{ giftKey: string; roomId: number; num?: 1 }, null>('POST', '/gift/send'),

  // The simulated phone's push plugin (the event stream itself is SANDBOX_PUSH_STREAM_PATH)
  sandboxPushRegister: op<{ deviceId: string; deviceSecret: string }, { registrationId: string }>('POST', '/sandbox/push/register'),
  /** A ticket that opens the registration's stream once within a minute, asked for with the signed-in user's token. */
  sandboxPushTicket: op<{ registrationId: string }, { ticket: string }>('POST', '/sandbox/push/ticket'),
  sandboxPushBarrage: op<{ roomId: number; content: string }, string>('POST', '/sandbox/push/barrage'),

  // Self-built rooms: the user's own rooms, their public status and the wizard's pictures
  getRoomList: op<{ pageNum: number; pageSize: number }, { records: SelfBuildRoomItem[]; total: number }>('GET', '/selfBuildRoom/selfBuildRoomPageList'),
  /** Answers the new room's id. */
  createRoom: op<SelfBuildRoom, number>('POST', '/selfBuildRoom/selfBuildRoom'),
  updateRoom: op<SelfBuildRoom & { id: number }, null>('POST', '/selfBuildRoom/editSelfBuildRoom'),
  deleteRoom: op<{ id: number }, null>('POST', '/selfBuildRoom/removeSelfBuildRoom'),
  applyHot: op<{ roomId: number }, null>('POST', '/selfBuildRoom/applyHotActivity', { query: true }),
  setPrivateRoom: op<{ roomId: number }, null>('POST', '/selfBuildRoom/setPrivateRoom', { query: true }),
  /** The owner's new key for the room's shared link: links shared before stop letting anyone in. */
  renewShareLink: op<{ roomId: number }, null>('POST', '/selfBuildRoom/renewShareLink'),
  getSelfBuildRoomImageList: op<None, SelfBuildRoomImage[]>('GET', '/fileResource/selfBuildRoomImageList'),
  /** One of the user's uploads becomes a picture of their room library. */
  addBackGroundImage: op<Own & { imageUrl: string }, null>('POST', '/roomScene/addBackGroundImage'),
  /** The administrators' review of a room under review, or of a public room's new picture. */
  sandboxRoomReview: op<{ roomId: number; accept: boolean }, null>('POST', '/sandbox/roomReview'),

  // Practice statistics: the last `days` days (30 when absent), streaks and totals
  getMeritStatistics: op<Own & { days?: number }, MeritStatistics>('GET', '/integral/statistics'),
}

export type Operations = typeof operations
export type OperationName = keyof Operations
export type ParamsOf<K extends OperationName> = Operations[K] extends Operation<infer P, unknown> ? P : never
export type AnswerOf<K extends OperationName> = Operations[K] extends Operation<unknown, infer A> ? A : never
