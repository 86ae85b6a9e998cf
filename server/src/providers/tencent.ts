/*
 * Sends a code by SMS through Tencent Cloud and turns the result into a SendOutcome. One client is
 * built per gateway and reused by its sends. An answered status, an error with a code and a failed
 * connection take separate paths, and each ends in a returned outcome rather than a throw, so the
 * caller can tell from outcome and kind whether another gateway may try.
 */
import tencentSms from 'tencentcloud-sdk-nodejs-sms'
import type { TencentSmsSettings } from '../config'
import { NOT_SENT_ERRORS, splitEndpoint, type RefusalKind, type SmsGateway } from './sms-gateway'

/** SendSms answers from the region's cluster; the code is sent from there to any number in China. */
const REGION = 'ap-guangzhou'

/**
 * Matched in full. A code missing here falls through to the later tests and ends as
 * 'configuration' by default, which lets another gateway try the same number.
 */
const NUMBER_CODES = ['InvalidParameterValue.IncorrectPhoneNumber', 'FailedOperation.PhoneNumberInBlacklist', 'FailedOperation.PhoneNumberParseFail', 'UnsupportedOperation.ContainDomesticAndInternationalPhoneNumber']

/**
 * For example, LimitExceeded.PhoneNumberDailyLimit gives 'flow' and InternalError.Timeout gives
 * 'transient', both by prefix; the placeholder 'no status' from send matches nothing and gives
 * 'configuration'.
 */
function refusalKind(code: string): RefusalKind {
  if (NUMBER_CODES.includes(code)) return 'number'
  if (code.startsWith('LimitExceeded.PhoneNumber') || code === 'LimitExceeded.DeliveryFrequencyLimit') return 'flow'
  if (code.startsWith('InternalError') || code === 'RequestLimitExceeded' || code === 'ServiceUnavailable') return 'transient'
  return 'configuration'
}

export function tencentSmsGateway(settings: TencentSmsSettings, timeoutMs: number): SmsGateway {
  const { protocol, host } = splitEndpoint(settings.endpoint)
  // The SDK counts reqTimeout in seconds, so 5000 ms becomes 5. It also wants the scheme with its
  // '://', which splitEndpoint leaves off.
  const client = new tencentSms.sms.v20210111.Client({
    credential: { secretId: settings.secretId, secretKey: settings.secretKey },
    region: REGION,
    profile: { signMethod: 'TC3-HMAC-SHA256', httpProfile: { endpoint: host, protocol: `${protocol}://`, reqMethod: 'POST', reqTimeout: timeoutMs / 1000 } },
  })
  return {
    name: 'tencent',
    async send(mobile, code, outId) {
      try {
        const answer = await client.SendSms({
          PhoneNumberSet: [`+86${mobile}`],
          SmsSdkAppId: settings.sdkAppId,
          SignName: settings.signName,
          TemplateId: settings.templateId,
          TemplateParamSet: [code],
          SessionContext: outId,
        })
        // One number is sent, so the first status is the whole answer; an empty or absent set
        // becomes 'no status' below.
        const status = answer.SendStatusSet?.[0]
        if (status?.Code === 'Ok') return { outcome: 'sent', provider: 'tencent', ref: status.SerialNo ?? '' }
        const providerCode = status?.Code ?? 'no status'
        return { outcome: 'refused', provider: 'tencent', kind: refusalKind(providerCode), providerCode }
      } catch (error) {
        const e = error as { code?: unknown; httpCode?: unknown; message?: unknown }
        // The SDK throws the gateway's Response.Error with its code, and network failures with none.
        if (typeof e?.code === 'string' && e.code) return { outcome: 'refused', provider: 'tencent', kind: refusalKind(e.code), providerCode: e.code }
        if (typeof e?.httpCode === 'number') return { outcome: 'refused', provider: 'tencent', kind: 'transient', providerCode: `HTTP ${e.httpCode}` }
        const message = String(e?.message ?? '')
        const notSent = NOT_SENT_ERRORS.find((c) => message.includes(c))
        if (notSent) return { outcome: 'refused', provider: 'tencent', kind: 'transient', providerCode: notSent }
        // Nothing proves the request stayed here, so the outcome must not be a refusal that
        // invites a second send.
        return { outcome: 'unknown', provider: 'tencent', providerCode: /timeout/i.test(message) ? 'timeout' : 'network' }
      }
    },
  }
}
