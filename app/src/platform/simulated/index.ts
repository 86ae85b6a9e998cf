import { image, permission } from '../image'
import { accountLogin } from '../login'
import { nativePlugins } from '../plugins'
import { profile } from '../profile'
import { createSimulatedAccountLogin } from './account-login'
import { createSimulatedImage, createSimulatedPermission } from './image-chooser'
import { createSimulatedNirvanaPns } from './nirvana-pns'

/** On the simulated phones: account providers, one-tap number authentication, camera and album. */
export function installSimulatedPhone(): void {
  if (!profile.isSimulated()) return
  accountLogin.$use(createSimulatedAccountLogin())
  nativePlugins.register('AliCloud-NirvanaPns', createSimulatedNirvanaPns())
  image.$use(createSimulatedImage())
  permission.$use(createSimulatedPermission())
}
