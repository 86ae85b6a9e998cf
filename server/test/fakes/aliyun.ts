import { createHash, createHmac, randomBytes, randomUUID } from 'node:crypto'
import { startHttpFake, type FakeAnswer, type FakeRequest } from './http-fake'

/**
 * Alibaba Cloud's SMS (SendSms) and number authentication (GetMobile) APIs as their
 * documentation describes them, for tests only. Every request must carry a valid V3
 * signature (ACS3-HMAC-SHA256) by the fake's key, the action's own version and
 * parameters; accepted sends are journaled with their template parameters.
 */
export interface AliyunSend {
  phoneNumbers: string
  signName: string
  templateCode: string
  templateParam: Record<string, unknown>
  outId: string
}

export type AliyunScript = FakeAnswer | 'hang'

export interface AliyunFake {
  url: string
  port: number
  accessKeyId: string
  accessKeySecret: string
  signName: string
  templateCode: string
  /** Accepted SendSms calls, in order. */
  sends: AliyunSend[]
  /** Every request refused before its action ran (bad signature, stale date, used nonce …), by code. */
  refusals: string[]
  /** Every GetMobile call's token, in order. */
  lookups: string[]
  /** The answer to the next SendSms or GetMobile instead of the documented success. */
  next(answer: AliyunScript): void
  /** Forgets the journals and any answers still scripted. */
  reset(): void
  /** A token the one-tap SDK would hand the app for this number; it works once. */
  tokenFor(mobile: string): string
  /** The environment that points the server's SMS settings at this fake. */
  env(): Record<string, string>
  close(): Promise<void>
}

const SIGNATURE_WINDOW = 15 * 60 * 1000
const VERSION = '2017-05-25'

/** RFC 3986 encoding, as the V3 signature's canonical query asks. */
const percent = (text: string) => encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
const sha256 = (data: string) => createHash('sha256').update(data, 'utf8').digest('hex')

function parseQuery(raw: string): [string, string][] {
  if (!raw) return []
  return raw.split('&').map((pair) => {
    const at = pair.indexOf('=')
    const [k, v] = at < 0 ? [pair, ''] : [pair.slice(0, at), pair.slice(at + 1)]
    return [decodeURIComponent(k), decodeURIComponent(v)]
  })
}

const error = (status: number, code: string, message: string): FakeAnswer => ({ status, body: { RequestId: randomUUID(), HostId: 'dysmsapi.aliyuncs.com', Code: code, Message: message } })

export async function startAliyunFake(): Promise<AliyunFake> {
  const accessKeyId = `LTAI${randomBytes(8).toString('hex')}`
  const accessKeySecret = randomBytes(15).toString('base64url')
  const signName = '木鱼'
  const templateCode = 'SMS_465300001'
  const sends: AliyunSend[] = []
  const refusals: string[] = []
  const lookups: string[] = []
  const scripted: AliyunScript[] = []
  const nonces = new Set<string>()
  const tokens = new Map<string, string>()

  /** The documented V3 signature check; a refusal's answer, or null when the request is genuine. */
  function checkSignature(request: FakeRequest): FakeAnswer | null {
    const auth = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$/.exec(String(request.headers.authorization ?? ''))
    if (!auth) return error(400, 'IncompleteSignature', 'The request signature does not conform to Aliyun standards.')
    const [, keyId, signedList, signature] = auth
    if (keyId !== accessKeyId) return error(404, 'InvalidAccessKeyId.NotFound', 'Specified access key is not found.')
    const signed = signedList.split(';')
    const present = Object.keys(request.headers).filter((h) => h.startsWith('x-acs-') || h === 'host' || h === 'content-type')
    // host, every x-acs- header and content-type must be signed, in order.
    if (present.some((h) => !signed.includes(h)) || [...signed].sort().join(';') !== signedList) {
      return error(400, 'IncompleteSignature', 'The request signature does not conform to Aliyun standards.')
    }
    const date = String(request.headers['x-acs-date'] ?? '')
    if (!/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/.test(date) || Math.abs(Date.parse(date) - Date.now()) > SIGNATURE_WINDOW) {
      return error(400, 'InvalidTimeStamp.Expired', 'Specified time stamp or date value is expired.')
    }
    const payloadHash = sha256(request.body)
    if (request.headers['x-acs-content-sha256'] !== payloadHash) return error(400, 'SignatureDoesNotMatch', 'Specified signature is not matched with our calculation.')
    const [path, rawQuery = ''] = request.url.split('?')
    const query = parseQuery(rawQuery).map(([k, v]) => [percent(k), percent(v)]).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    const canonical = [
      request.method,
      path,
      query.map(([k, v]) => `${k}=${v}`).join('&'),
      signed.map((h) => `${h}:${String(request.headers[h] ?? '').trim()}\n`).join(''),
      signedList,
      payloadHash,
    ].join('\n')
    const expected = createHmac('sha256', accessKeySecret).update(`ACS3-HMAC-SHA256\n${sha256(canonical)}`).digest('hex')
    if (expected !== signature) return error(400, 'SignatureDoesNotMatch', 'Specified signature is not matched with our calculation.')
    const nonce = String(request.headers['x-acs-signature-nonce'] ?? '')
    if (!nonce || nonces.has(nonce)) return error(400, 'SignatureNonceUsed', 'Specified signature nonce was used already.')
    nonces.add(nonce)
    return null
  }

  function sendSms(params: Map<string, string>): FakeAnswer {
    const ok = (): FakeAnswer => ({ body: { Code: 'OK', Message: 'OK', RequestId: randomUUID(), BizId: `${Date.now()}^0` } })
    const refuse = (code: string, message: string): FakeAnswer => ({ body: { Code: code, Message: message, RequestId: randomUUID() } })
    const phone = params.get('PhoneNumbers') ?? ''
    if (!/^(\+?86|0086)?1\d{10}$/.test(phone)) return refuse('isv.MOBILE_NUMBER_ILLEGAL', '非法手机号')
    if (params.get('SignName') !== signName) return refuse('isv.SMS_SIGNATURE_ILLEGAL', '该账号下找不到对应签名')
    if (params.get('TemplateCode') !== templateCode) return refuse('isv.SMS_TEMPLATE_ILLEGAL', '该账号下找不到对应模板')
    let templateParam: Record<string, unknown>
    try {
      templateParam = JSON.parse(params.get('TemplateParam') ?? '') as Record<string, unknown>
    } catch {
      return refuse('isv.INVALID_JSON_PARAM', 'JSON参数不合法，只接受字符串值')
    }
    // The approved template has one variable: ${code}.
    if (Object.keys(templateParam).join() !== 'code' || typeof templateParam.code !== 'string') return refuse('isv.SMS_TEMPLATE_PARAMS_ILLEGAL', '模板变量不正确')
    sends.push({ phoneNumbers: phone, signName, templateCode, templateParam, outId: params.get('OutId') ?? '' })
    return ok()
  }

  function getMobile(params: Map<string, string>): FakeAnswer {
    const token = params.get('AccessToken') ?? ''
    lookups.push(token)
    const mobile = tokens.get(token)
    if (!mobile) return { status: 400, body: { RequestId: randomUUID(), Code: 'isv.INVALID_TOKEN', Message: '令牌无效' } }
    tokens.delete(token)
    return { body: { Code: 'OK', Message: '请求成功', RequestId: randomUUID(), GetMobileResultDTO: { Mobile: mobile } } }
  }

  const http = await startHttpFake((request) => {
    if (request.method !== 'POST' && request.method !== 'GET') return error(405, 'UnsupportedHTTPMethod', 'This http method is not supported.')
    const refusal = checkSignature(request)
    if (refusal) {
      refusals.push(String((refusal.body as { Code: string }).Code))
      return refusal
    }
    const action = String(request.headers['x-acs-action'] ?? '')
    if (request.headers['x-acs-version'] !== VERSION) return error(400, 'InvalidVersion', 'Specified parameter Version is not valid.')
    // RPC parameters travel in the query or as a form body.
    const params = new Map([...parseQuery(request.url.split('?')[1] ?? ''), ...(String(request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded') ? parseQuery(request.body) : [])])
    if (action !== 'SendSms' && action !== 'GetMobile') return error(404, 'InvalidAction.NotFound', 'Specified api is not found, please check your url and method.')
    const next = scripted.shift()
    if (next !== undefined) return next
    return action === 'SendSms' ? sendSms(params) : getMobile(params)
  })

  return {
    url: http.url,
    port: http.port,
    accessKeyId,
    accessKeySecret,
    signName,
    templateCode,
    sends,
    refusals,
    lookups,
    next: (answer) => { scripted.push(answer) },
    reset() {
      sends.length = 0
      refusals.length = 0
      lookups.length = 0
      scripted.length = 0
    },
    tokenFor(mobile) {
      const token = randomBytes(24).toString('base64url')
      tokens.set(token, mobile)
      return token
    },
    env: () => ({
      ALIYUN_ACCESS_KEY_ID: accessKeyId,
      ALIYUN_ACCESS_KEY_SECRET: accessKeySecret,
      ALIYUN_SMS_SIGN_NAME: signName,
      ALIYUN_SMS_TEMPLATE_CODE: templateCode,
      ALIYUN_SMS_ENDPOINT: http.url,
      ALIYUN_PNS_ENDPOINT: http.url,
    }),
    close: () => http.close(),
  }
}
