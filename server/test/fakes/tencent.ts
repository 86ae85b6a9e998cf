/*
 * Answers SMS send requests over HTTP and records what it accepted, so a client can be exercised
 * without a real message going out. A request passes the signature check, then the header checks,
 * then JSON parsing; after that a queued scripted answer is used if there is one, and otherwise
 * the send is validated and journaled. The journals and the script queue belong to one started
 * fake and are shared between its request handler and the object handed to the test. A scripted
 * answer has to be queued before the request it is meant for arrives.
 */
import { createHash, createHmac, randomBytes, randomUUID } from 'node:crypto'
import { startHttpFake, type FakeAnswer, type FakeRequest } from './http-fake'

/**
 * Tencent Cloud's SMS API (SendSms, 2021-01-11) as its documentation describes it, for
 * tests only. Every request must carry a valid TC3-HMAC-SHA256 signature by the fake's
 * key with the credential scope `<date>/sms/tc3_request`; accepted sends are journaled.
 * The SDK names the signed service after the host's first label, so clients reach the
 * fake as `sms.tencentcloudapi.com` through its proxy port (`http_proxy`).
 */
export interface TencentSend {
  phoneNumber: string
  smsSdkAppId: string
  signName: string
  templateId: string
  templateParamSet: string[]
  /**
   * Empty when the request carried no session context.
   */
  sessionContext: string
}

/** A status for the number (a SendStatusSet code), a whole-request error (Response.Error), or no answer. */
export type TencentScript = { status: string } | { error: string } | 'hang'

export interface TencentFake {
  /** http://127.0.0.1:port, to be used as `http_proxy`. */
  proxyUrl: string
  /** The endpoint the server is given: the documented host, reached through the proxy. */
  endpoint: string
  secretId: string
  secretKey: string
  sdkAppId: string
  signName: string
  templateId: string
  /**
   * The live journal, not a copy: it grows as sends are accepted. Scripted answers add nothing to
   * it.
   */
  sends: TencentSend[]
  /**
   * Error codes of requests that failed the signature check. Later refusals, such as a wrong
   * region or template, are answered but not listed here.
   */
  refusals: string[]
  next(answer: TencentScript): void
  /** Forgets the journals and any answers still scripted. */
  reset(): void
  env(): Record<string, string>
  close(): Promise<void>
}

export const TENCENT_HOST = 'sms.tencentcloudapi.com'
/**
 * In milliseconds: 300,000 either side of this machine's clock.
 */
const SIGNATURE_WINDOW = 5 * 60 * 1000
const REGIONS = ['ap-beijing', 'ap-guangzhou', 'ap-nanjing']

const sha256 = (data: string) => createHash('sha256').update(data, 'utf8').digest('hex')
/**
 * Returns raw bytes, not hex, because each digest becomes the key of the next step when the
 * signing key is derived.
 */
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data, 'utf8').digest()
/**
 * Errors and successes share this envelope and set no HTTP status of their own, so a client has to
 * read the body to tell them apart.
 */
const answer = (response: Record<string, unknown>): FakeAnswer => ({ body: { Response: { ...response, RequestId: randomUUID() } } })
const failure = (code: string, message: string) => answer({ Error: { Code: code, Message: message } })

export async function startTencentFake(): Promise<TencentFake> {
  // Fresh credentials for each fake: a request signed with another fake's pair ends in
  // SecretIdNotFound.
  const secretId = `AKID${randomBytes(12).toString('hex')}`
  const secretKey = randomBytes(16).toString('hex')
  const sdkAppId = '1400787878'
  const signName = '木鱼'
  const templateId = '449739'
  const sends: TencentSend[] = []
  const refusals: string[] = []
  const scripted: TencentScript[] = []

  // Recomputes the signature from the request as received and returns the refusal, or null when it
  // matches.
  function checkSignature(request: FakeRequest): FakeAnswer | null {
    // A missing header becomes an empty string and fails the pattern, as does a signature that is
    // not 64 lowercase hex digits.
    const auth = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d\d-\d\d)\/([a-z]+)\/tc3_request, SignedHeaders=([a-z0-9;-]+), Signature=([0-9a-f]{64})$/.exec(String(request.headers.authorization ?? ''))
    if (!auth) return failure('AuthFailure.SignatureFailure', 'The provided credentials could not be validated.')
    const [, id, date, service, signedList, signature] = auth
    if (id !== secretId) return failure('AuthFailure.SecretIdNotFound', 'The SecretId is not found.')
    const timestamp = Number(request.headers['x-tc-timestamp'])
    // The header is in seconds, the clock in milliseconds. A missing header gives NaN, which the
    // integer test turns away; a stamp 299 seconds old passes and one 301 seconds old does not.
    if (!Number.isInteger(timestamp) || Math.abs(timestamp * 1000 - Date.now()) > SIGNATURE_WINDOW) return failure('AuthFailure.SignatureExpire', 'Signature expired.')
    // The scope's date is the UTC date of the timestamp, its service the product's.
    if (date !== new Date(timestamp * 1000).toISOString().slice(0, 10) || service !== 'sms') return failure('AuthFailure.SignatureFailure', 'The provided credentials could not be validated.')
    const signed = signedList.split(';')
    if (!signed.includes('content-type') || !signed.includes('host')) return failure('AuthFailure.SignatureFailure', 'The provided credentials could not be validated.')
    const [path, query = ''] = request.url.replace(/^https?:\/\/[^/]+/, '').split('?')
    // Headers are taken in the order the client listed them, since another order would give
    // another hash. Each header line ends in its own newline, so the join leaves a blank line
    // before the signed list. The body is hashed as the raw text received; parsing and serialising
    // it again could change the bytes.
    const canonical = [
      request.method,
      path,
      query,
      signed.map((h) => `${h}:${String(request.headers[h] ?? '').trim().toLowerCase()}\n`).join(''),
      signedList,
      sha256(request.body),
    ].join('\n')
    const stringToSign = ['TC3-HMAC-SHA256', String(timestamp), `${date}/${service}/tc3_request`, sha256(canonical)].join('\n')
    // The key is chained through date, service and the fixed suffix, so it holds for one day and
    // one service only.
    const key = hmac(hmac(hmac(`TC3${secretKey}`, date), service), 'tc3_request')
    if (createHmac('sha256', key).update(stringToSign, 'utf8').digest('hex') !== signature) {
      return failure('AuthFailure.SignatureFailure', 'The provided credentials could not be validated.')
    }
    return null
  }

  function sendSms(body: Record<string, unknown>): FakeAnswer {
    const numbers = body.PhoneNumberSet
    const params = body.TemplateParamSet
    // Exactly one number per request: an empty list and a list of two are both refused, which is
    // why a single status is enough in the answer.
    if (!Array.isArray(numbers) || numbers.length !== 1) return failure('MissingParameter', 'PhoneNumberSet is required.')
    if (body.SmsSdkAppId !== sdkAppId) return failure('FailedOperation.SmsSdkAppIdVerifyFail', 'SdkAppId verify failed.')
    if (body.SignName !== signName) return failure('FailedOperation.SignatureIncorrectOrUnapproved', 'Signature is incorrect or unapproved.')
    if (body.TemplateId !== templateId) return failure('FailedOperation.TemplateIncorrectOrUnapproved', 'Template is incorrect or unapproved.')
    // The approved template has one variable, {1}: the code.
    if (!Array.isArray(params) || params.length !== 1 || typeof params[0] !== 'string') return failure('InvalidParameterValue.TemplateParameterFormatError', 'Template parameters do not match the template.')
    const phone = String(numbers[0])
    // A problem with the number is reported inside SendStatusSet rather than as Response.Error;
    // only `Ok` gets a serial number and a fee of 1.
    const status = (code: string, message: string) => answer({ SendStatusSet: [{ SerialNo: code === 'Ok' ? `2640:${randomBytes(8).toString('hex')}` : '', PhoneNumber: phone, Fee: code === 'Ok' ? 1 : 0, SessionContext: String(body.SessionContext ?? ''), Code: code, Message: message, IsoCode: 'CN' }] })
    // E.164, as the documentation asks for; 11-digit numbers without the country code are tolerated by the gateway but not by us.
    if (!/^\+861\d{10}$/.test(phone)) return status('InvalidParameterValue.IncorrectPhoneNumber', 'incorrect phone number')
    // Reached only after every check, so a journaled number has the form +8613711112222.
    sends.push({ phoneNumber: phone, smsSdkAppId: sdkAppId, signName, templateId, templateParamSet: params as string[], sessionContext: String(body.SessionContext ?? '') })
    return status('Ok', 'send success')
  }

  const http = await startHttpFake((request) => {
    const refusal = checkSignature(request)
    if (refusal) {
      // The cast holds because checkSignature builds its refusals with `failure`, which sets
      // Error.Code.
      refusals.push(String(((refusal.body as { Response: { Error: { Code: string } } }).Response.Error.Code)))
      return refusal
    }
    if (request.headers['x-tc-action'] !== 'SendSms') return failure('InvalidAction', 'The action is not found.')
    if (request.headers['x-tc-version'] !== '2021-01-11') return failure('InvalidParameter', 'Version is not supported for this action.')
    if (!REGIONS.includes(String(request.headers['x-tc-region'] ?? ''))) return failure('UnsupportedRegion', 'The region is not supported.')
    if (!String(request.headers['content-type'] ?? '').startsWith('application/json')) return failure('InvalidParameter', 'Content-Type must be application/json.')
    let body: Record<string, unknown>
    try {
      body = JSON.parse(request.body) as Record<string, unknown>
    } catch {
      return failure('InvalidParameter', 'The request body is not JSON.')
    }
    // Taken only once signature, headers and JSON have passed, so a request refused earlier leaves
    // the script for the next one.
    const next = scripted.shift()
    if (next === 'hang') return 'hang'
    if (next && 'error' in next) return failure(next.error, 'scripted')
    if (next && 'status' in next) {
      // The body's fields have not been validated at this point, so a missing number list gives an
      // empty PhoneNumber instead of throwing.
      return answer({ SendStatusSet: [{ SerialNo: '', PhoneNumber: String((body.PhoneNumberSet as string[])?.[0] ?? ''), Fee: 0, SessionContext: '', Code: next.status, Message: 'scripted', IsoCode: 'CN' }] })
    }
    return sendSms(body)
  })

  const endpoint = `http://${TENCENT_HOST}`
  return {
    proxyUrl: http.url,
    endpoint,
    secretId,
    secretKey,
    sdkAppId,
    signName,
    templateId,
    sends,
    refusals,
    // Answers queue up and are used first in, first out, one per request.
    next: (a) => { scripted.push(a) },
    reset() {
      // Emptied in place: the handler and the test hold the same arrays, and new ones would part
      // them.
      sends.length = 0
      refusals.length = 0
      scripted.length = 0
    },
    env: () => ({
      TENCENT_SECRET_ID: secretId,
      TENCENT_SECRET_KEY: secretKey,
      TENCENT_SMS_SDK_APP_ID: sdkAppId,
      TENCENT_SMS_SIGN_NAME: signName,
      TENCENT_SMS_TEMPLATE_ID: templateId,
      TENCENT_SMS_ENDPOINT: endpoint,
      http_proxy: http.url,
    }),
    close: () => http.close(),
  }
}
