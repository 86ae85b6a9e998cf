import { afterEach, beforeEach } from 'vitest'
import { setActivePinia, createPinia } from 'pinia'
import { eventBus } from '@/platform'
import { useSession } from '@/service/request'
import { sessionSource } from '@/store/session'
import { UserInfoUtils } from '@/utils/UserInfoUtils'
import { CacheUtils } from '@/utils/CacheUtils'
import { AudioUtils } from '@/utils/AudioUtils'
import { resetErrorRecovery } from '@/utils/error-handler'
import { installFakePlatform, type FakePlatform } from './fakes'

declare global {
  var phone: FakePlatform
}

beforeEach(() => {
  globalThis.phone = installFakePlatform()
  setActivePinia(createPinia())
  useSession(sessionSource())
  UserInfoUtils.resetForRestart()
  resetErrorRecovery()
  CacheUtils.resetForRestart()
  AudioUtils.destroyed()
})

afterEach(() => {
  eventBus.clear()
})
