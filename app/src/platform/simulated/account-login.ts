import type { AccountLoginFacility } from '../login'
import { profile } from '../profile'
import { deviceId } from '../system'
import { sandboxCall } from './sandbox'

const PREFIX: Record<string, string> = { weixin: 'wx', qq: 'qq', sinaweibo: 'wb', apple: 'apple' }

interface SandboxCode {
  code: string
  openId: string
  expiresIn: number
}

/**
 * The simulated phone's account providers: each one knows this phone's user by
 * an identity derived from the device id and answers with a one-time sandbox
 * code of the app server, in the shape the real providers answer in.
 */
export function createSimulatedAccountLogin(): AccountLoginFacility {
  const providers = () => (profile.current() === 'ios' ? ['weixin', 'qq', 'sinaweibo', 'apple'] : ['weixin', 'qq', 'sinaweibo'])
  return {
    getProvider: () => Promise.resolve([null, { provider: providers() }]),
    async login({ provider }) {
      if (!providers().includes(provider)) return [{ errMsg: `login:fail provider ${provider} is not available` }, undefined]
      const subject = `${PREFIX[provider]}-${deviceId()}`.slice(0, 64)
      const [error, data] = await sandboxCall<SandboxCode>('authCode', 'POST', { provider, subject })
      if (error !== null) return [{ errMsg: `login:fail ${error}` }, undefined]
      if (provider === 'qq') {
        return [null, { errMsg: 'login:ok', authResult: { openid: data.openId, access_token: data.code, expires_in: data.expiresIn } }]
      }
      if (provider === 'apple') return [null, { errMsg: 'login:ok', authResult: { access_token: data.code } }]
      return [null, { errMsg: 'login:ok', code: data.code }]
    },
  }
}
