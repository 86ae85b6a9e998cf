import { AliCloudKey, appConfig } from '@/config'
import { AppEventType } from '@/common/constants'
import { useEventListener } from '@/composables/use-event-listener'
import { meritOutbox } from '@/features/merit-outbox'
import { practice } from '@/features/practice'
import { PushUtils } from '@/features/PushUtils'
import { appLifecycle, device, navigation, network, numberAuthentication, parseUrl, ui } from '@/platform'
import { parseLaunchArguments } from '@/utils/launch'
import { savePendingInviteCode } from '@/features/invitation'
import { UserInfoUtils } from '@/store/UserInfoUtils'

const LOGIN_PAGE = '/pages/login/login'
const INDEX_PAGE = '/pages/index/index'

const toastNetworkError = () => ui.showToast({ title: '网络异常', icon: 'error', duration: 2000 })

function onLoginInvalid() {
  UserInfoUtils.removeUserInfo()
  void navigation.reLaunch(LOGIN_PAGE)
}

async function setUpPush() {
  PushUtils.initJPushService()
  device.lockOrientation('portrait-primary')
  PushUtils.setAlias('rida_di', 1)
  PushUtils.addConnectEventListener()
  await PushUtils.setUpGeofences()
}

/** Launch: the splash, the native plugins, the login page for a visitor, and sign-out on an invalid login. */
function onLaunch() {
  setTimeout(() => device.closeSplashscreen(), appConfig.splashCloseDelay)
  numberAuthentication.configure(AliCloudKey)
  void setUpPush()
  if (!UserInfoUtils.isRegUser()) {
    // Opened at the login page itself (after a sign-out and a restart): keep its query, prevUrl among it.
    const here = navigation.location()
    void navigation.redirectTo(parseUrl(here).route === LOGIN_PAGE ? here : LOGIN_PAGE)
  }
  useEventListener(AppEventType.LoginInvalid, onLoginInvalid)
}

/** Deep-link arguments: a room, a scene, or a tab (with a wish) to open. */
function handleLaunchArguments() {
  const args = parseLaunchArguments(appLifecycle.launchArguments())
  // Kept before the sign-in test: the link's code is for the sign-up that follows.
  savePendingInviteCode(args.inviteCode)
  if (!UserInfoUtils.isRegUser()) return
  if (args.originPath !== undefined) {
    if (!UserInfoUtils.getUserRoomId()) UserInfoUtils.saveUserRoomId(args.originPath, args.roomKey || undefined)
    return
  }
  if (args.sceneId !== undefined) {
    UserInfoUtils.saveUserSceneId(args.sceneId)
    void navigation.reLaunch(`${INDEX_PAGE}?index=2`)
  }
  if (args.index !== undefined) {
    void navigation.reLaunch(`${INDEX_PAGE}?index=${args.index}&wishId=${args.wishId}`)
  }
}

/**
 * The application's run: launch, then every return to the foreground (the links, the
 * network, merit kept from earlier) and every going to the background. Called from the
 * application object's setup; the answer ends the run (the application object goes).
 */
export function launchApp(): () => void {
  let stopNetworkWatch: (() => void) | null = null

  async function checkNetwork() {
    const type = await network.getNetworkType()
    if (type === '2g' || type === 'none') toastNetworkError()
    stopNetworkWatch?.()
    stopNetworkWatch = network.onStatusChange(({ isConnected }) => {
      if (!isConnected) toastNetworkError()
      else ui.hideToast()
    })
  }

  function onShow() {
    handleLaunchArguments()
    void checkNetwork()
    // Merit kept from an earlier run (offline, or killed before the server answered) goes first.
    if (UserInfoUtils.getToken()) void meritOutbox().flush()
    practice().refresh()
  }

  function onHide() {
    appLifecycle.clearLaunchArguments()
    stopNetworkWatch?.()
    stopNetworkWatch = null
  }

  onLaunch()
  onShow()
  void navigation.start()
  const stopVisibility = appLifecycle.onVisibilityChange((visible) => {
    if (visible) {
      onShow()
      navigation.appShown()
    } else {
      navigation.appHidden()
      onHide()
    }
  })

  return () => {
    stopVisibility()
    onHide()
  }
}
