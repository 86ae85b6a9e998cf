import { accountLogin } from '../login'
import { payment } from '../payment'
import { nativePlugins } from '../plugins'
import { profile } from '../profile'
import { createSimulatedAccountLogin } from './account-login'
import { createSimulatedNirvanaPns } from './nirvana-pns'
import { createSimulatedPayment } from './payment'
import { setSandboxSession } from './sandbox'

export interface SimulatedPhoneOptions {
  /** The signed-in user's token: the sandbox payment providers confirm payments for that user. */
  sessionToken?: () => string
}

/** On the simulated phones: account providers, one-tap number authentication and payment providers. */
export function installSimulatedPhone(options: SimulatedPhoneOptions = {}): void {
  if (!profile.isSimulated()) return
  if (options.sessionToken) setSandboxSession(options.sessionToken)
  accountLogin.$use(createSimulatedAccountLogin())
  nativePlugins.register('AliCloud-NirvanaPns', createSimulatedNirvanaPns())
  payment.$use(createSimulatedPayment())
}
