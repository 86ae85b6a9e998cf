import { ref } from 'vue'
import { payment } from '@/platform'
import { PayUtils, type PayProviderId } from '@/features/PayUtils'

export interface PayMethod {
  id: string
  name: string
  icon: string
  index: number
}

const KNOWN: Record<string, Omit<PayMethod, 'id'>> = {
  wxpay: { name: '微信支付', icon: '/static/images/icon_wxpay.png', index: 0 },
  alipay: { name: '支付宝', icon: '/static/images/icon_alipay.png', index: 1 },
}

/**
 * Which payment methods the phone offers. With Apple's, Apple is chosen and
 * no list is shown; otherwise WeChat Pay comes before Alipay and nothing is
 * chosen. Loaded when the payment page loads.
 */
export function usePayProviders() {
  const methods = ref<PayMethod[]>([])
  const checkedValue = ref<PayProviderId | ''>('')
  const isApple = ref(false)

  async function loadProviders(): Promise<void> {
    const [error, result] = await payment.getProvider()
    const providers = error ? [] : result.provider
    if (providers.includes(PayUtils.Apple)) {
      isApple.value = true
      checkedValue.value = PayUtils.Apple
      methods.value = []
      return
    }
    methods.value = providers
      .map((id) => ({ id, ...(KNOWN[id] ?? { name: '', icon: '', index: 0 }) }))
      .sort((a, b) => a.index - b.index)
  }

  return { methods, checkedValue, isApple, loadProviders }
}
