import fp from 'fastify-plugin'
import { createAccountProviders, type AccountProviders } from '../providers/accounts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The clients of the account providers that are set up; null for those that are off. */
    accountProviders: AccountProviders
  }
}

export const accountProvidersPlugin = fp(
  async (app) => {
    app.decorate('accountProviders', createAccountProviders(app.settings.accountProviders))
  },
  { name: 'account-providers', decorators: { fastify: ['settings'] } },
)
