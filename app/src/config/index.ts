import { DEFAULT_AES_KEY } from '@ridivi/contract'

/*
 * Build-time settings. Every default points at the origin the app is served
 * from, so the embedded server needs no configuration.
 */
const env = import.meta.env
const origin = typeof location === 'undefined' ? 'http://localhost:8080' : location.origin

const trimSlash = (url: string) => url.replace(/\/+$/, '')
const withSlash = (url: string) => `${trimSlash(url)}/`

/** The app server: scheme and host, no trailing slash. */
export const requestBaseUrl = trimSlash(env.VITE_REQUEST_BASE_URL || origin)
/** Base of the agreement, privacy and download pages. */
export const shareBaseUrl = trimSlash(env.VITE_SHARE_BASE_URL || requestBaseUrl)
/** The resource bucket, with a trailing slash; a file's cache key is what follows it. */
export const bucketBaseUrl = withSlash(env.VITE_BUCKET_BASE_URL || `${origin}/bucket`)
/** The picture of shares into WeChat mini-programs. */
export const mpweixinShareImg = `${bucketBaseUrl}appStore/mpweixin_share.png`
/** The task page's reward video; the task page, still to come, plays it. */
export const rewardVideo = `${bucketBaseUrl}appStore/reward-video.mp4`
/** Extra log lines, and shares go to the preview edition of the mini-program. */
export const isDev = env.VITE_IS_DEV === 'true'
/** WeChat shares are sent as mini-program cards. */
export const mpweixin = true
/** The account id of the mini-program that WeChat shares open. */
export const mpweixinId = env.VITE_MP_WEIXIN_ID || 'gh_ridivi_demo'
/** Licence texts of the number-authentication plugin; handed to it, never shown. */
export const AliCloudKey = {
  android: env.VITE_ALICLOUD_KEY_ANDROID ?? '',
  ios: env.VITE_ALICLOUD_KEY_IOS ?? '',
}
/** Key and IV of the AES body: the same 16-character text, shared with the server. */
export const AesKey = env.VITE_AES_KEY || DEFAULT_AES_KEY
export const AesIv = AesKey
/** The customer-service address of the help page. */
export const serviceEmail = env.VITE_SERVICE_EMAIL || 'service@ridivi.example.com'
/** The app's package name on the Android stores (rating links). */
export const androidPackageName = env.VITE_ANDROID_PACKAGE || 'com.ridivi.muyu'

/** Application configuration. The version is the contract's (APP_VERSION), the entry page the route table's. */
export const appConfig = {
  /** The app's display name. */
  appName: 'Ridivi',
  /** Time-out of every request, upload and download, ms. */
  networkTimeout: 60000,
  splashCloseDelay: 1500,
} as const
