import { androidPackageName } from '@/config'
import { device, navigation, storeReview, system } from '@/platform'
import { createLogger } from './log'

const logger = createLogger('utils/utils')

const INDEX_PAGE = '/pages/index/index'

/**
 * Back one page, then let the page now on top re-initialise; from the only page,
 * open the page it belongs to (the index page, on its tab) in its place.
 */
export async function goBack(): Promise<void> {
  const pages = navigation.getCurrentPages()
  if (pages.length > 1) {
    await navigation.navigateBack(1)
    const now = navigation.getCurrentPages()
    const top = now[now.length - 1]
    await top?.vm?.init?.()
    return
  }
  await navigation.redirectTo(pages[0]?.home ?? INDEX_PAGE)
}

/** Back one page as it is; from the only page, to the page it belongs to (the index page stays). */
export async function backOrHome(): Promise<void> {
  const pages = navigation.getCurrentPages()
  if (pages.length > 1) await navigation.navigateBack(1)
  else if (pages[0] && pages[0].route !== INDEX_PAGE) await navigation.redirectTo(pages[0].home ?? INDEX_PAGE)
}

/** A platform call's (error, result) pair as a promise: the result, or the logged error. */
export async function unwrapPlatformResult<T>(call: Promise<[unknown, T | undefined]> | Promise<[unknown, T]>): Promise<T> {
  const [error, result] = await call
  if (error) {
    logger.error('platform call failed:', error)
    throw error
  }
  return result as T
}

const installed = (androidPackage: string, iosScheme: string) =>
  device.isApplicationExist({ pname: androidPackage, action: iosScheme })

export const IsWinxin = () => installed('com.tencent.mm', 'weixin://')
export const IsQQ = () => installed('com.tencent.mobileqq', 'mqq://')
export const IsWeibo = () => installed('com.sina.weibo', 'sinaweibo://')

export const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Rating pages of the Android stores, by brand in lower case. */
export function storeReviewLink(brand: string, packageName = androidPackageName): string {
  switch (brand.toLowerCase()) {
    case 'vivo':
      return `market://details?id=${packageName}&th_name=need_comment`
    case 'oppo':
      return `oaps://mk/developer/comment?pkg=${packageName}`
    case 'xiaomi':
      return `market://comments?id=${packageName}`
    case 'huawei':
      return `appmarket://details?id=${packageName}`
    case 'honor':
      return `honormarket://details?id=${packageName}`
    default:
      return `market://details?id=${packageName}`
  }
}

/** Opens the app store's rating page for this app (the Android stores' links differ by brand). */
export function review(): void {
  const link = storeReviewLink(system.getSystemInfo().brand)
  try {
    storeReview.open(link)
  } catch (error) {
    logger.warn('store link failed to open:', link, error)
  }
}
