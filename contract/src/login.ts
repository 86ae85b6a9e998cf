import { z } from './zod'

/**
 * What every login answers: the stored user record with a new token. The phone
 * keeps it whole, with any further field the server adds.
 */
export const LoginAnswer = z.object({
  id: z.number(),
  token: z.string(),
  mobile: z.string().optional(),
  openId: z.string().optional(),
  duid: z.string().optional(),
  headImg: z.string().optional(),
  selfInviteCode: z.string().optional(),
  nickName: z.string().optional(),
  sex: z.number().optional(),
  birthday: z.string().optional(),
  signature: z.string().optional(),
}).loose()
export type LoginAnswer = z.infer<typeof LoginAnswer>

/** The account providers' numbers in `authorize` (`authType`). */
export const AUTH_TYPE_BY_PROVIDER = { weixin: 4, qq: 5, sinaweibo: 6, apple: 7 } as const

export type AccountProvider = keyof typeof AUTH_TYPE_BY_PROVIDER
export type AuthType = (typeof AUTH_TYPE_BY_PROVIDER)[AccountProvider]

/** An account provider's authorization traded for a login; QQ sends its open id and access token instead of a code. */
export interface AuthorizeRecord {
  authType: AuthType
  authCode?: string
  openId?: string
  accessToken?: string
  expiresIn?: number | string
}

/** The SMS code's purpose: sign in, or bind the number to the signed-in account. */
export const SmsPurpose = { Login: 1, Bind: 2 } as const
export type SmsPurposeValue = (typeof SmsPurpose)[keyof typeof SmsPurpose]

/**
 * The answer of binding a number: the account it now belongs to and a token for it, with
 * that account's record as a login answers it (when the number had an account already,
 * that account is another one than the caller's).
 */
export const BindAnswer = LoginAnswer.extend({ userId: z.number() })
export type BindAnswer = z.infer<typeof BindAnswer>

/** Providers of the simulated phone's sandbox codes: the account providers and the one-tap number ("pns"). */
export const SANDBOX_PROVIDERS = ['weixin', 'qq', 'sinaweibo', 'apple', 'pns'] as const
export type SandboxProvider = (typeof SANDBOX_PROVIDERS)[number]

/** A sandbox code: for "pns" with the masked demo number, for a provider with its identity. */
export const SandboxCode = z.object({
  code: z.string(),
  masked: z.string().optional(),
  openId: z.string().optional(),
  expiresIn: z.number().optional(),
})
export type SandboxCode = z.infer<typeof SandboxCode>
