import { createSign, createVerify, generateKeyPairSync, randomUUID } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'

/*
 * A local Alipay: it holds its own RSA key (the "Alipay public key" the server
 * is given) and the app's public key. It checks the RSA2 signature of order
 * strings and of v3 calls, signs its v3 answers, and writes asynchronous
 * notifications signed over the sorted parameters less sign and sign_type.
 */

const pemPair = () => generateKeyPairSync('rsa', {
  modulusLength: 2048,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
})

const sortedContent = (fields: Record<string, string>, leaveOut: string[]) =>
  Object.keys(fields).filter((k) => !leaveOut.includes(k) && fields[k] !== '').sort().map((k) => `${k}=${fields[k]}`).join('&')

const rsa2 = (text: string, privateKey: string) => createSign('RSA-SHA256').update(text, 'utf8').sign(privateKey, 'base64')
const rsa2Valid = (text: string, sign: string, publicKey: string) => createVerify('RSA-SHA256').update(text, 'utf8').verify(publicKey, sign, 'base64')

export interface FakeTrade {
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED'
  tradeNo: string
  totalAmount: string
}

export interface AlipayFake {
  appId: string
  /** The settings a server needs to speak to this fake. */
  env: Record<string, string>
  /** The order string's fields when its RSA2 signature is the app's, else null. */
  verifyOrderString(body: string): Record<string, string> | null
  /** A notification form body, signed by this fake unless `signWith` names another key. */
  notification(fields: Record<string, string>, signWith?: string): string
  trades: Map<string, FakeTrade>
  appKeys: { publicKey: string; privateKey: string }
  /** Requests whose signature did not verify. */
  refused: number
  close(): Promise<void>
}

/** `sameApp`: a second Alipay that knows the same app key (an impostor on the way). */
export async function startAlipayFake(appId = '2021004100000001', sameApp?: AlipayFake): Promise<AlipayFake> {
  const alipay = pemPair()
  const app = sameApp ? sameApp.appKeys : pemPair()
  const trades = new Map<string, FakeTrade>()
  let refused = 0

  const answer = (res: http.ServerResponse, status: number, body: unknown) => {
    const text = JSON.stringify(body)
    const timestamp = String(Date.now())
    const nonce = randomUUID()
    res.writeHead(status, {
      'content-type': 'application/json;charset=utf-8',
      'alipay-timestamp': timestamp,
      'alipay-nonce': nonce,
      'alipay-signature': rsa2(`${timestamp}\n${nonce}\n${text}\n`, alipay.privateKey),
    })
    res.end(text)
  }

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8')
      const auth = /^ALIPAY-SHA256withRSA (.*),sign=(\S+)$/.exec(String(req.headers.authorization ?? ''))
      const authFields = Object.fromEntries((auth?.[1] ?? '').split(',').map((p) => p.split('=', 2)))
      if (!auth || authFields.app_id !== appId || !rsa2Valid(`${auth[1]}\n${req.method}\n${req.url}\n${body}\n`, auth[2], app.publicKey)) {
        refused++
        return answer(res, 401, { code: 'invalid-signature', message: '验签失败' })
      }
      if (req.method === 'POST' && req.url === '/v3/alipay/trade/query') {
        const outTradeNo = String((JSON.parse(body) as { out_trade_no?: unknown }).out_trade_no)
        const trade = trades.get(outTradeNo)
        if (!trade) return answer(res, 400, { code: 'ACQ.TRADE_NOT_EXIST', message: '交易不存在' })
        return answer(res, 200, { out_trade_no: outTradeNo, trade_no: trade.tradeNo, trade_status: trade.status, total_amount: trade.totalAmount })
      }
      answer(res, 404, { code: 'NOT_FOUND', message: 'no such call' })
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

  return {
    appId,
    env: { ALIPAY_APP_ID: appId, ALIPAY_PRIVATE_KEY: app.privateKey, ALIPAY_PUBLIC_KEY: alipay.publicKey, ALIPAY_GATEWAY: `${url}/gateway.do` },
    verifyOrderString(body) {
      const fields = Object.fromEntries(new URLSearchParams(body))
      if (fields.app_id !== appId || fields.sign_type !== 'RSA2' || fields.method !== 'alipay.trade.app.pay') return null
      return rsa2Valid(sortedContent(fields, ['sign']), fields.sign ?? '', app.publicKey) ? fields : null
    },
    notification(fields, signWith = alipay.privateKey) {
      const all = { notify_time: '2027-01-01 12:00:00', notify_type: 'trade_status_sync', notify_id: randomUUID().replace(/-/g, ''), app_id: appId, charset: 'utf-8', version: '1.0', sign_type: 'RSA2', ...fields }
      const sign = rsa2(sortedContent(all, ['sign', 'sign_type']), signWith)
      return new URLSearchParams({ ...all, sign }).toString()
    },
    trades,
    appKeys: app,
    get refused() {
      return refused
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

/** A key that is not the fake's, for forged notifications. */
export const strangerKey = () => pemPair().privateKey
