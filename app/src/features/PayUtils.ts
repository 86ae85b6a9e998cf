import { PayType, type OrderSourceValue, type PayOrder } from '@ridivi/contract'
import { PayStorageKey } from '@/common/constants'
import { payment, storage, system, ui, type IapTransaction, type PayError, type PaymentResult } from '@/platform'
import { OrderService } from '@/service/OrderService'
import { createLogger } from '@/utils/log'

const logger = createLogger('features/PayUtils')

export type PayProviderId = 'alipay' | 'wxpay' | 'appleiap'

/** What the user is told when a charged Apple purchase could not be confirmed yet; the next check retries it. */
export const APPLE_CHECK_PENDING = '支付结果确认中，请稍后查看余额'

/** Where orders come from, by platform: the phones 1, a web page ("h5", our browser profile) 2, the mini-program 3. */
const ORDER_SOURCE = new Map<string, OrderSourceValue>([['android', 1], ['ios', 1], ['h5', 2], ['web', 2], ['mp-weixin', 3]])

type SavedPayments = Record<string, string>
const savedPayments = (): SavedPayments => storage.get<SavedPayments>(PayStorageKey.ApplePayments) ?? {}

/** Payment: the providers, placing an order and running its payment. */
export class PayUtils {
  static readonly Alipay = 'alipay' as const
  static readonly WxPay = 'wxpay' as const
  static readonly Apple = 'appleiap' as const

  /** The pay type the server expects for each provider. */
  static readonly ProviderType: Record<PayProviderId, (typeof PayType)[keyof typeof PayType]> = {
    alipay: PayType.Alipay,
    wxpay: PayType.WxPay,
    appleiap: PayType.Apple,
  }

  /** How the success page names each provider. */
  static readonly ProviderLabel: Record<PayProviderId, string> = { alipay: '支付宝支付', wxpay: '微信支付', appleiap: 'appPay支付' }

  /** The App Store products: the packs' ids. */
  static readonly AppleProductIds = ['300100', '300200', '300300', '300400', '300500', '300600']

  /** Where an order comes from on this platform (none on a platform that places no orders). */
  static orderSource(platform: string = system.getSystemInfo().platform): OrderSourceValue | undefined {
    return ORDER_SOURCE.get(platform)
  }

  /** The cancel of a payment the app ended itself (its page went) before the provider was asked. */
  static readonly cancelled: PayError = { errMsg: 'requestPayment:fail cancel', errCode: 2 }

  static isProvider(value: unknown): value is PayProviderId {
    return value === 'alipay' || value === 'wxpay' || value === 'appleiap'
  }

  /** The provider's order information, built from the server's order. */
  static orderInfo(provider: PayProviderId, itemId: number, order: PayOrder): Record<string, unknown> | string {
    if (provider === 'appleiap') {
      return {
        productid: JSON.stringify(itemId),
        manualFinishTransaction: true,
        paymentDiscount: { offerIdentifier: '', keyIdentifier: '', nonce: '', signature: '', timestamp: 0 },
      }
    }
    if (provider === 'alipay') return order.extMap.body
    const ext = order.extMap
    return { ...ext, noncestr: ext.nonceStr, package: ext.packageVal, partnerid: ext.partnerId, prepayid: ext.prepayId }
  }

  /**
   * Places the order and runs the payment. Resolves with the payment result
   * once paid (for Apple, once the receipt check passed), otherwise with
   * nothing; rejects with the platform's error (a cancel among them) or the
   * server's refusal. Once `signal` aborts (the page went), the provider is not
   * asked, or its sheet ends as a cancel: the order stays open and unpaid.
   */
  static async pay(itemId: number, provider: PayProviderId, orderSource: OrderSourceValue | undefined, options: { signal?: AbortSignal } = {}): Promise<PaymentResult | undefined> {
    const { signal } = options
    const order = await OrderService.createOrder({ bizType: 1, itemId, orderSource, payType: PayUtils.ProviderType[provider] })
    if (typeof order !== 'object' || !order) {
      if (!signal?.aborted) void ui.showModal({ content: '获取支付信息失败', showCancel: false })
      return undefined
    }
    if (signal?.aborted) throw PayUtils.cancelled
    const [error, result] = await payment.requestPayment({ provider, orderInfo: PayUtils.orderInfo(provider, itemId, order), signal })
    if (error) throw error
    ui.hideLoading()
    if (result.errMsg !== 'requestPayment:ok') return undefined
    if (provider !== 'appleiap') return result

    // Charged: until the check passes, the transaction stays open and knows its order.
    if (result.transactionIdentifier) PayUtils.savePaymentId(result.transactionIdentifier, order.paymentId)
    const passed = await OrderService.queryApplePayResult({ paymentId: order.paymentId, receipt: result.transactionReceipt ?? '' }).catch(() => false)
    if (passed !== true) {
      logger.warn('Apple支付结果校验失败')
      ui.showToast({ title: APPLE_CHECK_PENDING, icon: 'none', duration: 2500 })
      return undefined
    }
    if (result.transactionIdentifier) PayUtils.forgetPaymentId(result.transactionIdentifier)
    return result
  }

  /**
   * Checks an Apple purchase left open (the app was closed, or the check
   * failed), with its order when it is known: true once the server has
   * credited it, which is when it may be finished.
   */
  static async checkOpenPurchase(tx: IapTransaction): Promise<boolean> {
    if (!tx.transactionReceipt) return false
    const paymentId = savedPayments()[tx.transactionIdentifier]
    const passed = await OrderService.queryApplePayResult({ paymentId, receipt: tx.transactionReceipt }).catch(() => false)
    if (passed !== true) return false
    PayUtils.forgetPaymentId(tx.transactionIdentifier)
    return true
  }

  private static savePaymentId(transactionId: string, paymentId: string): void {
    storage.set(PayStorageKey.ApplePayments, { ...savedPayments(), [transactionId]: paymentId })
  }

  private static forgetPaymentId(transactionId: string): void {
    const { [transactionId]: _gone, ...rest } = savedPayments()
    storage.set(PayStorageKey.ApplePayments, rest)
  }
}
