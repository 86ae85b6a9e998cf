/*
 * Connects the shared facility objects to Capacitor plugins by swapping their implementations
 * through `$use`, so screens keep the objects they already import. The installer runs once through
 * in order: storage first, because the device id is read from it and written to it, then system
 * data, files and the remaining facilities. Small adapters turn plugin promises into the shapes
 * the facilities promise, among them (error, result) pairs for login and payment. Vendor plugins
 * are taken up only where the shell reports them as available. Some facility questions are
 * synchronous while the plugins answer later, so the installer keeps the latest answers in local
 * variables that the facility closures share.
 */
import type { SignInWithApplePlugin } from '@capacitor-community/apple-sign-in'
import { accountLogin, webAccountLogin, type AccountLoginFacility, type LoginCompletion, type LoginResult } from '../login'
import { album } from '../album'
import { appLifecycle } from '../app'
import { audio } from '../audio'
import { browserDevice, device, type InstalledAppQuery } from '../device'
import { files } from '../files'
import { image, permission } from '../image'
import { network, type NetworkType } from '../network'
import { payment, webPayment, type IapChannel, type PaymentFacility } from '../payment'
import { nativePlugins } from '../plugins'
import { share } from '../share'
import { storage } from '../storage'
import { DEVICE_ID_KEY, system, webSystem } from '../system'
import { vibration } from '../vibration'
import { APP_SETTINGS_PLUGIN, capacitorBridge, type NativeBridge } from './bridge'
import { createNativeFiles } from './files'
import { createCameraImage, createCameraPermission, createNativeAudio, createSharedAlbum, createSystemShare } from './media'
import { createNativePush } from './push'
import { createPreferencesStorage } from './storage'
import { APPLE_SIGN_IN_PLUGIN, nirvanaPnsAdapter, VENDOR_PLUGINS, type AccountLoginPlugin, type PaymentPlugin } from './vendor'

export type { NativeBridge } from './bridge'

/**
 * A lost connection wins over the reported kind: (false, 'wifi') gives 'none'. All cellular links
 * count as '4g', and a connected kind not listed here gives 'unknown'.
 */
const toType = (connected: boolean, kind: string): NetworkType =>
  !connected || kind === 'none' ? 'none' : kind === 'wifi' ? 'wifi' : kind === 'cellular' ? '4g' : 'unknown'

/**
 * Accepts whatever a promise rejects with: an object's message if it has one, otherwise the value
 * itself as text, so a rejection with null gives "null" instead of throwing.
 */
const errorText = (error: unknown) => String((error as Error)?.message ?? error)

/** The apps the share and login entries ask about, answered ahead: the question is synchronous. */
const KNOWN_APPS: InstalledAppQuery[] = [
  { pname: 'com.tencent.mm', action: 'weixin://' },
  { pname: 'com.tencent.mobileqq', action: 'mqq://' },
  { pname: 'com.sina.weibo', action: 'sinaweibo://' },
]

/** The providers of the phone: WeChat, QQ and Weibo through the app's own plugin, Apple through its own. */
export interface AccountLoginPlugins {
  own?: AccountLoginPlugin
  apple?: SignInWithApplePlugin
}

export function accountLoginOver({ own, apple }: AccountLoginPlugins): AccountLoginFacility {
  // The facility's code is numeric, so a code of "1001" becomes 1001, while a word gives NaN and,
  // like 0 or a missing code, ends as undefined.
  const failed = (e: unknown): LoginCompletion<LoginResult> =>
    [{ errMsg: `login:fail ${errorText(e)}`, code: Number((e as { code?: unknown })?.code) || undefined }, undefined]
  return {
    async getProvider() {
      try {
        // Apple is dropped from the plugin's own list and added back below only when its separate
        // plugin is present, so it is offered at most once and only when `login` can serve it.
        const listed = own ? (await own.getProvider()).provider.filter((id) => id !== 'apple') : []
        return [null, { provider: apple ? [...listed, 'apple'] : listed }]
      } catch (e) {
        return [{ errMsg: `getProvider:fail ${errorText(e)}` }, undefined]
      }
    },
    async login({ provider, nonce }) {
      if (provider === 'apple') {
        if (!apple) return [{ errMsg: `login:fail provider ${provider} is not available` }, undefined]
        // The native request takes neither client id nor redirect: the app's bundle id is the audience.
        // The nonce goes in as the server issued it; Apple writes it into the identity token.
        return apple.authorize({ clientId: '', redirectURI: '', ...(nonce ? { nonce } : {}) }).then(
          ({ response }): LoginCompletion<LoginResult> =>
            response?.identityToken
              ? [null, { errMsg: 'login:ok', authResult: { access_token: response.identityToken } }]
              : [{ errMsg: 'login:fail no identity token' }, undefined],
          failed,
        )
      }
      // Every provider except Apple ends here, and only its name is passed on to the plugin.
      if (!own) return [{ errMsg: `login:fail provider ${provider} is not available` }, undefined]
      return own.login({ provider }).then((r): LoginCompletion<LoginResult> => [null, { ...r, errMsg: r.errMsg || 'login:ok' }], failed)
    },
  }
}

export function paymentOver(plugin: PaymentPlugin, platform: string): PaymentFacility {
  // Each channel keeps its own `ready` flag and product list. If the product request in `init`
  // rejects, the flag stays false and the caller gets the rejection.
  const channel = (productIds: string[]): IapChannel => {
    let ready = false
    return {
      // A getter, because a plain property would copy the value false when the object is built and
      // never change.
      get ready() { return ready },
      async init() {
        await plugin.requestProduct({ productIds })
        ready = true
      },
      // Only products the channel was created with are asked for: a channel for ['a', 'b'] asked
      // for ['b', 'c'] requests just ['b'].
      requestProduct: async (ids) => (await plugin.requestProduct({ productIds: ids.filter((id) => productIds.includes(id)) })).products,
      restoreCompletedTransactions: async (options) => (await plugin.restoreCompletedTransactions(options)).transactions,
      finishTransaction: ({ transactionIdentifier }) => plugin.finishTransaction({ transactionIdentifier }),
    }
  }
  // Provider and payment calls resolve to a pair even when the plugin rejects. A payment error
  // without a usable numeric code gets -1. The channel's methods differ: they let rejections
  // through.
  return {
    getProvider: () => plugin.getProvider().then((r) => [null, r], (e: unknown) => [{ errMsg: `getProvider:fail ${errorText(e)}` }, undefined]),
    // A native sheet is closed by the phone's own back gesture; the signal does not cross the bridge.
    requestPayment: ({ provider, orderInfo }) =>
      plugin.requestPayment({ provider, orderInfo }).then(
        (r) => [null, { ...r, errMsg: r.errMsg || 'requestPayment:ok' }],
        (e: unknown) => [{ errMsg: `requestPayment:fail ${errorText(e)}`, errCode: Number((e as { code?: unknown })?.code) || -1 }, undefined],
      ),
    createIapChannel: (productIds) => (platform === 'ios' ? channel(productIds) : null),
  }
}

/**
 * Inside the Android or iOS shell every facility talks to its native plugin (see
 * NATIVE_FACILITIES); in a browser nothing here runs and the web implementations stay.
 * Resolves once storage is loaded, before any screen reads it.
 */
export async function installNativeShell(bridge: NativeBridge = capacitorBridge): Promise<boolean> {
  const cap = bridge.capacitor
  if (!cap.isNativePlatform()) return false
  const platform = cap.getPlatform()

  storage.$use(await createPreferencesStorage(bridge.preferences))

  // A failed id lookup counts as no id and does not stop the start, whereas a failed `getInfo`
  // rejects the whole installation.
  const [info, id] = await Promise.all([bridge.device.getInfo(), bridge.device.getId().catch(() => ({ identifier: '' }))])
  // An id already stored wins, so the device keeps the same one across starts; the plugin's id
  // only fills a gap.
  if (!storage.get(DEVICE_ID_KEY) && id.identifier) storage.set(DEVICE_ID_KEY, id.identifier)
  const brand = platform === 'ios' ? 'apple' : info.manufacturer.toLowerCase()
  system.$use({
    getSystemInfo: () => ({ ...webSystem.getSystemInfo(), brand, osName: info.operatingSystem }),
  })

  files.$use(await createNativeFiles({
    fs: bridge.filesystem,
    convertFileSrc: (uri) => cap.convertFileSrc(uri),
    fetch: (...a) => fetch(...a),
    origin: location.origin,
  }))

  // Last known answer per app key. A failed query is stored as false, so it is not repeated on
  // every call.
  const installed = new Map<string, boolean>()
  const ask = (key: string) =>
    void bridge.appLauncher.canOpenUrl({ url: key }).then(({ value }) => installed.set(key, value), () => installed.set(key, false))
  const appKey = (query: InstalledAppQuery) => (platform === 'ios' ? query.action : query.pname)
  const askKnownApps = () => KNOWN_APPS.forEach((query) => ask(appKey(query)))
  askKnownApps()
  device.$use({
    closeSplashscreen() {
      void bridge.splashScreen.hide()
      browserDevice.closeSplashscreen()
    },
    lockOrientation: (orientation) => void bridge.screenOrientation.lock({ orientation }).catch(() => undefined),
    openURL: (url) => void bridge.appLauncher.openUrl({ url }).catch(() => undefined),
    isApplicationExist(query) {
      const key = appKey(query)
      // An app not asked about before answers false this time; the query started here fills the
      // map for later calls.
      if (!installed.has(key)) ask(key)
      return installed.get(key) === true
    },
    openNotificationSettings() {
      if (platform === 'ios') void bridge.appLauncher.openUrl({ url: 'app-settings:' }).catch(() => undefined)
      else if (cap.isPluginAvailable(APP_SETTINGS_PLUGIN)) void bridge.appSettings.openNotificationSettings().catch(() => undefined)
    },
  })

  network.$use({
    getNetworkType: async () => {
      const s = await bridge.network.getStatus()
      return toType(s.connected, s.connectionType)
    },
    onStatusChange(listener) {
      const handle = bridge.network.addListener('networkStatusChange', (s) =>
        listener({ isConnected: s.connected, networkType: toType(s.connected, s.connectionType) }),
      )
      // `handle` is a promise, so unsubscribing before the listener is fully registered still
      // removes it once registration completes.
      return () => void handle.then((h) => h.remove())
    },
  })

  vibration.$use({ vibrateLong: () => void bridge.haptics.vibrate({ duration: 400 }) })

  // Holds the URL that launched the app, or '' if there was none. A later `appUrlOpen` replaces
  // it, and clearing it keeps the same link from being read twice.
  let args = (await bridge.app.getLaunchUrl().catch(() => undefined))?.url ?? ''
  void bridge.app.addListener('appUrlOpen', ({ url }) => { args = url })
  appLifecycle.$use({
    launchArguments: () => args,
    clearLaunchArguments: () => { args = '' },
    onVisibilityChange(listener) {
      const handle = bridge.app.addListener('appStateChange', ({ isActive }) => {
        // An app installed or removed meanwhile changes the answers.
        if (isActive) askKnownApps()
        listener(isActive)
      })
      return () => void handle.then((h) => h.remove())
    },
  })

  image.$use(createCameraImage(bridge.camera, (...a) => fetch(...a)))
  permission.$use(createCameraPermission(bridge.camera))
  share.$use(createSystemShare(bridge.share))
  // Receives the `files` facility itself, which forwards each call to the implementation in use at
  // that moment.
  album.$use(createSharedAlbum({ files, fs: bridge.filesystem, share: bridge.share }))
  audio.$use(createNativeAudio(navigator as Navigator & { audioSession?: { type: string } }))

  nativePlugins.register('JG-JPush', createNativePush(bridge.pushNotifications))

  // Vendor SDKs: used when their plugin is in the app, otherwise nothing is offered, as in a browser.
  const loginPlugins: AccountLoginPlugins = {
    own: cap.isPluginAvailable(VENDOR_PLUGINS.accountLogin) ? bridge.vendor.accountLogin : undefined,
    // The package's Android half is an empty stub: Apple signs in on iOS only.
    apple: platform === 'ios' && cap.isPluginAvailable(APPLE_SIGN_IN_PLUGIN) ? bridge.vendor.appleSignIn : undefined,
  }
  // One of the two login plugins is enough; the adapter answers for the absent one with a "not
  // available" error.
  accountLogin.$use(loginPlugins.own || loginPlugins.apple ? accountLoginOver(loginPlugins) : webAccountLogin)
  payment.$use(cap.isPluginAvailable(VENDOR_PLUGINS.payment) ? paymentOver(bridge.vendor.payment, platform) : webPayment)
  if (cap.isPluginAvailable(VENDOR_PLUGINS.nirvanaPns)) nativePlugins.register('AliCloud-NirvanaPns', nirvanaPnsAdapter(bridge.vendor.nirvanaPns))
  if (cap.isPluginAvailable(VENDOR_PLUGINS.storeKit)) {
    nativePlugins.register('Xty-StoreKit', { review: () => void bridge.vendor.storeKit.review().catch(() => undefined) })
  }
  return true
}
