import { image, permission } from '../image'
import { appConfig } from '@/config'
import { browserDevice, device } from '../device'
import { accountLogin } from '../login'
import { album } from '../album'
import { motion } from '../motion'
import { share } from '../share'
import { payment } from '../payment'
import { nativePlugins } from '../plugins'
import { profile } from '../profile'
import { createSimulatedAccountLogin } from './account-login'
import { createSimulatedImage, createSimulatedPermission } from './image-chooser'
import { createSimulatedJPush } from './jpush'
import { createSimulatedNirvanaPns } from './nirvana-pns'
import { openSimulatedNotificationSettings } from './notification-settings'
import { createSimulatedShare } from './share-sheet'
import { createSimulatedPayment } from './payment'
import { setSandboxSession } from './sandbox'
import { simulatedAlbum } from './album'
import { simulatedMotion } from './motion'
import { simulatedStoreKit, withSimulatedStore } from './store-sheet'

export interface SimulatedPhoneOptions {
  /** The signed-in user's token: the sandbox payment providers confirm payments for that user. */
  sessionToken?: () => string
}

/**
 * On the simulated phones: account providers, one-tap number authentication, camera and album,
 * the share targets, the payment providers and push.
 */
export function installSimulatedPhone(options: SimulatedPhoneOptions = {}): void {
  if (!profile.isSimulated()) return
  if (options.sessionToken) setSandboxSession(options.sessionToken)
  accountLogin.$use(createSimulatedAccountLogin())
  nativePlugins.register('AliCloud-NirvanaPns', createSimulatedNirvanaPns())
  image.$use(createSimulatedImage())
  permission.$use(createSimulatedPermission())
  share.$use(createSimulatedShare())
  album.$use(simulatedAlbum)
  payment.$use(createSimulatedPayment())
  nativePlugins.register('JG-JPush', createSimulatedJPush())
  // The store's rating page: a sheet of the simulated store, on Android by link and on iOS through StoreKit.
  device.$use(withSimulatedStore({ ...browserDevice, openNotificationSettings: () => openSimulatedNotificationSettings(appConfig.appName) }))
  nativePlugins.register('Xty-StoreKit', simulatedStoreKit)
  motion.$use(simulatedMotion)
}
