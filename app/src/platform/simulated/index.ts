import { accountLogin } from '../login'
import { nativePlugins } from '../plugins'
import { profile } from '../profile'
import { createSimulatedAccountLogin } from './account-login'
import { createSimulatedNirvanaPns } from './nirvana-pns'

/** On the simulated phones: account providers and one-tap number authentication. */
export function installSimulatedPhone(): void {
  if (!profile.isSimulated()) return
  accountLogin.$use(createSimulatedAccountLogin())
  nativePlugins.register('AliCloud-NirvanaPns', createSimulatedNirvanaPns())
}
