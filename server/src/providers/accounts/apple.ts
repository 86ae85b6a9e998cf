import { createRemoteJWKSet, errors, jwtVerify } from 'jose'
import { refused, unavailable } from './failure'

export interface AppleSettings {
  /** The app's bundle id: the audience of its identity tokens. */
  bundleId: string
  jwksUrl: string
}

export const APPLE_ISSUER = 'https://appleid.apple.com'

export interface AppleIdentity {
  subject: string
  /** The nonce the app put into the request, to be matched with one this server issued. */
  nonce: string
}

// Answers about the token itself; anything else (no key set, a timeout) is Apple's side.
const TOKEN_ERRORS: (new (...args: never[]) => Error)[] = [
  errors.JWKSNoMatchingKey, errors.JWSSignatureVerificationFailed, errors.JWSInvalid, errors.JWTInvalid,
  errors.JWTExpired, errors.JWTClaimValidationFailed, errors.JOSEAlgNotAllowed, errors.JOSENotSupported,
]

/** Sign in with Apple: the identity token checked against Apple's published keys. */
export function createApple(settings: AppleSettings, timeoutMs: number) {
  // Keys are cached; an unknown key id fetches the set again (at most every 30 s).
  const keys = createRemoteJWKSet(new URL(settings.jwksUrl), { timeoutDuration: timeoutMs })
  return {
    async verify(identityToken: string, now = Date.now()): Promise<AppleIdentity> {
      let payload
      try {
        ({ payload } = await jwtVerify(identityToken, keys, {
          issuer: APPLE_ISSUER,
          audience: settings.bundleId,
          algorithms: ['RS256'],
          requiredClaims: ['sub', 'exp', 'iat'],
          currentDate: new Date(now),
        }))
      } catch (error) {
        if (TOKEN_ERRORS.some((kind) => error instanceof kind)) throw refused(`Apple token: ${(error as Error & { code?: string }).code ?? 'invalid'}`)
        throw unavailable(`Apple keys: ${(error as Error & { code?: string }).code ?? (error as Error).name}`)
      }
      if (typeof payload.sub !== 'string' || payload.sub === '') throw refused('Apple token without sub')
      if (typeof payload.nonce !== 'string' || payload.nonce === '') throw refused('Apple token without nonce')
      return { subject: payload.sub, nonce: payload.nonce }
    },
  }
}
