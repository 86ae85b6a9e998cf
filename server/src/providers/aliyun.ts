import DysmsapiModule, { SendSmsRequest } from '@alicloud/dysmsapi20170525'
import DypnsapiModule, { GetMobileRequest } from '@alicloud/dypnsapi20170525'
import { $OpenApiUtil } from '@alicloud/openapi-core'
import type { AliyunSmsSettings, SmsSettings } from '../config'
import { NOT_SENT_ERRORS, splitEndpoint, type RefusalKind, type SmsGateway } from './sms-gateway'

/** The client class of a CommonJS `exports.default`: Node hands an ES module the whole exports object, bundlers the default itself. */
function defaultClass<T>(module: T): T {
  return (module as { default?: T }).default ?? module
}
const Dysmsapi = defaultClass(DysmsapiModule)
const Dypnsapi = defaultClass(DypnsapiModule)

function clientConfig(keys: { accessKeyId: string; accessKeySecret: string }, endpoint: string, timeoutMs: number) {
  const { protocol, host } = splitEndpoint(endpoint)
  // No retry options: SendSms is billed and not idempotent, and a number token is spent once.
  return new $OpenApiUtil.Config({ ...keys, endpoint: host, protocol, readTimeout: timeoutMs, connectTimeout: timeoutMs })
}

const NUMBER_CODES = ['isv.MOBILE_NUMBER_ILLEGAL', 'isv.BLACK_KEY_CONTROL_LIMIT', 'isv.MOBILE_COUNT_OVER_LIMIT']
const FLOW_CODES = ['isv.BUSINESS_LIMIT_CONTROL', 'isv.DAY_LIMIT_CONTROL', 'isv.MONTH_LIMIT_CONTROL']
const TRANSIENT_CODES = ['isp.SYSTEM_ERROR', 'isp.GATEWAY_ERROR', 'ServiceUnavailable', 'InternalError']

/** Refusals of our own request or account, whoever's token it carries. */
const OUR_FAULTS = /^(InvalidAccessKeyId|SignatureDoesNotMatch|IncompleteSignature|InvalidTimeStamp|SignatureNonceUsed|InvalidVersion|InvalidAction|Forbidden|MissingParameter|isp\.RAM_PERMISSION_DENY|isv\.AMOUNT_NOT_ENOUGH)/

function refusalKind(code: string): RefusalKind {
  if (NUMBER_CODES.includes(code)) return 'number'
  if (FLOW_CODES.includes(code)) return 'flow'
  if (TRANSIENT_CODES.includes(code) || code.startsWith('Throttling')) return 'transient'
  return 'configuration'
}

/** What a failed SDK call tells: a gateway's answer (its code), or a network failure (its errno). */
interface CallFailure {
  answered: boolean
  code: string
  timedOut: boolean
}

function callFailure(error: unknown): CallFailure {
  const e = error as { code?: unknown; statusCode?: unknown; name?: unknown; message?: unknown; cause?: { code?: unknown } }
  if (typeof e?.statusCode === 'number') return { answered: true, code: String(e.code ?? `HTTP ${e.statusCode}`), timedOut: false }
  const text = `${String(e?.name ?? '')} ${String(e?.message ?? '')}`
  const errno = String(e?.cause?.code ?? e?.code ?? '')
  const timedOut = /timeout|timed out/i.test(text) || errno === 'ETIMEDOUT' || errno === 'ECONNRESET'
  const code = NOT_SENT_ERRORS.find((c) => text.includes(c) || errno === c) ?? (timedOut ? 'timeout' : 'network')
  return { answered: false, code, timedOut }
}

export function aliyunSmsGateway(settings: AliyunSmsSettings, timeoutMs: number): SmsGateway {
  const client = new Dysmsapi(clientConfig(settings, settings.endpoint, timeoutMs))
  return {
    name: 'aliyun',
    async send(mobile, code, outId) {
      const request = new SendSmsRequest({
        phoneNumbers: mobile,
        signName: settings.signName,
        templateCode: settings.templateCode,
        templateParam: JSON.stringify({ code }),
        outId,
      })
      try {
        const answer = await client.sendSms(request)
        const body = answer.body
        if (body?.code === 'OK') return { outcome: 'sent', provider: 'aliyun', ref: body.bizId ?? '' }
        const providerCode = body?.code ?? 'no code'
        return { outcome: 'refused', provider: 'aliyun', kind: refusalKind(providerCode), providerCode }
      } catch (error) {
        const failure = callFailure(error)
        if (failure.answered) return { outcome: 'refused', provider: 'aliyun', kind: refusalKind(failure.code), providerCode: failure.code }
        // Refused before anything reached the gateway: nothing went out, another gateway may try.
        if (NOT_SENT_ERRORS.includes(failure.code)) return { outcome: 'refused', provider: 'aliyun', kind: 'transient', providerCode: failure.code }
        return { outcome: 'unknown', provider: 'aliyun', providerCode: failure.code }
      }
    },
  }
}

export type NumberLookup = { outcome: 'found'; mobile: string } | { outcome: 'refused'; providerCode: string } | { outcome: 'failed'; providerCode: string }

export interface NumberAuthentication {
  /** The number the one-tap SDK's token stands for; a token is good for one call. */
  mobileOf(token: string, outId: string): Promise<NumberLookup>
}

export function aliyunNumberAuthentication(settings: NonNullable<SmsSettings['pns']>, timeoutMs: number): NumberAuthentication {
  const client = new Dypnsapi(clientConfig(settings, settings.endpoint, timeoutMs))
  return {
    async mobileOf(token, outId) {
      try {
        const answer = await client.getMobile(new GetMobileRequest({ accessToken: token, outId }))
        const body = answer.body
        const mobile = body?.getMobileResultDTO?.mobile ?? ''
        if (body?.code === 'OK' && /^1\d{10}$/.test(mobile)) return { outcome: 'found', mobile }
        return { outcome: 'refused', providerCode: body?.code ?? 'no code' }
      } catch (error) {
        // A spent or unknown token is answered with HTTP 400 ("令牌无效"); our keys, signature and the service's own faults are not the token's.
        const failure = callFailure(error)
        const status = (error as { statusCode?: number }).statusCode ?? 0
        const tokenRefused = failure.answered && status >= 400 && status < 500 && refusalKind(failure.code) === 'configuration' && !OUR_FAULTS.test(failure.code)
        return tokenRefused ? { outcome: 'refused', providerCode: failure.code } : { outcome: 'failed', providerCode: failure.code }
      }
    },
  }
}
