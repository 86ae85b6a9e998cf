/** One stone pack on sale; its id is also its App Store product id. */
export interface StonePack {
  id: number
  stoneNum: number
  /** Bonus stones credited on top. */
  donateStoneNum: number
  /** Shown after "赠送", e.g. "10%". */
  donateRateDesc: string
  /** Fen. */
  price: number
}

export interface AccountInfo {
  balance: number
}

/** One credited purchase. Money in fen, times "yyyy-mm-dd hh:MM:ss" in China time. */
export interface RechargeRecord {
  payTypeDesc: string
  price: number
  createDate: string
  actualStoneNum: number
}

export interface RechargeRecords {
  rechargeList: RechargeRecord[]
  /** Fen paid in the month. */
  totalPrice: number
  totalStoneNum: number
}

/** One debit: a resource, gifts or a donation. */
export interface ExchangeRecord {
  itemName: string
  amount: number
  createDate: string
  /** The balance right after this debit. */
  afterAmount: number
}

export interface ExchangeRecords {
  exchangeList: ExchangeRecord[]
  totalStoneNum: number
}

/** The month of the trade records, "yyyy-mm". */
export interface TradeMonth {
  tradeTime?: string
}

export interface StoneOrderDetail {
  id: number
  /** Fen. */
  price: number
}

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

export interface PayOrder {
  paymentId: string
  extMap: PayExtMap
}

/** The Apple receipt check; without `paymentId` a receipt left unchecked by a lost app is credited on its own. */
export interface ApplePayCheck {
  paymentId?: string
  receipt: string
}

/** What the simulated payment sheets ask of an order: its amount and what it buys. */
export interface SandboxPayOrder {
  paymentId: string
  payType: PayTypeValue
  /** Fen. */
  price: number
  subject: string
}

export type SandboxPayProvider = 'wxpay' | 'alipay'

export interface SandboxPay {
  paymentId: string
  provider: SandboxPayProvider
  action: 'pay' | 'cancel'
  /** The `sign` of the payment parameters the server issued. */
  sign: string
}

/** An App Store product as the simulated store lists it; `price` in yuan as the store shows it ("6.00"). */
export interface AppleProduct {
  productid: string
  price: string
  title: string
}

export interface ApplePurchase {
  transactionId: string
  receipt: string
}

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
export interface EditedProfile {
  id: number
  nickName: string
  mobile: string
  headImg: string
  birthDay: string
}

/** Upper bounds of amounts. */
export const MAX_DONATION = 100_000
/** Open (unpaid) orders one user may have at a time. */
export const MAX_OPEN_ORDERS = 20
