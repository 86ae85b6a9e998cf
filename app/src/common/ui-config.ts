import { shareBaseUrl } from '@/config'
import { system, type PlatformName } from '@/platform'

/** Base unit of the authorization page's vertical positions. */
const UNIT = 46

/** The size of the phone number's text, as each system's SDK draws it. */
const NUMBER_TEXT_SIZE: Partial<Record<PlatformName, string>> = { android: '23', ios: '24' }

export interface AuthPageConfig {
  uiConfig: Record<string, Record<string, string | number | boolean>>
}

/** The look of the one-tap authorization page: a bottom dialog. */
export function buildSheet(): AuthPageConfig {
  const platform = system.getSystemInfo().platform
  return {
    uiConfig: {
      setDialogTheme: { height: '460', isBottom: 'true' },
      setNavUi: {
        text: '一键登录',
        textColor: '#000000',
        bgColor: '#00FFFFFF',
        returnImgPath: 'static/close_black.png',
        returnImgWidth: '24',
        returnImgHeight: '24',
      },
      setLogoUi: { imgPath: 'static/diver_app_launcher.png', top: 0.3 * UNIT },
      setSloganUi: { top: 2.5 * UNIT },
      setNumberUi: { top: 3.2 * UNIT, textSize: NUMBER_TEXT_SIZE[platform] ?? '' },
      setLoginBtnUi: { top: 4.3 * UNIT },
      setSwitchUi: { textColor: '#0faeff', top: 6 * UNIT },
      setPrivacyUi: { expandAuthPageCheckedScope: true },
      setAppPrivacyOne: { title: '用户协议', url: `${shareBaseUrl}/userinfo.html` },
      setAppPrivacyTwo: { title: '隐私政策', url: `${shareBaseUrl}/wooden.html` },
    },
  }
}
