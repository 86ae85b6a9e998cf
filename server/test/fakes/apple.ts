import { SignJWT, exportJWK, generateKeyPair, type CryptoKey, type JWTPayload } from 'jose'
import { startHttpFake } from './account-http-fake'

const ISSUER = 'https://appleid.apple.com'

/**
 * Apple's published keys (`/auth/keys`, a JWKS of RS256 keys with their `kid`) made from a
 * key the test generates, and identity tokens signed with it carrying whatever claims a
 * case needs. `stranger` signs with a key Apple never published.
 */
export async function startAppleFake(bundleId: string) {
  const apple = await generateKeyPair('RS256', { extractable: true })
  const stranger = await generateKeyPair('RS256', { extractable: true })
  const kid = 'fake-apple-key-1'
  const jwk = { ...await exportJWK(apple.publicKey), kid, use: 'sig', alg: 'RS256' }

  const fake = await startHttpFake((request) => {
    if (request.method === 'GET' && request.path === '/auth/keys') return { body: { keys: [jwk] } }
    return { status: 404, body: '<html>not found</html>' }
  })

  async function mint(claims: JWTPayload, options: { key?: CryptoKey; kid?: string; expiresIn?: number; issuer?: string; audience?: string } = {}): Promise<string> {
    const now = Math.floor(Date.now() / 1000)
    return new SignJWT({ email: 'user@privaterelay.appleid.com', nonce_supported: true, ...claims })
      .setProtectedHeader({ alg: 'RS256', kid: options.kid ?? kid })
      .setIssuer(options.issuer ?? ISSUER)
      .setAudience(options.audience ?? bundleId)
      .setIssuedAt(now)
      .setExpirationTime(now + (options.expiresIn ?? 600))
      .sign(options.key ?? apple.privateKey)
  }

  return { ...fake, jwksUrl: `${fake.url}/auth/keys`, mint, strangerKey: stranger.privateKey, kid }
}
