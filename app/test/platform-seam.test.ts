/*
 * Checks that the platform layer makes the right native calls for the system in use: photo
 * permission, geofences, notification status, number authentication and guest login. The cases set
 * a profile on the shared `phone` first, then call a platform object and compare what was
 * recorded, order included. The launch cases go one level up: they register a recording push
 * plugin, store a signed-in user and mount App itself. The last suite watches
 * installSimulatedPhone swap an implementation on ios and keep it on the web profile.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import App from '@/App.vue'
import { UserStorageKey } from '@/common/constants'
import {
  accountLogin,
  guestLogin,
  installSimulatedPhone,
  nativePlugins,
  numberAuthentication,
  payment,
  photoAccess,
  pushSystem,
  type DeviceProfile,
  type JPushPlugin,
  type PushLocationSteps,
} from '@/platform'
import { flush, loggingPage, mountStack, routesOf } from './stack-helpers'

/** A push plugin that records the location calls of the start-up, and answers as told. */
function locationPlugin(answers: { enabled: number; status: number }) {
  // Only the init, authorization and listener calls are written here; the other methods do nothing
  // or answer their callback at once, before the call returns.
  const calls: string[] = []
  const plugin = {
    initJPushService: () => calls.push('init'),
    setAlias: () => undefined,
    addConnectEventListener: () => undefined,
    locationServicesEnabled: (cb: (n: number) => void) => cb(answers.enabled),
    getLocationAuthorizationStatus: (cb: (n: number) => void) => cb(answers.status),
    requestLocationAuthorization: () => calls.push('requestLocationAuthorization'),
    addGeofenceListener: () => calls.push('addGeofenceListener'),
    getRegistrationID: () => undefined,
    addCustomMessageListener: () => undefined,
  } satisfies JPushPlugin
  return { plugin, calls }
}

async function launchOn(profile: DeviceProfile) {
  // Profile and user are in place before anything is mounted, so whatever the start-up reads finds
  // them.
  phone.setProfile(profile)
  phone.storage.set(UserStorageKey.UserInfo, { id: 1, token: 't', mobile: '13800000000' })
  const { wrapper } = mountStack(routesOf({ '/pages/index/index': loggingPage('index', []) }))
  wrapper.unmount()
  const app = mount(App)
  // Flushed twice, so that work only started in the first round also gets its turn before the
  // calls are compared.
  await flush()
  await flush()
  return app
}

describe('what differs between the systems, decided by the platform', () => {
  it.each([
    ['android', true, ['android.permission.READ_EXTERNAL_STORAGE']],
    ['ios', false, ['ios:photoLibrary']],
  ] as const)('asks %s for the photos its way (the app explains first: %s)', async (profile, explains, asked) => {
    phone.setProfile(profile)
    expect(photoAccess.explainsUse()).toBe(explains)
    await photoAccess.request()
    expect(phone.image.asked).toEqual(asked)
  })

  // On ios, status 2 with services on asks for authorization before the listener is added; status
  // 3, or services off, goes straight to the listener. On android neither call is made.
  it.each([
    ['ios', 1, 2, ['requestLocationAuthorization', 'addGeofenceListener']],
    ['ios', 1, 3, ['addGeofenceListener']],
    ['ios', 0, 0, ['addGeofenceListener']],
    ['android', 1, 0, []],
  ] as const)('sets the geofences up on %s with location services %i and status %i: %j', async (profile, enabled, status, expected) => {
    phone.setProfile(profile)
    const calls: string[] = []
    const steps: PushLocationSteps = {
      locationServicesEnabled: () => Promise.resolve(enabled),
      getLocationAuthorizationStatus: () => Promise.resolve(status),
      requestLocationAuthorization: () => calls.push('requestLocationAuthorization'),
      addGeofenceListener: () => calls.push('addGeofenceListener'),
    }
    await pushSystem.setUpGeofences(steps)
    expect(calls).toEqual(expected)
  })

  it.each([
    ['ios', 1, 2, ['init', 'requestLocationAuthorization', 'addGeofenceListener']],
    ['ios', 1, 3, ['init', 'addGeofenceListener']],
    ['android', 1, 2, ['init']],
  ] as const)('at launch on %s (services %i, status %i) the push plugin hears %j', async (profile, enabled, status, expected) => {
    const { plugin, calls } = locationPlugin({ enabled, status })
    // Registered before App is mounted: a plugin registered later would miss the calls of the
    // start-up.
    nativePlugins.register('JG-JPush', plugin)
    const app = await launchOn(profile)
    expect(calls).toEqual(expected)
    app.unmount()
  })

  // The two answers of a row are chosen so that reading the wrong call gives the opposite result.
  // With 2 and 0, ios is allowed by its 2 while android is refused by its 0; with 1 and 1 it is
  // the other way round.
  it.each([
    ['android', { requestNotificationAuthorization: 2, isNotificationEnabled: 0 }, false],
    ['android', { requestNotificationAuthorization: 1, isNotificationEnabled: 1 }, true],
    ['ios', { requestNotificationAuthorization: 1, isNotificationEnabled: 1 }, false],
    ['ios', { requestNotificationAuthorization: 2, isNotificationEnabled: 0 }, true],
  ] as const)('reads on %s the answer of its own call %j: allowed %s', async (profile, answers, allowed) => {
    phone.setProfile(profile)
    const { plugin } = locationPlugin({ enabled: 0, status: 0 })
    // The shapes differ as well: one call reports `status`, the other `code`.
    const asking = {
      ...plugin,
      requestNotificationAuthorization: (cb: (r: { status: number }) => void) => cb({ status: answers.requestNotificationAuthorization }),
      isNotificationEnabled: (cb: (r: { code: number }) => void) => cb({ code: answers.isNotificationEnabled }),
    }
    expect(await pushSystem.notificationsAllowed(asking)).toBe(allowed)
  })

  // On android the four settings must come before setAuthSDKInfo, in this order. On ios only the
  // key is handed over, and it is the ios one.
  it.each([
    ['android', ['setLoggerEnable(true)', 'expandAuthPageCheckedScope(true)', 'userControlAuthPageCancel(false)', 'setAuthPageUseDayLight(false)', 'setAuthSDKInfo(a-key)']],
    ['ios', ['setAuthSDKInfo(i-key)']],
  ] as const)('sets the number authentication up on %s as its SDK wants it', (profile, expected) => {
    phone.setProfile(profile)
    const calls: string[] = []
    // Writes the method name with its argument, so one list shows both order and values: 'a-key'
    // given to setAuthSDKInfo becomes `setAuthSDKInfo(a-key)`.
    const record = (name: string) => (arg: unknown) => { calls.push(`${name}(${String(arg)})`) }
    nativePlugins.register('AliCloud-NirvanaPns', {
      setLoggerEnable: record('setLoggerEnable'),
      expandAuthPageCheckedScope: record('expandAuthPageCheckedScope'),
      userControlAuthPageCancel: record('userControlAuthPageCancel'),
      setAuthPageUseDayLight: record('setAuthPageUseDayLight'),
      setAuthSDKInfo: record('setAuthSDKInfo'),
    })
    numberAuthentication.configure({ android: 'a-key', ios: 'i-key' })
    expect(calls).toEqual(expected)
  })

  it.each([['ios', true], ['android', false], ['web', false]] as const)('offers the guest login on %s: %s', (profile, offered) => {
    phone.setProfile(profile)
    expect(guestLogin.offered()).toBe(offered)
  })
})

describe('the simulated phone, loaded on its own', () => {
  it('is loaded and installed on a simulated profile, and left alone on the web profile', async () => {
    phone.setProfile('web')
    // Kept to compare by identity: a swapped implementation is a different object.
    const fake = accountLogin.$impl
    await installSimulatedPhone()
    expect(accountLogin.$impl).toBe(fake)

    phone.setProfile('ios')
    await installSimulatedPhone()
    expect(accountLogin.$impl).not.toBe(fake)
    expect(payment.createIapChannel(['300100'])).not.toBeNull()
    expect(nativePlugins.requireNativePlugin('Xty-StoreKit')).toBeDefined()
  })
})
