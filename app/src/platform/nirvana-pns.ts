import { facility } from './facility'
import { nativePlugins } from './plugins'
import { system } from './system'

/** The number-authentication plugin ("AliCloud-NirvanaPns"): what the app calls and what it answers. */

export interface PnsTokenAnswer {
  resultCode: string
  token?: string
  msg?: string
}

export interface PnsPageEvent {
  resultCode: string
  result?: { isChecked?: boolean }
}

export interface PnsWidgetEvent {
  widgetId: string
}

/** The authorization page's look, as the plugin takes it. */
export type PnsPageConfig = { uiConfig?: Record<string, Record<string, unknown>> }

export interface NirvanaPnsPlugin {
  setLoggerEnable(on: boolean): void
  expandAuthPageCheckedScope(on: boolean): void
  userControlAuthPageCancel(on: boolean): void
  setAuthPageUseDayLight(on: boolean): void
  setAuthSDKInfo(key: string): void
  getLoginToken(
    timeout: number,
    config: PnsPageConfig,
    onToken: (answer: PnsTokenAnswer) => void,
    onPageEvent: (event: PnsPageEvent) => void,
    onWidget: (event: PnsWidgetEvent) => void,
  ): void
  setCheckboxIsChecked(checked: boolean): void
  quitLoginPage(): void
  closePrivactAlertView(): void
}

/** The number-authentication SDK's licence texts, one per system. */
export interface NumberAuthLicences {
  android: string
  ios: string
}

export interface NumberAuthenticationFacility {
  /**
   * Sets the plugin up at launch as each system's SDK wants it: on Android its logging, the
   * checked scope of the page, the page's own cancel and daylight look, then the licence of the
   * system (an empty one elsewhere). Without the plugin nothing happens.
   */
  configure(licences: NumberAuthLicences): void
}

export const numberAuthentication = facility<NumberAuthenticationFacility>({
  configure(licences) {
    const pns = nativePlugins.requireNativePlugin<NirvanaPnsPlugin>('AliCloud-NirvanaPns')
    if (!pns) return
    const platform = system.getSystemInfo().platform
    let key = ''
    if (platform === 'android') {
      pns.setLoggerEnable(true)
      pns.expandAuthPageCheckedScope(true)
      pns.userControlAuthPageCancel(false)
      pns.setAuthPageUseDayLight(false)
      key = licences.android
    } else if (platform === 'ios') {
      key = licences.ios
    }
    pns.setAuthSDKInfo(key)
  },
})
