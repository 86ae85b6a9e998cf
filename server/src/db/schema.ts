import type { ColumnType, Generated } from 'kysely'

/** Times are milliseconds since the epoch; flags are 0 or 1 (portable to both databases). */
export interface UserTable {
  id: Generated<number>
  mobile: string | null
  passwordHash: string | null
  nickName: string
  headImg: string
  openId: string | null
  duid: string | null
  selfInviteCode: string
  createdAt: number
  sex: Generated<number>
  birthday: Generated<string>
  signature: Generated<string>
  /** The user whose invitation this account signed up through. */
  invitedBy: Generated<number | null>
}

export interface UserTokenTable {
  /** SHA-256 of the token: a leaked table gives no working tokens. */
  tokenHash: string
  userId: number
  createdAt: number
  expiresAt: number
}

export interface FileResourceTable {
  /** Seeded resources have fixed ids below 500000; uploads are numbered by the database from 500001. */
  id: Generated<number>
  kind: 'image' | 'music' | 'sound' | 'wooden'
  title: string
  url: string
  coverUrl: string | null
  hammerUrl: string | null
  free: number
  stoneNum: number
  preListenTime: number
  sort: number
  ownerUserId: number | null
  ownerSceneId: number | null
  createdAt: number
}

export interface UserResourceTable {
  userId: number
  resourceId: number
  createdAt: number
}

/** A scene's settings that the database gives a default: its texts, beating, switches and volumes. */
interface SceneSettingValues {
  topic: string
  woodenText: string
  beatMode: number
  beatInterval: number
  handBeatScore: number
  autoBeatScore: number
  musicSwitch: number
  shockSwitch: number
  darkFont1: number
  darkFont2: number
  musicVolume: number
  soundVolume: number
}

/**
 * A scene's settings, the columns `user_scene` and `room` have alike (made by `sceneSettingsColumns`
 * in a new table): the values, and the chosen resources. `Defaulted`: the database fills in the
 * values an insert leaves out.
 */
export type SceneSettingsColumns<Defaulted extends boolean = false> =
  { [K in keyof SceneSettingValues]: Defaulted extends true ? Generated<SceneSettingValues[K]> : SceneSettingValues[K] }
  & { imageId: number | null; musicId: number | null; soundId: number | null; woodenFishId: number | null }

export interface UserSceneTable extends SceneSettingsColumns {
  userId: number
  sceneId: number
  kind: string
  name: string
  sceneType: number
  extra1: string
  extra2: string
  updatedAt: number
}

export interface UserMeritTable {
  userId: number
  totalScore: number
  updatedAt: number
}

export interface UserThemeMeritTable {
  userId: number
  themeKind: string
  totalScore: number
  updatedAt: number
}

/** Merit of one user, day ("YYYY-MM-DD" in the server's time zone) and theme. */
export interface MeritDayTable {
  userId: number
  day: string
  themeKind: string
  score: number
  beats: number
}

export interface MeritBatchTable {
  userId: number
  batchId: string
  score: number
  createdAt: number
}

/** How far the user's beaten merit has used up their time (ms): see services/merit-bound.ts. */
export interface MeritClockTable {
  userId: number
  beatHorizon: number
}

export interface LevelStepTable {
  id: Generated<number>
  score: number
  firstLevelDesc: string
  secondLevelDesc: string
  discountRate: number
  improveRate: number
  imageUrl: string
}

export interface CacheVersionTable {
  version: number
  preCacheList: string
  nextCacheList: string
  createdAt: Generated<number>
}

export interface Database {
  app_user: UserTable
  user_token: UserTokenTable
  file_resource: FileResourceTable
  user_resource: UserResourceTable
  user_scene: UserSceneTable
  user_merit: UserMeritTable
  user_theme_merit: UserThemeMeritTable
  merit_batch: MeritBatchTable
  merit_day: MeritDayTable
  merit_clock: MeritClockTable
  level_step: LevelStepTable
  cache_version: CacheVersionTable
  auth_identity: AuthIdentityTable
  auth_nonce: AuthNonceTable
  sms_code: SmsCodeTable
  sms_send: SmsSendTable
  invite_claim: InviteClaimTable
  sandbox_code: SandboxCodeTable
  user_push: UserPushTable
  upload: UploadTable
  wish: WishTable
  wish_action: WishActionTable
  share_poster: SharePosterTable
  poster_quota: PosterQuotaTable
  sandbox_share: SandboxShareTable
  stone_account: StoneAccountTable
  stone_pack: StonePackTable
  pay_order: PayOrderTable
  stone_trade: StoneTradeTable
  sandbox_receipt: SandboxReceiptTable
  default_avatar: DefaultAvatarTable
  gift: GiftTable
  user_gift: UserGiftTable
  user_sign: UserSignTable
  task_progress: TaskProgressTable
  task_video_view: TaskVideoViewTable
  reward_grant: RewardGrantTable
  notify: NotifyTable
  user_notify: UserNotifyTable
  user_message: UserMessageTable
  user_config: UserConfigTable
  room: RoomTable
  room_user_pref: RoomUserPrefTable
  room_access: RoomAccessTable
  room_presence: RoomPresenceTable
  room_visitor: RoomVisitorTable
  user_activity: UserActivityTable
  user_activity_merit: UserActivityMeritTable
  barrage: BarrageTable
  barrage_blacklist: BarrageBlacklistTable
  sensitive_word: SensitiveWordTable
  dict_item: DictItemTable
  demo_visitor: DemoVisitorTable
  push_device: PushDeviceTable
  push_stream_ticket: PushStreamTicketTable
  gift_record: GiftRecordTable
  rate_limit_counter: RateLimitCounterTable
}

/** A rate limit's count for one route and client within its window (shared by the server processes). */
export interface RateLimitCounterTable {
  key: string
  count: number
  windowEndsAt: number
}

/** An account-provider identity (WeChat, QQ, Weibo, Apple) and the account it signs in to. */
export interface AuthIdentityTable {
  provider: string
  subject: string
  /** The provider's id across the developer's apps (WeChat, QQ), when it gave one. */
  unionId: ColumnType<string | null, string | null | undefined, string | null>
  userId: number
  createdAt: number
}

/** A nonce this server issued for a Sign in with Apple request; only its hash is kept. */
export interface AuthNonceTable {
  nonceHash: string
  expiresAt: number
}

/** The latest SMS code of a number; only its hash is kept. */
export interface SmsCodeTable {
  mobile: string
  /** 1: sign in, 2: bind the number to the signed-in account. */
  purpose: number
  codeHash: string
  sentAt: number
  expiresAt: number
  failures: number
}

/** A code handed to a gateway, or claimed for one: what the daily caps count. */
export interface SmsSendTable {
  id: Generated<number>
  mobile: string
  /** The client address (IPv6 by its /64). */
  ipKey: string
  deviceId: string | null
  provider: string | null
  /** pending (claimed, not answered yet), sent, refused or unknown (timed out). */
  outcome: string
  providerCode: string | null
  /** The gateway's id of the message. */
  ref: string | null
  createdAt: number
}

/** An invitee's reward, decided once. */
export interface InviteClaimTable {
  id: Generated<number>
  inviterId: number | null
  inviteeId: number | null
  /** Keyed hash of the invitee's number: a number is rewarded once, even after its account is gone. */
  mobileHash: string
  deviceId: string | null
  /** rewarded, repeat (the number was rewarded before), device (the inviter's own phone) or capped. */
  outcome: string
  createdAt: number
}

/** One-time codes of the simulated phone's providers and number authentication. */
export interface SandboxCodeTable {
  codeHash: string
  provider: string
  subject: string
  expiresAt: number
}

export interface UserPushTable {
  userId: number
  /** Bound to one user at most. */
  registerId: string
  updatedAt: number
  /** The session that bound it (sha256 of its token); null for bindings older than that record. */
  tokenHash: string | null
}


/** A picture a user uploaded; the file lies in the upload folder under `name`. */
export interface UploadTable {
  name: string
  userId: number
  mime: string
  size: number
  createdAt: number
}

export interface WishTable {
  id: Generated<number>
  userId: number
  content: string
  helpNum: number
  /** 2 fulfilled, 1 not. */
  completeStatus: number
  fulfillContent: string
  createdAt: number
  updatedAt: number
  deletedAt: number | null
}

/** A help (1) or a luck catch (2) of one user on one wish. */
export interface WishActionTable {
  wishId: number
  userId: number
  action: number
  createdAt: number
}

export interface SharePosterTable {
  posterKey: string
  svg: string
  createdAt: number
  /** Who had it drawn and what it shares ("wish:12"); none for posters drawn before owners were kept. */
  userId: number | null
  subject: string | null
  /** Whose bound it counts against: "user:<id>", or "address:<key>" for accounts without a number. */
  holder: string | null
}

/** Posters a holder had drawn in the current minute. */
export interface PosterQuotaTable {
  holder: string
  windowStart: number
  made: number
}

export interface SandboxShareTable {
  id: Generated<number>
  deviceId: string
  /** The share as JSON text. */
  record: string
  createdAt: number
}
/** A user's lucky stones; changed only through the ledger (services/ledger.ts). */
export interface StoneAccountTable {
  userId: number
  balance: number
  updatedAt: number
}

export interface StonePackTable {
  /** Also the App Store product id. */
  id: number
  stoneNum: number
  donateStoneNum: number
  donateRateDesc: string
  priceFen: number
  sort: number
  onSale: number
}

/** 0 pending, 1 paid, 2 closed. */
export type OrderState = 0 | 1 | 2

export interface PayOrderTable {
  paymentId: string
  /** Null once the account is deleted. */
  userId: number | null
  bizType: number
  itemId: number
  payType: number
  orderSource: number | null
  priceFen: number
  stoneNum: number
  donateStoneNum: number
  state: OrderState
  tradeNo: string | null
  createdAt: number
  expiresAt: number
  paidAt: number | null
}

export type TradeKind = 'recharge' | 'exchange' | 'gift' | 'donate'

/** One change of a balance: a credit (recharge) or a debit (the rest). */
export interface StoneTradeTable {
  id: Generated<number>
  userId: number
  kind: TradeKind
  amount: number
  /** The balance right after this change. */
  afterAmount: number
  itemName: string
  payType: number | null
  priceFen: number | null
  refId: string | null
  exchangeSource: number | null
  createdAt: number
}

export interface SandboxReceiptTable {
  receiptHash: string
  transactionId: string
  productId: number
  userId: number
  createdAt: number
}

export interface DefaultAvatarTable {
  id: Generated<number>
  url: string
  sort: number
}

/** A gift of the catalogue; its prices are in lucky stones (0: free). */
export interface GiftTable {
  giftKey: string
  name: string
  previewFileUrl: string
  fileUrl: string
  /** Milliseconds the animation plays. */
  playTime: number
  stoneNum: number
  sort: number
}

/** How many of a gift a user holds in the backpack. */
export interface UserGiftTable {
  userId: number
  giftKey: string
  count: number
  updatedAt: number
}

/** One check-in of a user on one day of the server's calendar ("YYYY-MM-DD"). */
export interface UserSignTable {
  userId: number
  signDay: string
  /** The day's blessing, fixed when the day's check-in was made. */
  signText: string
  createdAt: number
}

export interface TaskProgressTable {
  userId: number
  guideNum: Generated<number>
  videoNum: Generated<number>
  evaluate: Generated<number>
  /** When the reward video was last counted. */
  lastVideoAt: Generated<number>
  updatedAt: number
}

/** The play of the reward video a user has begun and not yet reported. */
export interface TaskVideoViewTable {
  userId: number
  viewId: string
  startedAt: number
}

/** A reward given once per user and key. */
export interface RewardGrantTable {
  userId: number
  grantKey: string
  giftKey: string | null
  giftCount: number
  stoneNum: number
  createdAt: number
}

export interface NotifyTable {
  id: Generated<number>
  /** Seeded notices are found again by their key. */
  notifyKey: string | null
  content: string
  startAt: number
  endAt: number
  notifyPeriod: number
  enabled: number
  createdAt: number
}

export interface UserNotifyTable {
  userId: number
  notifyId: number
  offeredDay: string
}

export interface UserMessageTable {
  id: Generated<number>
  userId: number
  type: number
  title: string
  content: string
  bizType: number
  extra: string | null
  status: Generated<number>
  messageKey: string | null
  createdAt: number
}

export interface UserConfigTable {
  id: Generated<number>
  userId: number
  msgSwitch: number
  updatedAt: number
}
/** A room: its listing as an activity and its scene. */
export interface RoomTable extends SceneSettingsColumns<true> {
  /** The scene id: 200000 + the activity id for official rooms; from 300001 for self-built ones. */
  id: Generated<number>
  /** Official rooms' activity id; null for a self-built room, whose activity id is its own id. */
  activityId: number | null
  /** 2 official, 3 self-built. */
  sceneType: number
  ownerUserId: number | null
  /** Self-built rooms: 0 private, 1 under review, 2 public. */
  auditState: Generated<number>
  name: string
  label: Generated<string>
  picUrl: Generated<string>
  extra3: Generated<string>
  startAt: number
  endAt: number
  status: Generated<number>
  virtualPopularity: Generated<number>
  virtualOnline: Generated<number>
  deletedAt: number | null
  createdAt: number
  updatedAt: number
  /** A public room's newly chosen own picture, shown once accepted. */
  pendingImageId: number | null
  /** When the owner applied to go public (1 under review), or when the pending picture was chosen. */
  reviewRequestedAt: number | null
  /** Which key the owner's shared link carries now; renewing it voids the links shared before. */
  shareKeyVersion: Generated<number>
}

/** Who may enter a self-built room that is not public, besides its owner. */
export interface RoomAccessTable {
  roomId: number
  userId: number
  /** The key version they came in by; null: kept for good (they were visitors when the room became private). */
  keyVersion: number | null
  grantedAt: number
}

export interface RoomUserPrefTable {
  userId: number
  roomId: number
  beatMode: number | null
  musicSwitch: number | null
  updatedAt: number
}

export interface RoomPresenceTable {
  activityId: number
  userId: number
  lastSeen: number
}

export interface RoomVisitorTable {
  activityId: number
  userId: number
  firstSeen: number
  lastSeen: number
}

export interface UserActivityTable {
  userId: number
  activityId: number
  enteredAt: number
}

export interface UserActivityMeritTable {
  userId: number
  activityId: number
  totalScore: number
  updatedAt: number
}

export interface BarrageTable {
  id: Generated<number>
  barrageKey: string
  roomId: number
  userId: number | null
  content: string
  createdAt: number
}

export interface BarrageBlacklistTable {
  roomId: number
  userId: number
  createdAt: number
}

export interface SensitiveWordTable {
  word: string
}

export interface DictItemTable {
  code: string
  dictKey: string
  dictVal: string
  sort: number
}

export interface DemoVisitorTable {
  userId: number
  sort: number
}

export interface PushDeviceTable {
  registrationId: string
  deviceId: string
  /** sha256 of the secret the phone registered with: only that phone is given the registration again. */
  secretHash: string
  createdAt: number
}

/** A ticket that opens a push stream once, shortly after it was asked for with the user's token. */
export interface PushStreamTicketTable {
  /** sha256 of the ticket. */
  ticketHash: string
  registrationId: string
  userId: number
  /** The session that asked for it (sha256 of its token). */
  tokenHash: string
  expiresAt: number
}

export interface GiftRecordTable {
  id: Generated<number>
  roomId: number
  userId: number
  giftKey: string
  num: number
  createdAt: number
}
