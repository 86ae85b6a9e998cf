/**
 * Why a provider did not vouch for a sign-in: `refused` (the code or token is not good for
 * this app: the user authorizes again), `unavailable` (no usable answer: timeout, 5xx, garbage)
 * or `misconfigured` (the provider refuses our own credentials: an operator's matter).
 */
export type FailureKind = 'refused' | 'unavailable' | 'misconfigured'

export class ProviderFailure extends Error {
  constructor(readonly kind: FailureKind, readonly detail: string) {
    super(`${kind}: ${detail}`)
  }
}

export const refused = (detail: string) => new ProviderFailure('refused', detail)
export const unavailable = (detail: string) => new ProviderFailure('unavailable', detail)
export const misconfigured = (detail: string) => new ProviderFailure('misconfigured', detail)

/** The identity a provider vouched for; `unionId` spans the apps of one developer account. */
export interface VerifiedIdentity {
  subject: string
  unionId?: string
}
