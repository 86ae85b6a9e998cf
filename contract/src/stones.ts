import { z } from './zod'

/** One stone pack on sale; its id is also its App Store product id. */
export const StonePack = z.object({
  id: z.number(),
  stoneNum: z.number(),
  /** Bonus stones credited on top. */
  donateStoneNum: z.number(),
  /** Shown after "赠送", e.g. "10%". */
  donateRateDesc: z.string(),
  /** Fen. */
  price: z.number(),
})
export type StonePack = z.infer<typeof StonePack>

export const AccountInfo = z.object({
  balance: z.number(),
})
export type AccountInfo = z.infer<typeof AccountInfo>

/** One credited purchase. Money in fen, times "yyyy-mm-dd hh:MM:ss" in China time. */
export const RechargeRecord = z.object({
  payTypeDesc: z.string(),
  price: z.number(),
  createDate: z.string(),
  actualStoneNum: z.number(),
})
export type RechargeRecord = z.infer<typeof RechargeRecord>

export const RechargeRecords = z.object({
  rechargeList: z.array(RechargeRecord),
  /** Fen paid in the month. */
  totalPrice: z.number(),
  totalStoneNum: z.number(),
})
export type RechargeRecords = z.infer<typeof RechargeRecords>

/** One debit: a resource, gifts or a donation. */
export const ExchangeRecord = z.object({
  itemName: z.string(),
  amount: z.number(),
  createDate: z.string(),
  /** The balance right after this debit. */
  afterAmount: z.number(),
})
export type ExchangeRecord = z.infer<typeof ExchangeRecord>

export const ExchangeRecords = z.object({
  exchangeList: z.array(ExchangeRecord),
  totalStoneNum: z.number(),
})
export type ExchangeRecords = z.infer<typeof ExchangeRecords>

/** The month of the trade records, "yyyy-mm". */
export interface TradeMonth {
  tradeTime?: string
}

export const StoneOrderDetail = z.object({
  id: z.number(),
  /** Fen. */
  price: z.number(),
})
export type StoneOrderDetail = z.infer<typeof StoneOrderDetail>

/** Pay types as the server numbers them. */
export const PayType = { Alipay: 1, WxPay: 2, Apple: 3 } as const
export type PayTypeValue = (typeof PayType)[keyof typeof PayType]

/** Where an order or an exchange comes from: 1 app, 2 web page, 3 WeChat mini-program. */
export type OrderSourceValue = 1 | 2 | 3

export interface CreateOrderParams {
  /** 1: a stone pack. */
  bizType: 1
  itemId: number
  payType: PayTypeValue
  orderSource?: OrderSourceValue
}

/**
 * The provider's payment parameters. WeChat Pay: appid, partnerId, prepayId, nonceStr,
 * timeStamp, packageVal, sign. Alipay: body, the signed order text. Apple: productId.
 */
export type PayExtMap = Record<string, string>

export const PayOrder = z.object({
  paymentId: z.string(),
  extMap: z.record(z.string(), z.string()),
})
export type PayOrder = z.infer<typeof PayOrder>

/** The Apple receipt check; without `paymentId` a receipt left unchecked by a lost app is credited on its own. */
export interface ApplePayCheck {
  paymentId?: string
  receipt: string
}

/** What the simulated payment sheets ask of an order: its amount and what it buys. */
export const SandboxPayOrder = z.object({
  paymentId: z.string(),
  payType: z.literal([PayType.Alipay, PayType.WxPay, PayType.Apple]),
  /** Fen. */
  price: z.number(),
  subject: z.string(),
})
export type SandboxPayOrder = z.infer<typeof SandboxPayOrder>

export type SandboxPayProvider = 'wxpay' | 'alipay'

export interface SandboxPay {
  paymentId: string
  provider: SandboxPayProvider
  action: 'pay' | 'cancel'
  /** The `sign` of the payment parameters the server issued. */
  sign: string
}

/** An App Store product as the simulated store lists it; `price` in yuan as the store shows it ("6.00"). */
export const AppleProduct = z.object({
  productid: z.string(),
  price: z.string(),
  title: z.string(),
})
export type AppleProduct = z.infer<typeof AppleProduct>

export const ApplePurchase = z.object({
  transactionId: z.string(),
  receipt: z.string(),
})
export type ApplePurchase = z.infer<typeof ApplePurchase>

/** What a profile edit changes; only the fields given. */
export interface ProfileEdit {
  nickName?: string
  headImg?: string
  /** "yyyy-mm-dd". */
  birthDay?: string
  /** Ignored when it is the bound number; numbers change only by binding. */
  mobile?: string
}

/** The public profile a profile edit answers with. */
export const EditedProfile = z.object({
  id: z.number(),
  nickName: z.string(),
  mobile: z.string(),
  headImg: z.string(),
  birthDay: z.string(),
})
export type EditedProfile = z.infer<typeof EditedProfile>

/** Upper bounds of amounts. */
export const MAX_DONATION = 100_000
/** Open (unpaid) orders one user may have at a time. */
export const MAX_OPEN_ORDERS = 20
