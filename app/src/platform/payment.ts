import { facility } from './facility'

/** Providers of the platform's payment service. */
export type PayProvider = 'wxpay' | 'alipay' | 'appleiap'

export interface PayError {
  errMsg: string
  errCode?: number
}

export type PayCompletion<T> = [PayError, undefined] | [null, T]

/** StoreKit's transaction states: purchasing, purchased, failed, restored, deferred. */
export const TransactionState = { Purchasing: '0', Purchased: '1', Failed: '2', Restored: '3', Deferred: '4' } as const

/** An App Store transaction; open until `finishTransaction`. */
export interface IapTransaction {
  transactionIdentifier: string
  transactionState: string
  transactionReceipt?: string
  payment: { productIdentifier: string }
  errMsg?: string
}

/** A payment's result: "requestPayment:ok" on success; for Apple also the transaction. */
export interface PaymentResult extends Partial<IapTransaction> {
  errMsg: string
}

export interface RequestPaymentOptions {
  provider: string
  /** WeChat Pay: the payment fields; Alipay: the signed order text; Apple: the product to buy. */
  orderInfo: Record<string, unknown> | string
  /**
   * The page that asked went away: the provider's sheet closes and the payment ends as
   * a cancel, unless the user already confirmed it (then it ends as the provider says).
   */
  signal?: AbortSignal
}

export interface IapProduct {
  productid: string
  price: string
  title: string
}

/** The Apple in-app purchase channel over the payment service. */
export interface IapChannel {
  readonly ready: boolean
  /** Connects to the store; `ready` once it has. */
  init(): Promise<void>
  requestProduct(productIds: string[]): Promise<IapProduct[]>
  /** The transactions still open (purchased and not finished, failed, …). */
  restoreCompletedTransactions(options: { username: string }): Promise<IapTransaction[]>
  finishTransaction(transaction: Pick<IapTransaction, 'transactionIdentifier'>): Promise<void>
}

/**
 * The phone's payment service. A native payment plugin, once there is one,
 * registers itself here as the implementation; until then a browser has no
 * provider and the simulated phones use their sandbox providers.
 */
export interface PaymentFacility {
  getProvider(): Promise<PayCompletion<{ provider: string[] }>>
  requestPayment(options: RequestPaymentOptions): Promise<PayCompletion<PaymentResult>>
  /** The Apple channel, where the phone has one. */
  createIapChannel(productIds: string[]): IapChannel | null
}

export const webPayment: PaymentFacility = {
  getProvider: () => Promise.resolve([null, { provider: [] }]),
  requestPayment: () => Promise.resolve([{ errMsg: 'requestPayment:fail not supported' }, undefined]),
  createIapChannel: () => null,
}

export const payment = facility<PaymentFacility>(webPayment)
