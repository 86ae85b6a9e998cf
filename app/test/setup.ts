/*
 * Gives each test a new fake platform and Pinia, and resets state that modules hold outside the
 * stores, which a new Pinia would not clear.
 */
import { afterEach, beforeEach } from 'vitest'
import { setActivePinia, createPinia } from 'pinia'
import { eventBus } from '@/platform'
import { setSessionSource } from '@/service/request'
import { sessionSource } from '@/store/session'
import { UserInfoUtils } from '@/store/UserInfoUtils'
import { CacheUtils } from '@/features/CacheUtils'
import { AudioUtils } from '@/utils/AudioUtils'
import { resetErrorRecovery } from '@/boot/error-handler'
import { installFakePlatform, type FakePlatform } from './fakes'

declare global {
  // In a global declaration, var also types the property on globalThis, which let and const do
  // not.
  var phone: FakePlatform
}

beforeEach(() => {
  globalThis.phone = installFakePlatform()
  setActivePinia(createPinia())
  setSessionSource(sessionSource())
  UserInfoUtils.resetForRestart()
  resetErrorRecovery()
  CacheUtils.resetForRestart()
  AudioUtils.destroyed()
})

afterEach(() => {
  eventBus.clear()
})
