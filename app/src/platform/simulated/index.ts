import { image, permission } from '../image'
import { accountLogin } from '../login'
import { album, simulatedAlbum } from '../album'
import { share } from '../share'
import { nativePlugins } from '../plugins'
import { profile } from '../profile'
import { createSimulatedAccountLogin } from './account-login'
import { createSimulatedImage, createSimulatedPermission } from './image-chooser'
import { createSimulatedNirvanaPns } from './nirvana-pns'
import { createSimulatedShare } from './share-sheet'
import { device } from '../device'
import { simulatedStoreKit, withSimulatedStore } from './store-sheet'

/** On the simulated phones: account providers, one-tap number authentication, camera and album, the share targets. */
export function installSimulatedPhone(): void {
  if (!profile.isSimulated()) return
  accountLogin.$use(createSimulatedAccountLogin())
  nativePlugins.register('AliCloud-NirvanaPns', createSimulatedNirvanaPns())
  image.$use(createSimulatedImage())
  permission.$use(createSimulatedPermission())
  share.$use(createSimulatedShare())
  album.$use(simulatedAlbum)
  // The store's rating page: a sheet of the simulated store, on Android by link and on iOS through StoreKit.
  device.$use(withSimulatedStore(device.$impl))
  nativePlugins.register('Xty-StoreKit', simulatedStoreKit)
}
