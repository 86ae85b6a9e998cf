import { navigation } from '@/platform'
import { useHomeStore } from '@/store/home'
import { UserInfoUtils } from '@/store/UserInfoUtils'

/** After signing in again the app starts over at the index page. */
export const LOGIN_AFTER_LEAVING = '/pages/login/login?prevUrl=/pages/index/index'

/** Forgets the signed-in user on this phone and opens the login page; nothing here needs the server. */
export function leaveAccount(): Promise<void> {
  UserInfoUtils.removeUserInfo()
  useHomeStore().clear()
  return navigation.reLaunch(LOGIN_AFTER_LEAVING)
}
