import type { App, ComponentPublicInstance } from 'vue'
import { navigation } from '@/platform'
import { UserInfoUtils } from '@/store/UserInfoUtils'

/** A page that fails again right after a recovery must not restart the app forever. */
const RECOVERY_GAP = 3000
let lastRecovery = -Infinity

/** Errors that escape a component: log, then start again at a safe page. */
export function handleGlobalError(error: unknown, instance: ComponentPublicInstance | null, info: string): void {
  console.error('全局错误处理:', error, info, instance?.$options.name ?? '')
  const now = Date.now()
  if (now - lastRecovery < RECOVERY_GAP) return
  lastRecovery = now
  const recovery = UserInfoUtils.isRegUser()
    ? navigation.reLaunch('/pages/index/index')
    : navigation.redirectTo('/pages/login/login')
  recovery.catch((e: unknown) => console.error('全局错误处理:', e))
}

export function installErrorHandler(app: App): void {
  app.config.errorHandler = handleGlobalError
}

export function resetErrorRecovery(): void {
  lastRecovery = -Infinity
}
