import type { PluginListenerHandle } from '@capacitor/core'
import type { LoginOptions, LoginResult } from '../login'
import type { NirvanaPnsPlugin, PnsPageConfig, PnsPageEvent, PnsTokenAnswer, PnsWidgetEvent } from '../nirvana-pns'
import type { IapProduct, IapTransaction, PaymentResult, RequestPaymentOptions } from '../payment'

/*
 * Plugins around vendor SDKs that no package here carries (WeChat, QQ, Weibo, Sign in with
 * Apple, the payment SDKs and StoreKit, Aliyun's number authentication). Each is a typed
 * Capacitor plugin with the calls the app makes; a native plugin of that name, dropped into
 * android/ and ios/, is picked up at start. Without one the facility offers nothing, as a
 * browser does: a real device never shows the simulated sheets.
 */

/** Account login: the providers of the phone and an authorization. */
export interface AccountLoginPlugin {
  getProvider(): Promise<{ provider: string[] }>
  login(options: LoginOptions): Promise<LoginResult>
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
  getLoginToken(options: { timeout: number; config: PnsPageConfig }): Promise<PnsTokenAnswer>
  setCheckboxIsChecked(options: { checked: boolean }): Promise<void>
  quitLoginPage(): Promise<void>
  closePrivactAlertView(): Promise<void>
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
}

/** The number-authentication plugin in the callback shape the login page calls. */
export function nirvanaPnsAdapter(plugin: NirvanaPnsNativePlugin): NirvanaPnsPlugin {
  let handles: Promise<PluginListenerHandle>[] = []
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
      handles = [plugin.addListener('pageEvent', onPageEvent), plugin.addListener('widget', onWidget)]
      plugin.getLoginToken({ timeout, config }).then(onToken, (error: unknown) =>
        onToken({ resultCode: String((error as { code?: unknown })?.code ?? '-1'), msg: (error as Error)?.message }),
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
