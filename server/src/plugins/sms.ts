import fp from 'fastify-plugin'
import { aliyunNumberAuthentication, aliyunSmsGateway, type NumberAuthentication } from '../providers/aliyun'
import type { SmsGateway } from '../providers/sms-gateway'
import { tencentSmsGateway } from '../providers/tencent'
import { consoleDelivery, type SmsDelivery } from '../services/sms'

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsProviders
  }
}

export interface SmsProviders {
  /** Where SMS codes go. */
  delivery: SmsDelivery
  /** The one-tap login's number lookup; null: no provider is set. */
  numberAuthentication: NumberAuthentication | null
}

/** The SMS gateways and the number authentication the settings name, made once per server. */
export const smsPlugin = fp(
  async (app) => {
    const { sms, smsConsole } = app.settings
    const gateways = sms.providers.map((name): SmsGateway => {
      if (name === 'aliyun' && sms.aliyun) return aliyunSmsGateway(sms.aliyun, sms.timeoutMs)
      if (name === 'tencent' && sms.tencent) return tencentSmsGateway(sms.tencent, sms.timeoutMs)
      // The settings refuse to load a named gateway without its settings.
      throw new Error(`SMS_PROVIDER names ${name}, whose settings are incomplete`)
    })
    const delivery: SmsDelivery = gateways.length ? { kind: 'gateways', gateways } : smsConsole ? consoleDelivery() : { kind: 'off' }
    const providers: SmsProviders = { delivery, numberAuthentication: sms.pns ? aliyunNumberAuthentication(sms.pns, sms.timeoutMs) : null }
    app.decorate('sms', providers)
  },
  { name: 'sms', decorators: { fastify: ['settings'] } },
)
