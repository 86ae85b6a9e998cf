/*
 * Runs a one-tap login through a native plugin's authorization page and exchanges the resulting
 * token for a user. Each attempt builds its own sheet config and hands the plugin three callbacks:
 * one for token answers, one for page events, one for custom widgets. The restart count, its timer
 * and the alive flag are shared by the attempts of one component, and unmounting ends them all.
 */
import type { UserInfo } from '@ridivi/contract'
import { onBeforeUnmount } from 'vue'
import { buildSheet } from '@/common/ui-config'
import { nativePlugins, ui, type NirvanaPnsPlugin, type PnsPageEvent, type PnsTokenAnswer, type PnsWidgetEvent } from '@/platform'
import { invitationParams } from '@/features/invitation'
import { LoginService } from '@/service/LoginService'


/** The number-authentication plugin's operations used by the one-tap login. */
export type NirvanaPns = Pick<NirvanaPnsPlugin, 'getLoginToken' | 'setCheckboxIsChecked' | 'quitLoginPage' | 'closePrivactAlertView'>
export type { PnsPageEvent, PnsTokenAnswer, PnsWidgetEvent }

const TOKEN_TIMEOUT = 5000
const RESTART_DELAY = 200
/** "600002" restarts the flow at most this many times in a row. */
export const MAX_RESTARTS = 2

export const pnsPlugin = () => nativePlugins.requireNativePlugin<NirvanaPns>('AliCloud-NirvanaPns')

/** One-tap number login: the plugin's authorization page, then `opAuthLogin`. */
export function useVerifyLogin(onSuccess: (user: UserInfo) => void) {
  let restarts = 0
  let restartTimer: ReturnType<typeof setTimeout> | undefined
  let alive = true

  function onVerifyLogin(restart = false) {
    const pns = pnsPlugin()
    if (!pns || !alive) return
    // Only a call from outside resets the count; a timed restart passes true and keeps it. With
    // MAX_RESTARTS at 2, one tap therefore leads to at most three token requests: restarts goes 0,
    // 1, 2, and the next "600002" just closes the page.
    if (!restart) restarts = 0
    const config = buildSheet()
    let loading = true
    ui.showLoading({ title: '', mask: true })
    // The token callback runs this on every answer, and "600001" leaves the page open for another.
    // The flag lets only the first one hide the loading, so a later answer cannot close a loading
    // shown by other code.
    const hideLoading = () => {
      if (!loading) return
      loading = false
      ui.hideLoading()
    }

    const onToken = (answer: PnsTokenAnswer) => {
      hideLoading()
      // String() lets numeric and text codes match the same cases.
      switch (String(answer.resultCode)) {
        case '600001':
          pns.setCheckboxIsChecked(false)
          break
        case '600000':
          pns.quitLoginPage()
          LoginService.opAuthLogin({ authCode: answer.token ?? '', ...invitationParams() })
            .then((user) => { if (alive) onSuccess(user) })
            .catch(() => undefined)
          break
        case '600009':
          ui.showToast({ title: '请安装电话卡', icon: 'none' })
          break
        case '600004':
          ui.showToast({ title: '蜂窝网络未开启或不稳定', icon: 'none' })
          break
        case '600002':
          pns.quitLoginPage()
          if (restarts < MAX_RESTARTS) {
            restarts++
            restartTimer = setTimeout(() => onVerifyLogin(true), RESTART_DELAY)
          }
          break
        default:
          if (answer.msg) ui.showToast({ title: '一键登录失败，请切换到其它方式登录', icon: 'none' })
          pns.quitLoginPage()
      }
    }

    const onPageEvent = (event: PnsPageEvent) => {
      switch (String(event.resultCode)) {
        case '700002': {
          const privacyAlert = (config.uiConfig as Record<string, unknown>).setPrivacyAlertIsNeedShow
          // Strict comparison: an event without a result shows no toast.
          if (event.result?.isChecked === false && !privacyAlert) ui.showToast({ title: '请同意服务条款', icon: 'none' })
          break
        }
        case '700010':
        case '700011':
          pns.quitLoginPage()
          break
        default:
          break
      }
    }

    const onWidget = (event: PnsWidgetEvent) => {
      if (event.widgetId === 'close') pns.quitLoginPage()
      else if (event.widgetId === 'closePrivacyAlert') pns.closePrivactAlertView()
      else ui.showToast({ title: `点击了自定义按钮，widgetId：${event.widgetId}`, icon: 'none' })
    }

    pns.getLoginToken(TOKEN_TIMEOUT, config, onToken, onPageEvent, onWidget)
  }

  // Clearing alive drops a login answer that arrives after unmount and stops a restart from
  // opening the page again.
  onBeforeUnmount(() => {
    alive = false
    clearTimeout(restartTimer)
    pnsPlugin()?.quitLoginPage()
  })

  return { onVerifyLogin, available: () => pnsPlugin() !== undefined }
}
