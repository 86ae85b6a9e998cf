import type { Generated } from 'kysely'

/** Times are milliseconds since the epoch; flags are 0 or 1 (portable to both databases). */
export interface UserTable {
  id: Generated<number>
  mobile: string | null
  password_hash: string | null
  nick_name: string
  head_img: string
  open_id: string | null
  duid: string | null
  self_invite_code: string
  created_at: number
  sex: Generated<number>
  birthday: Generated<string>
  signature: Generated<string>
  /** The user whose invitation this account signed up through. */
  invited_by: Generated<number | null>
}

export interface UserTokenTable {
  /** SHA-256 of the token: a leaked table gives no working tokens. */
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
}

export interface FileResourceTable {
  /** Seeded resources have fixed ids below 500000; uploads are numbered by the database from 500001. */
  id: Generated<number>
  kind: 'image' | 'music' | 'sound' | 'wooden'
  title: string
  url: string
  cover_url: string | null
  hammer_url: string | null
  free: number
  stone_num: number
  pre_listen_time: number
  sort: number
  owner_user_id: number | null
  owner_scene_id: number | null
  created_at: number
}

export interface UserResourceTable {
  user_id: number
  resource_id: number
  created_at: number
}

export interface UserSceneTable {
  user_id: number
  scene_id: number
  kind: string
  name: string
  scene_type: number
  topic: string
  wooden_text: string
  beat_mode: number
  beat_interval: number
  hand_beat_score: number
  auto_beat_score: number
  music_switch: number
  shock_switch: number
  dark_font1: number
  dark_font2: number
  music_volume: number
  sound_volume: number
  image_id: number | null
  music_id: number | null
  sound_id: number | null
  wooden_fish_id: number | null
  extra1: string
  extra2: string
  updated_at: number
}

export interface UserMeritTable {
  user_id: number
  total_score: number
  updated_at: number
}

export interface UserThemeMeritTable {
  user_id: number
  theme_kind: string
  total_score: number
  updated_at: number
}

/** Merit of one user, day ("YYYY-MM-DD" in the server's time zone) and theme. */
export interface MeritDayTable {
  user_id: number
  day: string
  theme_kind: string
  score: number
  beats: number
}

export interface MeritBatchTable {
  user_id: number
  batch_id: string
  score: number
  created_at: number
}

/** How far the user's beaten merit has used up their time (ms): see services/merit-bound.ts. */
export interface MeritClockTable {
  user_id: number
  beat_horizon: number
}

export interface LevelStepTable {
  id: Generated<number>
  score: number
  first_level_desc: string
  second_level_desc: string
  discount_rate: number
  improve_rate: number
  image_url: string
}

export interface CacheVersionTable {
  version: number
  pre_cache_list: string
  next_cache_list: string
  created_at: Generated<number>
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
  sms_code: SmsCodeTable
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
  window_ends_at: number
}

/** An account-provider identity (WeChat, QQ, Weibo, Apple) and the account it signs in to. */
export interface AuthIdentityTable {
  provider: string
  subject: string
  user_id: number
  created_at: number
}

/** The latest SMS code of a number; only its hash is kept. */
export interface SmsCodeTable {
  mobile: string
  /** 1: sign in, 2: bind the number to the signed-in account. */
  purpose: number
  code_hash: string
  sent_at: number
  expires_at: number
  failures: number
}

/** One-time codes of the simulated phone's providers and number authentication. */
export interface SandboxCodeTable {
  code_hash: string
  provider: string
  subject: string
  expires_at: number
}

export interface UserPushTable {
  user_id: number
  /** Bound to one user at most. */
  register_id: string
  updated_at: number
  /** The session that bound it (sha256 of its token); null for bindings older than that record. */
  token_hash: string | null
}


/** A picture a user uploaded; the file lies in the upload folder under `name`. */
export interface UploadTable {
  name: string
  user_id: number
  mime: string
  size: number
  created_at: number
}

export interface WishTable {
  id: Generated<number>
  user_id: number
  content: string
  help_num: number
  /** 2 fulfilled, 1 not. */
  complete_status: number
  fulfill_content: string
  created_at: number
  updated_at: number
  deleted_at: number | null
}

/** A help (1) or a luck catch (2) of one user on one wish. */
export interface WishActionTable {
  wish_id: number
  user_id: number
  action: number
  created_at: number
}

export interface SharePosterTable {
  poster_key: string
  svg: string
  created_at: number
  /** Who had it drawn and what it shares ("wish:12"); none for posters drawn before owners were kept. */
  user_id: number | null
  subject: string | null
  /** Whose bound it counts against: "user:<id>", or "address:<key>" for accounts without a number. */
  holder: string | null
}

/** Posters a holder had drawn in the current minute. */
export interface PosterQuotaTable {
  holder: string
  window_start: number
  made: number
}

export interface SandboxShareTable {
  id: Generated<number>
  device_id: string
  /** The share as JSON text. */
  record: string
  created_at: number
}
/** A user's lucky stones; changed only through the ledger (services/ledger.ts). */
export interface StoneAccountTable {
  user_id: number
  balance: number
  updated_at: number
}

export interface StonePackTable {
  /** Also the App Store product id. */
  id: number
  stone_num: number
  donate_stone_num: number
  donate_rate_desc: string
  price_fen: number
  sort: number
  on_sale: number
}

/** 0 pending, 1 paid, 2 closed. */
export type OrderState = 0 | 1 | 2

export interface PayOrderTable {
  payment_id: string
  /** Null once the account is deleted. */
  user_id: number | null
  biz_type: number
  item_id: number
  pay_type: number
  order_source: number | null
  price_fen: number
  stone_num: number
  donate_stone_num: number
  state: OrderState
  trade_no: string | null
  created_at: number
  expires_at: number
  paid_at: number | null
}

export type TradeKind = 'recharge' | 'exchange' | 'gift' | 'donate'

/** One change of a balance: a credit (recharge) or a debit (the rest). */
export interface StoneTradeTable {
  id: Generated<number>
  user_id: number
  kind: TradeKind
  amount: number
  /** The balance right after this change. */
  after_amount: number
  item_name: string
  pay_type: number | null
  price_fen: number | null
  ref_id: string | null
  exchange_source: number | null
  created_at: number
}

export interface SandboxReceiptTable {
  receipt_hash: string
  transaction_id: string
  product_id: number
  user_id: number
  created_at: number
}

export interface DefaultAvatarTable {
  id: Generated<number>
  url: string
  sort: number
}

/** A gift of the catalogue; its prices are in lucky stones (0: free). */
export interface GiftTable {
  gift_key: string
  name: string
  preview_file_url: string
  file_url: string
  /** Milliseconds the animation plays. */
  play_time: number
  stone_num: number
  sort: number
}

/** How many of a gift a user holds in the backpack. */
export interface UserGiftTable {
  user_id: number
  gift_key: string
  count: number
  updated_at: number
}

/** One check-in of a user on one day of the server's calendar ("YYYY-MM-DD"). */
export interface UserSignTable {
  user_id: number
  sign_day: string
  /** The day's blessing, fixed when the day's check-in was made. */
  sign_text: string
  created_at: number
}

export interface TaskProgressTable {
  user_id: number
  guide_num: Generated<number>
  video_num: Generated<number>
  evaluate: Generated<number>
  /** When the reward video was last counted. */
  last_video_at: Generated<number>
  updated_at: number
}

/** The play of the reward video a user has begun and not yet reported. */
export interface TaskVideoViewTable {
  user_id: number
  view_id: string
  started_at: number
}

/** A reward given once per user and key. */
export interface RewardGrantTable {
  user_id: number
  grant_key: string
  gift_key: string | null
  gift_count: number
  stone_num: number
  created_at: number
}

export interface NotifyTable {
  id: Generated<number>
  /** Seeded notices are found again by their key. */
  notify_key: string | null
  content: string
  start_at: number
  end_at: number
  notify_period: number
  enabled: number
  created_at: number
}

export interface UserNotifyTable {
  user_id: number
  notify_id: number
  offered_day: string
}

export interface UserMessageTable {
  id: Generated<number>
  user_id: number
  type: number
  title: string
  content: string
  biz_type: number
  extra: string | null
  status: Generated<number>
  message_key: string | null
  created_at: number
}

export interface UserConfigTable {
  id: Generated<number>
  user_id: number
  msg_switch: number
  updated_at: number
}
/** A room: its listing as an activity and its scene. */
export interface RoomTable {
  /** The scene id: 200000 + the activity id for official rooms; from 300001 for self-built ones. */
  id: Generated<number>
  /** Official rooms' activity id; null for a self-built room, whose activity id is its own id. */
  activity_id: number | null
  /** 2 official, 3 self-built. */
  scene_type: number
  owner_user_id: number | null
  /** Self-built rooms: 0 private, 1 under review, 2 public. */
  audit_state: Generated<number>
  name: string
  label: Generated<string>
  pic_url: Generated<string>
  extra3: Generated<string>
  start_at: number
  end_at: number
  status: Generated<number>
  virtual_popularity: Generated<number>
  virtual_online: Generated<number>
  topic: Generated<string>
  wooden_text: Generated<string>
  beat_mode: Generated<number>
  beat_interval: Generated<number>
  hand_beat_score: Generated<number>
  auto_beat_score: Generated<number>
  music_switch: Generated<number>
  shock_switch: Generated<number>
  dark_font1: Generated<number>
  dark_font2: Generated<number>
  music_volume: Generated<number>
  sound_volume: Generated<number>
  image_id: number | null
  music_id: number | null
  sound_id: number | null
  wooden_fish_id: number | null
  deleted_at: number | null
  created_at: number
  updated_at: number
  /** A public room's newly chosen own picture, shown once accepted. */
  pending_image_id: number | null
  /** When the owner applied to go public (1 under review), or when the pending picture was chosen. */
  review_requested_at: number | null
  /** Which key the owner's shared link carries now; renewing it voids the links shared before. */
  share_key_version: Generated<number>
}

/** Who may enter a self-built room that is not public, besides its owner. */
export interface RoomAccessTable {
  room_id: number
  user_id: number
  /** The key version they came in by; null: kept for good (they were visitors when the room became private). */
  key_version: number | null
  granted_at: number
}

export interface RoomUserPrefTable {
  user_id: number
  room_id: number
  beat_mode: number | null
  music_switch: number | null
  updated_at: number
}

export interface RoomPresenceTable {
  activity_id: number
  user_id: number
  last_seen: number
}

export interface RoomVisitorTable {
  activity_id: number
  user_id: number
  first_seen: number
  last_seen: number
}

export interface UserActivityTable {
  user_id: number
  activity_id: number
  entered_at: number
}

export interface UserActivityMeritTable {
  user_id: number
  activity_id: number
  total_score: number
  updated_at: number
}

export interface BarrageTable {
  id: Generated<number>
  barrage_key: string
  room_id: number
  user_id: number | null
  content: string
  created_at: number
}

export interface BarrageBlacklistTable {
  room_id: number
  user_id: number
  created_at: number
}

export interface SensitiveWordTable {
  word: string
}

export interface DictItemTable {
  code: string
  dict_key: string
  dict_val: string
  sort: number
}

export interface DemoVisitorTable {
  user_id: number
  sort: number
}

export interface PushDeviceTable {
  registration_id: string
  device_id: string
  /** sha256 of the secret the phone registered with: only that phone is given the registration again. */
  secret_hash: string
  created_at: number
}

/** A ticket that opens a push stream once, shortly after it was asked for with the user's token. */
export interface PushStreamTicketTable {
  /** sha256 of the ticket. */
  ticket_hash: string
  registration_id: string
  user_id: number
  /** The session that asked for it (sha256 of its token). */
  token_hash: string
  expires_at: number
}

export interface GiftRecordTable {
  id: Generated<number>
  room_id: number
  user_id: number
  gift_key: string
  num: number
  created_at: number
}
