import type { SmsProviderName } from '../config'

/**
 * Why a gateway refused a code: the number itself, the gateway's own flow control
 * for it, our account or template, or a passing fault on the gateway's side. Only
 * the last two let another gateway try.
 */
export type RefusalKind = 'number' | 'flow' | 'configuration' | 'transient'

export type SendOutcome =
  | { outcome: 'sent'; provider: SmsProviderName; ref: string }
  | { outcome: 'refused'; provider: SmsProviderName; kind: RefusalKind; providerCode: string }
  /** The request may have gone out but no answer came (a time-out): never tried again, it may have been billed. */
  | { outcome: 'unknown'; provider: SmsProviderName; providerCode: string }

export interface SmsGateway {
  name: SmsProviderName
  /** Sends the code as the template's only parameter; `outId` names the send in the gateway's receipts. */
  send(mobile: string, code: string, outId: string): Promise<SendOutcome>
}

/** scheme://host[:port] → the parts the SDKs take. */
export function splitEndpoint(endpoint: string): { protocol: 'http' | 'https'; host: string } {
  const url = new URL(endpoint)
  return { protocol: url.protocol === 'http:' ? 'http' : 'https', host: url.host }
}

/** A network failure that happened before the request could have reached the gateway. */
export const NOT_SENT_ERRORS = ['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'CERT_HAS_EXPIRED', 'DEPTH_ZERO_SELF_SIGNED_CERT', 'UNABLE_TO_VERIFY_LEAF_SIGNATURE']
