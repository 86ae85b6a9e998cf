import { z } from './zod'
import { AUTH_TYPE_BY_PROVIDER, BindAnswer, LoginAnswer, SANDBOX_PROVIDERS, SandboxCode, SmsPurpose, type AuthType } from './login'
import { CacheLists, MAX_SCORE_PER_INCREASE, ProcessDetail, ResourceItem, ResourceLists, SceneRecord } from './scene'
import { GiftItem, MAX_GIFT_EXCHANGE } from './mall'
import { UserProfile } from './user'
import { MAX_BEATS_PER_INCREASE, MAX_STATISTICS_DAYS, MeritStatistics } from './practice'
import { WishHandleType, WishPage } from './wish'
import { SandboxShareEntry, ShareRecord } from './share'
import {
  AccountInfo, AppleProduct, ApplePurchase, EditedProfile, ExchangeRecords, MAX_DONATION, PayOrder, PayType, RechargeRecords,
  SandboxPayOrder, StoneOrderDetail, StonePack,
} from './stones'
import { NoticeRecord, SignInfo, TaskDetail, TaskType, VideoView } from './task'
import { MessageConfig, MessageKind, MessagePage } from './message'
import {
  ActivityPage, ActivityRecord, BarrageItem, DictEntry, OnlineUsers, RoomSceneRecord, SANDBOX_PUSH_STREAM_PATH, SelfBuiltRoomImage, SelfBuiltRoomPage,
} from './room'
import { b, none, q, shownText } from './fields'
import {
  barrageText, deviceId, flag, giftKey, imageAddress, pay, placement, registrationId, roomFields, sandboxShareShape, smsCode,
  tradeMonth, volume, wishPaging, wishText,
} from './parameters'

/**
 * One server operation: where it lives under /fish/api, how it is sent, the
 * schema of its parameter record and the schema of its answer's `data`. The
 * server reads requests and writes answers with them, the app parses every
 * answer with them, and both sides take their types from them.
 */
export interface Operation<P extends z.ZodType = z.ZodType, A extends z.ZodType = z.ZodType> {
  method: 'GET' | 'POST'
  /** Path under /fish/api, e.g. "/integral/increase". */
  path: string
  /** The parameter record travels AES-encrypted as `{ content }`. */
  encrypted: boolean
  /** A POST whose parameters travel in the address's query, with no body. */
  query?: boolean
  /** Acts for the signed-in user: the app's call layer adds its id as `userId`. */
  own?: boolean
  params: P
  answer: A
}

interface OperationSpec<P extends z.ZodType, A extends z.ZodType, Own extends boolean> {
  params: P
  answer: A
  encrypted?: boolean
  query?: boolean
  own?: Own
}

export function op<P extends z.ZodType, A extends z.ZodType, Own extends boolean = false>(
  method: 'GET' | 'POST',
  path: string,
  spec: OperationSpec<P, A, Own>,
): Operation<P, A> & { own: Own } {
  return {
    method, path, encrypted: spec.encrypted ?? false, params: spec.params, answer: spec.answer,
    own: (spec.own ?? false) as Own, ...(spec.query ? { query: true } : {}),
  }
}

/** Whether an operation answers no data (its schema is null). */
export const answersNothing = (operation: Operation): boolean => operation.answer._zod.def.type === 'null'

/** The answer of an operation that answers no data. */
const empty = () => z.null()

/** The signed-in user's own id, which the call layer adds. */
const own = { userId: b.userId() }

/** The phone's device id. */
const phoneId = () => z.string({ error: '设备标识无效' }).trim().regex(/^[\w-]{8,128}$/, '设备标识无效')

/**
 * What a sign-up may carry: the inviter's code as typed (case and spaces forgiven; empty
 * is none) and the phone, which must not be the inviter's own.
 */
const invitation = {
  inviteCode: z.string({ error: '邀请码格式不正确' }).trim().toUpperCase().regex(/^([A-HJ-NP-Z2-9]{8})?$/, '邀请码格式不正确').optional(),
  duid: phoneId().optional(),
}

const AUTH_TYPES = Object.values(AUTH_TYPE_BY_PROVIDER) as [AuthType, ...AuthType[]]
const HANDLE_TYPES = Object.values(WishHandleType)

export const operations = {
  // Scenes, resources and merit
  queryUserRoomSceneList: op('GET', '/roomScene/queryUserRoomSceneList', { own: true, params: z.object(own), answer: z.array(SceneRecord) }),
  editRoomSceneInfo: op('POST', '/roomScene/editRoomScene', {
    params: z.object({
      id: b.id(),
      userId: b.userId(),
      // Home scenes belong to no activity; rooms send theirs back unchanged.
      activityId: z.union([z.number(), z.string().max(32), z.null()]).optional(),
      name: shownText(z.string().trim().min(1, '名称不能为空').max(16, '名称最多 16 个字'), { label: '名称' }).optional(),
      topic: shownText(z.string().max(100, '文字最多 100 个字'), { label: '文字', lines: true }).optional(),
      woodenText: shownText(z.string().trim().min(1, '飘字不能为空').max(16, '飘字最多 16 个字'), { label: '飘字' }).optional(),
      beatMode: flag().optional(),
      beatInterval: z.number({ error: '敲击间隔为 500 到 2000 毫秒' }).int().min(500, '敲击间隔为 500 到 2000 毫秒').max(2000, '敲击间隔为 500 到 2000 毫秒').optional(),
      musicSwitch: flag().optional(),
      shockSwitch: flag().optional(),
      darkFont1: flag().optional(),
      darkFont2: flag().optional(),
      musicVolume: volume().optional(),
      soundVolume: volume().optional(),
      imageId: b.id().optional(),
      musicId: b.id().optional(),
      soundId: b.id().optional(),
      woodenFishId: b.id().optional(),
      extra1: placement().optional(),
      extra2: placement().optional(),
    }),
    answer: empty(),
  }),
  addCustomizeImage: op('POST', '/roomScene/addCustomizeImage', {
    params: z.object({
      ...own,
      sceneId: b.id(),
      imageUrl: z.string().trim().max(500).refine((url) => /^https?:\/\/[^\s]+$/i.test(url), '图片地址不正确'),
    }),
    answer: ResourceItem,
  }),
  getUserResourceList: op('GET', '/fileResource/getUserResourceList', { own: true, params: z.object({ ...own, sceneId: q.id().optional() }), answer: ResourceLists }),
  getOrderDetail: op('GET', '/fileResource/orderDetail', { own: true, params: z.object({ ...own, fileResourceId: q.id() }), answer: ResourceItem }),
  increaseScore: op('POST', '/integral/increase', {
    own: true,
    params: z.object({
      ...own,
      sceneId: b.id(),
      score: z.number({ error: '功德值必须是数字' }).int('功德值必须是整数').positive('功德值必须大于 0').max(MAX_SCORE_PER_INCREASE, '功德值过大'),
      batchId: z.string({ error: '批次号不正确' }).regex(/^[\w-]{1,64}$/, '批次号不正确').optional(),
      beats: z.number({ error: '敲击次数必须是数字' }).int('敲击次数必须是整数').min(0, '敲击次数不能小于 0').max(MAX_BEATS_PER_INCREASE, '敲击次数过大').optional(),
    }),
    answer: empty(),
  }),
  getProcessDetail: op('GET', '/integral/getProcessDetail', { params: z.object(own), answer: ProcessDetail }),

  // Pictures: one image file as the multipart field "file"; answers its address
  uploadImage: op('POST', '/file/uploadFile', { params: none(), answer: z.string() }),

  // Resource cache lists; "true" when lists newer than the version exist
  needRefreshCache: op('GET', '/fileResource/needRefreshCache', { params: z.object({ cacheVersion: q.int().min(0, '不能小于 0').max(2 ** 31 - 1).default(0) }), answer: z.enum(['true', 'false']).catch('false') }),
  getCacheListByVersion: op('GET', '/fileResource/getCacheListByVersion', { params: z.object({ cacheVersion: q.int().min(0, '不能小于 0').max(2 ** 31 - 1).default(0) }), answer: CacheLists }),

  // Sign-in
  opAuthLogin: op('POST', '/login/opAuth', { params: z.object({ authCode: b.text(200), ...invitation }), answer: LoginAnswer }),
  /** An account provider's authorization traded for a login; QQ sends its open id and access token instead of a code. */
  authorizeLogin: op('POST', '/login/authorize', {
    params: z.object({
      authType: z.literal(AUTH_TYPES, { error: '不支持的登录方式' }),
      // Apple's identity token is a signed JWT of about a kilobyte.
      authCode: b.text(4096).optional(),
      openId: b.text(128).optional(),
      accessToken: b.text(200).optional(),
      expiresIn: z.union([z.string().max(32), z.number()]).optional(),
      ...invitation,
    }),
    answer: LoginAnswer,
  }),
  /** A one-time nonce for Sign in with Apple, put into the request the app makes to Apple. */
  authNonce: op('POST', '/login/authNonce', { params: none(), answer: z.object({ nonce: z.string() }) }),
  sendCode: op('POST', '/login/encryptSendCode', {
    encrypted: true,
    params: z.object({
      mobile: b.mobile(),
      type: z.literal([SmsPurpose.Login, SmsPurpose.Bind], { error: '验证码类型不正确' }),
      /** The phone's device id: codes a day are capped per device too. */
      duid: phoneId().optional(),
    }),
    answer: empty(),
  }),
  verifyCodeLogin: op('POST', '/login/verifyCode', { params: z.object({ mobile: b.mobile(), checkCode: smsCode(), ...invitation }), answer: LoginAnswer }),
  /** `password` is the AES cipher text of the password. */
  accountLogin: op('POST', '/login/account', { params: z.object({ mobile: b.mobile(), password: b.text(512) }), answer: LoginAnswer }),
  guestLoginState: op('GET', '/login/guestLoginState', { params: none(), answer: z.boolean().catch(false) }),
  guestLogin: op('POST', '/login/guestLogin', {
    params: z.object({ duid: phoneId() }),
    answer: LoginAnswer,
  }),
  bindMobile: op('POST', '/user/bindMobile', { own: true, params: z.object({ mobile: b.mobile(), checkCode: smsCode(), ...invitation, ...own }), answer: BindAnswer }),
  userPushEdit: op('POST', '/userPush/edit', { own: true, params: z.object({ registerId: b.text(200), ...own }), answer: empty() }),

  // Account and profile
  /** Deregisters (deletes) the signed-in account. */
  signOut: op('POST', '/logout/logout', { params: z.object(own), answer: empty() }),
  /** The newcomer guide picture's address. */
  guide: op('GET', '/user/newerGuide', { params: none(), answer: z.string() }),
  getDetail: op('GET', '/user/getDetail', { own: true, params: z.object(own), answer: UserProfile }),

  // Wishes
  getWishPoolList: op('GET', '/wish/wishPoolList', {
    params: z.object({
      ...wishPaging,
      tab: z.literal([1, 2, 3], { error: '只能是 1、2 或 3' }),
      rowNum: z.literal([3, 4], { error: '只能是 3 或 4' }),
      // A link may name no wish or one that is gone: such a value is passed over, not refused.
      wishId: q.linkedId(),
    }),
    answer: WishPage,
  }),
  getUserWishList: op('GET', '/wish/userWishList', { params: z.object(wishPaging), answer: WishPage }),
  /** `operateType` 1: wishes the user helped; 2: wishes whose luck the user caught. */
  getLuckyList: op('GET', '/wish/getLuckyList', { params: z.object({ ...wishPaging, operateType: z.literal([1, 2], { error: '只能是 1 或 2' }) }), answer: WishPage }),
  /** Answers the wish's id. */
  addOrUpdateWish: op('POST', '/wish/saveOrUpdate', { params: z.object({ content: wishText(), id: b.id().optional() }), answer: z.number() }),
  handleWish: op('POST', '/wish/handleWish', {
    params: z.object({
      id: b.id(),
      handleType: z.literal(HANDLE_TYPES, { error: '必须是 1 到 6' }),
      fulfillContent: wishText().optional(),
    }),
    answer: empty(),
  }),

  // Share records
  /** A scene's share record; the poster's background is the server's own picture unless `bgUrl` is one of its bucket. */
  getWXShareData: op('GET', '/share/getShareInfo', { params: z.object({ roomId: q.id(), bgUrl: z.string().max(1000, '背景地址过长').optional() }), answer: ShareRecord }),
  /** A wish's share record, or the pool's without one (or with an id that names none). */
  getWishShareData: op('GET', '/share/shareWish', { params: z.object({ wishId: q.linkedId() }), answer: ShareRecord }),
  getInviteShareData: op('GET', '/share/inviteShare', { params: none(), answer: ShareRecord }),
  // Lucky stones, orders and payment
  findList: op('POST', '/luckyStone/findList', { params: none(), answer: z.array(StonePack) }),
  getAccountInfo: op('GET', '/account/getAccountInfo', { own: true, params: z.object(own), answer: AccountInfo }),
  /** Purchases of a month ("yyyy-mm"). */
  rechargeList: op('GET', '/tradeRecord/rechargeList', { own: true, params: z.object({ ...own, tradeTime: tradeMonth() }), answer: RechargeRecords }),
  /** Debits of a month ("yyyy-mm"): resources, gifts and donations. */
  exchangeList: op('GET', '/tradeRecord/exchangeList', { own: true, params: z.object({ ...own, tradeTime: tradeMonth() }), answer: ExchangeRecords }),
  donate: op('POST', '/pay/donate', {
    params: z.object({
      ...own,
      stoneNum: b.int('幸运石数量必须是整数').min(1, '幸运石数量必须大于 0').max(MAX_DONATION, `一次最多支持 ${MAX_DONATION} 枚`),
      exchangeSource: pay.orderSource().optional(),
    }),
    answer: empty(),
  }),
  getStoneOrderDetail: op('GET', '/luckyStone/orderDetail', { own: true, params: z.object({ ...own, itemId: q.id() }), answer: StoneOrderDetail }),
  createOrder: op('POST', '/pay/orderPay', {
    own: true,
    params: z.object({
      ...own,
      /** 1: a stone pack. */
      bizType: z.literal(1, { error: '不支持的业务类型' }),
      itemId: b.id(),
      payType: z.literal([PayType.Alipay, PayType.WxPay, PayType.Apple], { error: '请选择支付方式' }),
      orderSource: pay.orderSource().optional(),
    }),
    // An answer without data is told apart: the app says it got no payment details.
    answer: PayOrder.nullable(),
  }),
  /** true once the receipt is verified and the order credited (also when it was already). */
  queryApplePayResult: op('POST', '/applePay/payCheck', {
    params: z.object({
      paymentId: pay.paymentId().optional(),
      receipt: z.string({ error: '收据不正确' }).min(1, '收据不正确').max(64 * 1024, '收据过长'),
    }),
    answer: z.boolean(),
  }),

  // Profile editing; a signed-out session's token stops working
  editUserInfo: op('POST', '/user/edit', {
    own: true,
    params: z.object({
      ...own,
      nickName: shownText(z.string({ error: '昵称不正确' }).trim().min(1, '昵称不能为空').max(16, '昵称最多 16 个字'), { label: '昵称' }).optional(),
      headImg: z.string({ error: '头像不正确' }).min(1, '头像不能为空').max(500, '头像地址过长').optional(),
      /** "yyyy-mm-dd". */
      birthDay: z.string({ error: '生日不正确' }).regex(/^\d{4}-\d{2}-\d{2}$/, '生日不正确').optional(),
      /** Ignored when it is the bound number; numbers change only by binding. */
      mobile: z.string({ error: '手机号不合法' }).max(20, '手机号不合法').optional(),
    }).refine((p) => p.nickName !== undefined || p.headImg !== undefined || p.birthDay !== undefined || p.mobile !== undefined, '没有要修改的内容'),
    answer: EditedProfile,
  }),
  getDefaultAvatarList: op('GET', '/user/getDefaultAvatarList', { params: none(), answer: z.array(z.string()) }),
  /** Ends the session of this phone's token on the server (signing out); its answer does not matter. */
  revokeSession: op('POST', '/logout/revoke', { params: none(), answer: empty() }),

  // The simulated phone's payment providers: they stand for the providers' apps and notifications
  sandboxPayOrder: op('GET', '/sandbox/payOrder', { params: z.object({ paymentId: pay.paymentId() }), answer: SandboxPayOrder }),
  sandboxPay: op('POST', '/sandbox/pay', {
    params: z.object({
      paymentId: pay.paymentId(),
      provider: z.enum(['wxpay', 'alipay'], { error: '不支持的支付方式' }),
      action: z.enum(['pay', 'cancel'], { error: '操作不正确' }),
      /** The `sign` of the payment parameters the server issued. */
      sign: z.string({ error: '支付签名无效' }).regex(/^[0-9a-f]{64}$/, '支付签名无效'),
    }),
    answer: z.object({ tradeNo: z.string() }),
  }),
  sandboxAppleProducts: op('GET', '/sandbox/appleProducts', { params: none(), answer: z.array(AppleProduct) }),
  sandboxApplePurchase: op('POST', '/sandbox/applePurchase', {
    params: z.object({ productId: z.string({ error: '商品不存在' }).regex(/^\d{1,9}$/, '商品不存在') }),
    answer: ApplePurchase,
  }),

  // Tasks and the daily check-in
  taskDetail: op('GET', '/task/taskDetail', { params: none(), answer: TaskDetail }),
  /** A play of the reward video begins: its view id, which the report of its end must carry. */
  startVideoView: op('POST', '/task/view/start', { params: none(), answer: VideoView }),
  /** `viewId` (the video only): the view begun by `startVideoView`; it counts once its length has passed. */
  finishTask: op('POST', '/task/view', {
    params: z.object({
      taskType: z.literal([TaskType.Video, TaskType.Guide], { error: '只能是 1 或 2' }),
      viewId: z.string({ error: '观看记录不存在，请重新观看' }).regex(/^[0-9a-f]{32}$/, '观看记录不存在，请重新观看').optional(),
    }),
    answer: empty(),
  }),
  finishEvaluationTask: op('POST', '/task/evaluate', { params: none(), answer: empty() }),
  /** The day's check-in itself. */
  getSignInfo: op('POST', '/userSign/sign', { params: none(), answer: SignInfo }),
  getUserNotify: op('GET', '/notify/getUserNotify', { params: none(), answer: NoticeRecord.nullable() }),

  // Messages and the message settings
  messageList: op('GET', '/userMessage/pageList', {
    own: true,
    params: z.object({ ...own, type: q.int().min(1, '消息类型不正确').max(99, '消息类型不正确').optional() }),
    answer: MessagePage,
  }),
  readMessage: op('POST', '/userMessage/readMessage', {
    params: z.object({ ids: z.array(b.id(), { error: '必须是消息 id 的列表' }).min(1, '至少一条消息').max(500, '最多 500 条消息') }),
    answer: empty(),
  }),
  /** Answers the number of the caller's messages in that state (0 unread, 1 read; all without). */
  messageCount: op('GET', '/userMessage/count', {
    own: true,
    params: z.object({ ...own, readState: z.literal([0, 1], { error: '只能是 0 或 1' }).optional() }),
    // A count that is not a number reads as none.
    answer: z.number().catch(0),
  }),
  /** The kinds in the server's order; an answer without kinds reads as none. */
  getMessageCountClassify: op('GET', '/userMessage/countMessage', { params: none(), answer: z.array(MessageKind).nullable().transform((kinds) => kinds ?? []) }),
  getUserMessageConfig: op('GET', '/userConfig/getUserConfig', { own: true, params: z.object(own), answer: MessageConfig }),
  editMessageConfig: op('POST', '/userConfig/edit', {
    own: true,
    params: z.object({ ...own, msgSwitch: z.literal([0, 1], { error: '只能是 0 或 1' }), id: b.id().optional() }),
    answer: empty(),
  }),

  // The server's own: a liveness check, and the simulated phone's sandbox
  health: op('GET', '/health', { params: none(), answer: z.object({ ok: z.literal(true) }) }),
  /** A sandbox code: for "pns" with the masked demo number, for a provider with its identity. */
  sandboxAuthCode: op('POST', '/sandbox/authCode', {
    params: z.object({
      provider: z.enum(SANDBOX_PROVIDERS, { error: '不支持的登录方式' }),
      subject: z.string({ error: '身份标识无效' }).trim().regex(/^[\w-]{8,64}$/, '身份标识无效').optional(),
    }),
    answer: SandboxCode,
  }),
  sandboxPnsNumber: op('GET', '/sandbox/pnsNumber', { params: none(), answer: z.object({ masked: z.string() }) }),
  /** What the simulated phone handed to a target app, as the sandbox journal keeps it. */
  sandboxShare: op('POST', '/sandbox/share', { params: z.object(sandboxShareShape), answer: empty() }),
  sandboxShares: op('GET', '/sandbox/shares', { params: z.object({ deviceId: deviceId() }), answer: z.array(SandboxShareEntry) }),

  // Gifts and the backpack
  /** The gifts on offer, with what the user holds of each. */
  getGiftList: op('GET', '/gift/list', { params: none(), answer: z.array(GiftItem) }),
  /** The gifts the user holds. */
  getBackpackList: op('GET', '/gift/userGiftList', { params: none(), answer: z.array(GiftItem) }),
  /**
   * `count` of one gift (1 when absent) into the backpack, paid in stones; with `roomId`, bought to be given
   * there at once, so refused where the user may not give (muted).
   */
  giftExchange: op('POST', '/gift/exchange', {
    params: z.object({
      giftKey: giftKey(),
      count: b.int('数量必须是整数').min(1, '数量至少为 1').max(MAX_GIFT_EXCHANGE, `一次最多兑换 ${MAX_GIFT_EXCHANGE} 个`).optional(),
      exchangeSource: pay.orderSource().optional(),
      roomId: b.id().optional(),
    }),
    answer: empty(),
  }),
  /** A paid resource for stones; one already owned costs nothing again. */
  exchange: op('POST', '/pay/exchange', { own: true, params: z.object({ ...own, exchangeSource: pay.orderSource(), itemId: b.id() }), answer: empty() }),
  // Activities
  pageList: op('GET', '/activity/pageList', {
    own: true,
    params: z.object({
      ...own,
      tab: z.enum(['1', '2', '3'], { error: '列表类型不正确' }).optional(),
      label: z.string().max(16, '标签不正确').optional(),
    }),
    answer: ActivityPage,
  }),
  queryListByCode: op('GET', '/dict/queryListByCode', {
    params: z.object({ code: z.string({ error: '字典编码不正确' }).regex(/^[a-z_]{1,32}$/, '字典编码不正确') }),
    answer: z.array(DictEntry),
  }),
  enterActivity: op('POST', '/userActivity/enter', { own: true, params: z.object({ activityId: b.id(), ...own }), answer: empty() }),
  cancelActivity: op('POST', '/userActivity/cancel', { own: true, params: z.object({ activityId: b.id(), ...own }), answer: empty() }),
  /** `roomKey`: the key of the owner's shared link, for a room that is not public. */
  activityDetail: op('GET', '/activity/detail', { params: z.object({ activityId: q.id(), roomKey: q.roomKey() }), answer: ActivityRecord }),

  // Rooms: the room, presence, barrage and the blacklist
  /** `roomKey`: the key of the owner's shared link, which lets the user into a room that is not public. */
  queryRoomSceneInfo: op('GET', '/roomScene/queryOfficialRoomScene', {
    own: true,
    params: z.object({ activityId: q.id(), ...own, roomKey: q.roomKey() }),
    answer: RoomSceneRecord,
  }),
  queryOnlineUserInfo: op('GET', '/roomScene/queryOnLineUserInfo', { params: z.object({ activityId: q.id() }), answer: OnlineUsers }),
  userOnLineCheck: op('GET', '/roomScene/userOnLineCheck', { params: z.object({ activityId: q.id() }), answer: empty() }),
  leaveRoom: op('POST', '/roomScene/userLeftRoom', { own: true, params: z.object({ activityId: b.id(), ...own }), answer: empty() }),
  getUserManageList: op('GET', '/roomScene/selfRoomUserList', { params: z.object({ activityId: q.id() }), answer: OnlineUsers }),
  /** The room's kind is known to the server: `officeRoom` is checked, not believed. */
  getBarrageList: op('GET', '/barrage/getValidBarrageList', { params: z.object({ roomId: q.id(), firstRoundRobin: q.bool(), officeRoom: q.bool() }), answer: z.array(BarrageItem) }),
  getValidBarrageList30s: op('GET', '/barrage/getValidBarrageList30s', { params: z.object({ roomId: q.id(), officeRoom: q.bool() }), answer: z.array(BarrageItem) }),
  /** Answers the new line's `barrageKey`. */
  sendBarrage: op('POST', '/barrage/send', { params: z.object({ content: barrageText(), roomId: b.id() }), answer: z.string() }),
  /** The text with sensitive words masked. */
  transfer: op('POST', '/sensitive/transfer', {
    query: true,
    params: z.object({ content: z.string({ error: '内容不能为空' }).min(1, '内容不能为空').max(500, '内容过长') }),
    answer: z.string(),
  }),
  /** True only when the user may not send barrage in the room. */
  isBlacklist: op('GET', '/blacklist/isBlacklist', { own: true, params: z.object({ ...own, roomId: q.id() }), answer: z.boolean() }),
  /** `userId` is the visitor being muted, not the caller. */
  banBarrage: op('POST', '/blacklist/addUser', { params: z.object({ userId: b.id(), roomId: b.id() }), answer: z.boolean() }),
  enableBarrage: op('POST', '/blacklist/removeUser', { params: z.object({ userId: b.id(), roomId: b.id() }), answer: z.boolean() }),
  /** One gift of the backpack given to the room (bought first with `giftExchange` when the user holds none). */
  sendGift: op('POST', '/gift/send', {
    params: z.object({ giftKey: giftKey(), roomId: b.id(), num: z.literal(1, { error: '一次赠送一个' }).optional() }),
    answer: empty(),
  }),

  // The simulated phone's push plugin (the event stream itself is `sandboxPushStream`)
  sandboxPushRegister: op('POST', '/sandbox/push/register', {
    params: z.object({
      deviceId: z.string({ error: '设备标识无效' }).regex(/^[\w-]{8,64}$/, '设备标识无效'),
      deviceSecret: z.string({ error: '设备密钥无效' }).regex(/^[\w-]{32,128}$/, '设备密钥无效'),
    }),
    answer: z.object({ registrationId: z.string() }),
  }),
  /** A ticket that opens the registration's stream once within a minute, asked for with the signed-in user's token. */
  sandboxPushTicket: op('POST', '/sandbox/push/ticket', { params: z.object({ registrationId: registrationId() }), answer: z.object({ ticket: z.string() }) }),
  /** A system line into a room, pushed as type "add" to everyone there. */
  sandboxPushBarrage: op('POST', '/sandbox/push/barrage', { params: z.object({ roomId: b.id(), content: shownText(b.text(50), { label: '弹幕内容' }) }), answer: z.string() }),

  // Self-built rooms: the user's own rooms, their public status and the wizard's pictures
  getRoomList: op('GET', '/selfBuildRoom/selfBuildRoomPageList', {
    params: z.object({ pageNum: q.id(), pageSize: q.id().max(50, '每页最多 50 条') }),
    answer: SelfBuiltRoomPage,
  }),
  /** Answers the new room's id. */
  createRoom: op('POST', '/selfBuildRoom/selfBuildRoom', {
    params: z.object({
      ...roomFields,
      id: z.undefined({ error: '新建房间不能带 id' }).optional(),
      activityId: z.undefined({ error: '新建房间不能带 id' }).optional(),
      darkFont1: roomFields.darkFont1.optional(),
      darkFont2: roomFields.darkFont2.optional(),
      beatMode: roomFields.beatMode.optional(),
      beatInterval: roomFields.beatInterval.optional(),
      shockSwitch: roomFields.shockSwitch.optional(),
      musicSwitch: roomFields.musicSwitch.optional(),
      soundId: roomFields.soundId.optional(),
      musicId: roomFields.musicId.optional(),
      woodenFishId: roomFields.woodenFishId.optional(),
    }),
    answer: z.number().int().positive(),
  }),
  /** The whole record, or `id` with the fields that change. */
  updateRoom: op('POST', '/selfBuildRoom/editSelfBuildRoom', {
    params: z.object({
      id: b.id(),
      activityId: b.id().optional(),
      ...(Object.fromEntries(Object.entries(roomFields).map(([k, v]) => [k, v.optional()])) as { [K in keyof typeof roomFields]: z.ZodOptional<(typeof roomFields)[K]> }),
    }),
    answer: empty(),
  }),
  deleteRoom: op('POST', '/selfBuildRoom/removeSelfBuildRoom', { params: z.object({ id: b.id() }), answer: empty() }),
  applyHot: op('POST', '/selfBuildRoom/applyHotActivity', { query: true, params: z.object({ roomId: q.id() }), answer: empty() }),
  setPrivateRoom: op('POST', '/selfBuildRoom/setPrivateRoom', { query: true, params: z.object({ roomId: q.id() }), answer: empty() }),
  /** The owner's new key for the room's shared link: links shared before stop letting anyone in. */
  renewShareLink: op('POST', '/selfBuildRoom/renewShareLink', { params: z.object({ roomId: b.id() }), answer: empty() }),
  /** The pictures offered as room backgrounds: the library and the user's own. */
  getSelfBuildRoomImageList: op('GET', '/fileResource/selfBuildRoomImageList', { params: none(), answer: z.array(SelfBuiltRoomImage) }),
  /** One of the user's uploads becomes a picture of their room library. */
  addBackGroundImage: op('POST', '/roomScene/addBackGroundImage', { own: true, params: z.object({ ...own, imageUrl: imageAddress() }), answer: empty() }),
  /** The administrators' review of a room under review, or of a public room's new picture. */
  sandboxRoomReview: op('POST', '/sandbox/roomReview', { params: z.object({ roomId: b.id(), accept: b.bool() }), answer: empty() }),

  // Practice statistics: the last `days` days (30 when absent), streaks and totals
  getMeritStatistics: op('GET', '/integral/statistics', {
    own: true,
    params: z.object({ ...own, days: q.int().min(1, '天数不正确').max(MAX_STATISTICS_DAYS, '天数不正确').optional() }),
    answer: MeritStatistics,
  }),
}

/**
 * The simulated push plugin's event stream (server-sent events): no envelope
 * operation, its answer is the stream. An event source sends no headers, so it
 * opens with a ticket; a new one cannot send Last-Event-ID and hands it back in
 * the address.
 */
export const sandboxPushStream = op('GET', SANDBOX_PUSH_STREAM_PATH, {
  params: z.object({
    registrationId: registrationId(),
    ticket: z.string({ error: '推送连接已失效' }).regex(/^[\w-]{20,64}$/, '推送连接已失效'),
    lastEventId: q.int().optional(),
  }),
  answer: empty(),
})

export type Operations = typeof operations
export type OperationName = keyof Operations
/** The parameter record the app sends. */
export type ParamsOf<K extends OperationName> = z.input<Operations[K]['params']>
/** What a caller gives: the parameter record, less the `userId` the call layer adds for the signed-in user. */
export type CallParamsOf<K extends OperationName> = Operations[K]['own'] extends true ? Omit<ParamsOf<K>, 'userId'> : ParamsOf<K>
/** The answer's data as the app has it, parsed. */
export type AnswerOf<K extends OperationName> = z.output<Operations[K]['answer']>
