import { z } from 'zod'

/** Parameter shapes of stones and payment (JSON bodies and query text alike). */
export const pay = {
  /** The server's payment id: 32 lower-case hex digits. */
  paymentId: () => z.string({ error: '支付单号不正确' }).regex(/^[0-9a-f]{32}$/, '支付单号不正确'),
  /** 1 app, 2 web page, 3 WeChat mini-program. */
  orderSource: () => z.literal([1, 2, 3], { error: '来源不正确' }),
}
