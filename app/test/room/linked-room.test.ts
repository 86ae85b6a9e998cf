/*
 * Mounts the index page over a scripted server and checks what it does with a room id saved before
 * it opens: the detail request it sends, the notices it shows and whether the stub room lands on
 * top of the page stack. The saved login and room id are set before openIndex runs, because the
 * page acts on them while the stack starts. The last case uses the same mount for the push
 * reminder and the sending of the device's registration id.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigation, nativePlugins, type HttpRequestOptions } from '@/platform'
import IndexPage from '@/pages/index/index.vue'
import { UserInfoUtils } from '@/store/UserInfoUtils'
import { body, ok, isCall } from '../fakes'
import { activity } from '../contract-fixtures'
import { mountStack, routesOf } from '../stack-helpers'

const HOUR = 3600_000
/**
 * Gives the time a number of milliseconds away from the moment of the call. The table below is
 * built when the tests are collected, so its times lie slightly further back when a case runs; the
 * one-hour margins absorb that.
 */
const iso = (offset: number) => new Date(Date.now() + offset).toISOString()
const Room = defineComponent({ name: 'RoomStub', setup: () => () => h('div', 'room') })

/**
 * Sets the server's answers before the stack starts, since the first requests go out during the
 * start. Every request is recorded, whatever its answer.
 */
async function openIndex(detail: (r: HttpRequestOptions) => unknown) {
  const asked: HttpRequestOptions[] = []
  phone.http.answerWith((request) => {
    asked.push(request)
    if (isCall(request, 'activityDetail')) return detail(request) as never
    if (isCall(request, 'pageList')) return ok({ records: [], total: 0 })
    if (isCall(request, 'needRefreshCache')) return ok('false')
    return ok(null)
  })
  const { stack, wrapper } = mountStack(routesOf({ '/pages/index/index': IndexPage, '/pages/room/room': Room }), '/pages/index/index')
  await stack.start()
  await flushPromises()
  // The second flush lets work begun by the first round of answers, such as opening the room,
  // finish too.
  await flushPromises()
  return { asked, wrapper }
}

describe('a shared room link on the index page', () => {
  it.each([
    [{ status: 1, startTime: iso(-HOUR), endTime: iso(-1000) }, ['活动已结束']],
    [{ status: 1, startTime: iso(HOUR), endTime: iso(2 * HOUR) }, ['活动暂未开始']],
    [{ status: 0, startTime: iso(-HOUR), endTime: iso(HOUR) }, ['活动已关闭']],
    [{ status: 1, startTime: iso(-HOUR), endTime: iso(HOUR) }, []],
  ])('for %j notices %j and opens the room in any case', async (detail, notices) => {
    UserInfoUtils.saveUserInfo({ id: 2, token: 't', mobile: '13800000000' })
    UserInfoUtils.saveUserRoomId('18')
    const { asked, wrapper } = await openIndex(() => ok(activity(18, detail)))
    // The id is saved as the string '18' but asked for as the number 18; in the room's address it
    // is a string again.
    expect(asked.find((r) => isCall(r, 'activityDetail'))?.data).toEqual({ activityId: 18 })
    expect(phone.ui.notices).toEqual(notices)
    expect(navigation.getCurrentPages().at(-1)?.query).toEqual({ activityId: '18' })
    wrapper.unmount()
  })

  it('asks with the key a private room\'s link carried, and keeps the key out of the room\'s address', async () => {
    UserInfoUtils.saveUserInfo({ id: 2, token: 't', mobile: '13800000000' })
    UserInfoUtils.saveUserRoomId('300007', 'k3yOfTheLink_-0123456')
    const { asked, wrapper } = await openIndex(() => ok(activity(300007, { status: 1, startTime: iso(-HOUR), endTime: iso(HOUR) })))
    expect(asked.find((r) => isCall(r, 'activityDetail'))?.data).toEqual({ activityId: 300007, roomKey: 'k3yOfTheLink_-0123456' })
    expect(navigation.getCurrentPages().at(-1)?.query).toEqual({ activityId: '300007' })
    // The room page takes it from the saved link.
    expect(UserInfoUtils.getUserRoomKey()).toBe('k3yOfTheLink_-0123456')
    wrapper.unmount()
  })

  it('opens nothing when the activity\'s detail is refused, and asks nothing without a login', async () => {
    UserInfoUtils.saveUserInfo({ id: 2, token: 't', mobile: '13800000000' })
    UserInfoUtils.saveUserRoomId('999')
    const refused = await openIndex(() => body({ code: 404, message: '活动不存在' }))
    expect(navigation.getCurrentPages()).toHaveLength(1)
    refused.wrapper.unmount()

    UserInfoUtils.removeUserInfo()
    const signedOut = await openIndex(() => ok({}))
    expect(signedOut.asked.some((r) => isCall(r, 'activityDetail'))).toBe(false)
    signedOut.wrapper.unmount()
  })

  it('reminds a signed-in user of notifications that are off before registering the device', async () => {
    UserInfoUtils.saveUserInfo({ id: 2, token: 't', mobile: '13800000000' })
    nativePlugins.register('JG-JPush', {
      // Code 0 has to lead to the reminder, and 'reg-1' has to reach the server as registerId.
      isNotificationEnabled: (cb: (r: { code: number }) => void) => cb({ code: 0 }),
      getRegistrationID: (cb: (r: { registerID: string }) => void) => cb({ registerID: 'reg-1' }),
      addCustomMessageListener: () => () => undefined,
    })
    const { asked, wrapper } = await openIndex(() => ok({}))
    expect(phone.ui.modals.map((m) => m.title)).toEqual(['通知权限开启提醒'])
    expect(asked.find((r) => isCall(r, 'userPushEdit'))?.data).toMatchObject({ registerId: 'reg-1' })
    wrapper.unmount()
  })
})
