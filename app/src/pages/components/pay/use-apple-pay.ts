import { onShow, payment, TransactionState, ui, type IapChannel, type IapTransaction } from '@/platform'
import { PayUtils } from '@/features/PayUtils'
import { createLogger } from '@/utils/log'

const logger = createLogger('pages/components/pay/use-apple-pay')

export interface ApplePay {
  /** The page's purchase channel; null where the phone has none. */
  channel: IapChannel | null
  /** Connects the channel and loads the products, then checks the open transactions (the stone page, on iOS). */
  initChannel(): Promise<void>
  /** Goes through the open transactions; true when one of them was credited now. */
  checkPending(): Promise<boolean>
  finishTransaction(tx: Pick<IapTransaction, 'transactionIdentifier'>): Promise<void>
}

/**
 * The Apple purchase channel of a page. Each time the page is shown while the
 * channel is ready, the open transactions are checked: failed ones are
 * finished; a purchased one is checked with the server and finished once it is
 * credited (a charge is never dropped), else left open for the next time.
 */
export function useApplePay(options: { onCredited?: () => void } = {}): ApplePay {
  const channel = payment.createIapChannel(PayUtils.AppleProductIds)
  let checking = false

  async function checkPending(): Promise<boolean> {
    if (!channel || checking) return false
    checking = true
    let credited = false
    ui.showLoading({ title: '正在检测已支付且未关闭的订单...' })
    try {
      const transactions = await channel.restoreCompletedTransactions({ username: '' })
      for (const tx of transactions) {
        if (tx.transactionState === TransactionState.Failed) {
          await channel.finishTransaction(tx)
        } else if (tx.transactionState === TransactionState.Purchased && await PayUtils.checkOpenPurchase(tx)) {
          await channel.finishTransaction(tx)
          credited = true
        }
      }
    } catch (error) {
      ui.hideLoading()
      void ui.showModal({ content: (error as { errMsg?: string; message?: string }).errMsg ?? (error as Error).message ?? String(error), showCancel: false })
    } finally {
      ui.hideLoading()
      checking = false
    }
    if (credited) options.onCredited?.()
    return credited
  }

  async function initChannel(): Promise<void> {
    if (!channel) return
    ui.showLoading({ title: '检测支付环境...' })
    try {
      await channel.init()
      await channel.requestProduct(PayUtils.AppleProductIds)
    } catch (error) {
      logger.error('Apple支付环境检测失败:', error)
    } finally {
      ui.hideLoading()
    }
    if (channel.ready) await checkPending()
  }

  onShow(() => {
    if (channel?.ready) void checkPending()
  })

  return {
    channel,
    initChannel,
    checkPending,
    finishTransaction: (tx) => channel?.finishTransaction(tx) ?? Promise.resolve(),
  }
}
