import type { Db } from '../db'
import { badRequest } from '../lib/errors'
import type { NumberAuthentication } from '../providers/aliyun'
import { redeemSandboxCode } from './sandbox'

/**
 * The number a one-tap login's token stands for. The simulated phone's sandbox codes
 * first when the sandbox is on; otherwise, or when the token is not one of them, the
 * number authentication provider. No provider and no sandbox: the method is off.
 */
export async function oneTapMobile(db: Db, sandboxAuth: boolean, numbers: NumberAuthentication | null, token: string, outId: string): Promise<string> {
  if (sandboxAuth) {
    try {
      return await redeemSandboxCode(db, 'pns', token)
    } catch (error) {
      if (!numbers) throw error
    }
  }
  if (!numbers) throw badRequest('暂不支持该登录方式')
  const found = await numbers.mobileOf(token, outId)
  if (found.outcome === 'found') return found.mobile
  if (found.outcome === 'refused') throw badRequest('授权已失效，请重新授权')
  console.warn(`[one-tap] number lookup failed: ${found.providerCode}`)
  throw badRequest('一键登录失败，请切换到其它方式登录')
}
