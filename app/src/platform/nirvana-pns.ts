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
