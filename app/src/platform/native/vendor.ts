import type { SignInWithApplePlugin } from '@capacitor-community/apple-sign-in'
import type { PluginListenerHandle } from '@capacitor/core'
import type { LoginResult } from '../login'
import type { NirvanaPnsPlugin, PnsPageConfig, PnsPageEvent, PnsTokenAnswer, PnsWidgetEvent } from '../nirvana-pns'
import type { IapProduct, IapTransaction, PaymentResult, RequestPaymentOptions } from '../payment'

/*
 * Plugins around vendor SDKs that no package here carries (WeChat, QQ, Weibo, the payment SDKs
 * and StoreKit, Aliyun's number authentication). Each is a typed Capacitor plugin with the calls
 * the app makes; the app's own plugins of that name live in android/ and ios/ and are picked up
 * at start. Without one the facility offers nothing, as a browser does: a real device never
 * shows the simulated sheets.
 */

/** What the account-login plugin answers: the provider's own authorization, untouched. */
export type NativeLoginAnswer = Omit<LoginResult, 'errMsg'> & { errMsg?: string }

/**
 * Account login over the WeChat, QQ and Weibo SDKs: the providers whose SDK, app id and (for
 * WeChat) app are on the phone, and one authorization. WeChat answers its code, QQ its openid,
 * access token and lifetime, Weibo its SSO access token in `code`: what the server verifies.
 */
export interface AccountLoginPlugin {
  getProvider(): Promise<{ provider: string[] }>
  login(options: { provider: string }): Promise<NativeLoginAnswer>
}

/** Payment: WeChat Pay, Alipay and the App Store (with its transaction queue). */
export interface PaymentPlugin {
  getProvider(): Promise<{ provider: string[] }>
  requestPayment(options: RequestPaymentOptions): Promise<PaymentResult>
  requestProduct(options: { productIds: string[] }): Promise<{ products: IapProduct[] }>
  restoreCompletedTransactions(options: { username: string }): Promise<{ transactions: IapTransaction[] }>
  finishTransaction(options: { transactionIdentifier: string }): Promise<void>
}

/** One-tap number authentication; the page's events and widget taps arrive as listeners. */
export interface NirvanaPnsNativePlugin {
  setLoggerEnable(options: { on: boolean }): Promise<void>
  expandAuthPageCheckedScope(options: { on: boolean }): Promise<void>
  userControlAuthPageCancel(options: { on: boolean }): Promise<void>
  setAuthPageUseDayLight(options: { on: boolean }): Promise<void>
  setAuthSDKInfo(options: { key: string }): Promise<void>
  /** Resolves with the last answer (a token or a failure); the page's opening comes as a `token` event. */
  getLoginToken(options: { timeout: number; config: PnsPageConfig }): Promise<PnsTokenAnswer>
  setCheckboxIsChecked(options: { checked: boolean }): Promise<void>
  quitLoginPage(): Promise<void>
  closePrivactAlertView(): Promise<void>
  addListener(event: 'token', listener: (answer: PnsTokenAnswer) => void): Promise<PluginListenerHandle>
  addListener(event: 'pageEvent', listener: (event: PnsPageEvent) => void): Promise<PluginListenerHandle>
  addListener(event: 'widget', listener: (event: PnsWidgetEvent) => void): Promise<PluginListenerHandle>
}

/** The iOS rating request. */
export interface StoreKitPlugin {
  review(): Promise<void>
}

/** The names the native plugins register under. */
export const VENDOR_PLUGINS = {
  accountLogin: 'RidiviAccountLogin',
  payment: 'RidiviPayment',
  nirvanaPns: 'AliCloudNirvanaPns',
  storeKit: 'XtyStoreKit',
} as const

export interface VendorPlugins {
  accountLogin: AccountLoginPlugin
  payment: PaymentPlugin
  nirvanaPns: NirvanaPnsNativePlugin
  storeKit: StoreKitPlugin
  appleSignIn: SignInWithApplePlugin
}

/** Sign in with Apple's plugin (iOS), registered by its package under this name. */
export const APPLE_SIGN_IN_PLUGIN = 'SignInWithApple'

type Methods<T> = Exclude<keyof T, 'addListener' | 'removeAllListeners'>
/** Every method of a plugin's interface, each once: the list the native classes must declare. */
const methodsOf = <T>() => <const M extends readonly Methods<T>[]>(...names: M & ([Methods<T>] extends [M[number]] ? unknown : never)) => names

/** The methods of the app's own plugins, by the name they register under. */
export const OWN_PLUGIN_METHODS = {
  [VENDOR_PLUGINS.accountLogin]: methodsOf<AccountLoginPlugin>()('getProvider', 'login'),
  [VENDOR_PLUGINS.nirvanaPns]: methodsOf<NirvanaPnsNativePlugin>()(
    'setLoggerEnable', 'expandAuthPageCheckedScope', 'userControlAuthPageCancel', 'setAuthPageUseDayLight', 'setAuthSDKInfo',
    'getLoginToken', 'setCheckboxIsChecked', 'quitLoginPage', 'closePrivactAlertView',
  ),
} as const satisfies Record<string, readonly string[]>

/** The number-authentication plugin in the callback shape the login page calls. */
export function nirvanaPnsAdapter(plugin: NirvanaPnsNativePlugin): NirvanaPnsPlugin {
  let handles: Promise<PluginListenerHandle>[] = []
  // The page a later getLoginToken replaced still answers; that answer is not this page's.
  let page = 0
  const dropListeners = () => {
    for (const handle of handles) void handle.then((h) => h.remove())
    handles = []
  }
  const quiet = (call: Promise<unknown>) => void call.catch(() => undefined)
  return {
    setLoggerEnable: (on) => quiet(plugin.setLoggerEnable({ on })),
    expandAuthPageCheckedScope: (on) => quiet(plugin.expandAuthPageCheckedScope({ on })),
    userControlAuthPageCancel: (on) => quiet(plugin.userControlAuthPageCancel({ on })),
    setAuthPageUseDayLight: (on) => quiet(plugin.setAuthPageUseDayLight({ on })),
    setAuthSDKInfo: (key) => quiet(plugin.setAuthSDKInfo({ key })),
    getLoginToken(timeout, config, onToken, onPageEvent, onWidget) {
      // One authorization page at a time: the listeners of the last one go.
      dropListeners()
      handles = [plugin.addListener('token', onToken), plugin.addListener('pageEvent', onPageEvent), plugin.addListener('widget', onWidget)]
      const mine = ++page
      const answer = (a: PnsTokenAnswer) => { if (mine === page) onToken(a) }
      plugin.getLoginToken({ timeout, config }).then(answer, (error: unknown) =>
        answer({ resultCode: String((error as { code?: unknown })?.code ?? '-1'), msg: (error as Error)?.message }),
      )
    },
    setCheckboxIsChecked: (checked) => quiet(plugin.setCheckboxIsChecked({ checked })),
    quitLoginPage() {
      dropListeners()
      quiet(plugin.quitLoginPage())
    },
    closePrivactAlertView: () => quiet(plugin.closePrivactAlertView()),
  }
}
