/*
 * Mounts the barrage area alone and checks which lines reach the play list from its sources: the
 * repeated poll, the 30 s list, pushes and the user's own sending. The barrage key links them,
 * since a line that was shown under a key must not appear again from another source. The room
 * store, the login and, where needed, the push plugin are set up before mounting, and fake timers
 * then step the polls forward. Each case ends by removing the component so that its polls and
 * listener stop.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { BarrageItem, RoomSceneRecord } from '@ridivi/contract'
import { BarrageView, nativePlugins, type HttpRequestOptions } from '@/platform'
import RoomBarrage from '@/pages/room/components/room-barrage.vue'
import { useAnimateStore } from '@/store/animate'
import { useRoomStore } from '@/store/room'
import type { CustomMessage } from '@/platform'
import { UserInfoUtils } from '@/store/UserInfoUtils'
import { ok, isCall } from '../fakes'

const ME = 7
const ROOM = 200011

/** The push plugin: the listeners the app registered, and whether it removed them. */
function fakePush(options: { remover?: boolean } = {}) {
  // Exposed so that a case can see from its size whether the component took its listener back.
  const listeners = new Set<(m: CustomMessage) => void>()
  return {
    listeners,
    plugin: {
      addCustomMessageListener(listener: (m: CustomMessage) => void) {
        listeners.add(listener)
        // With remover set to false the plugin returns undefined and keeps the listener, so later
        // pushes still reach the component.
        return options.remover === false ? undefined : () => listeners.delete(listener)
      },
    },
    push(message: { content?: string; type: string; key: string; userId?: number | string; roomId?: string; uInfo?: string }) {
      // The sender travels as JSON text inside u-info. Without a given userId the sender is 9,
      // which is not ME, so the message counts as someone else's.
      const extras: Record<string, string> = { type: message.type, key: message.key, 'u-info': message.uInfo ?? JSON.stringify({ userId: message.userId ?? 9, headImg: 'https://img/9.png' }) }
      // The field is left out altogether when no room is given, which is how a message without a
      // room is imitated.
      if (message.roomId !== undefined) extras.roomId = message.roomId
      for (const l of [...listeners]) l({ content: message.content ?? '', extras })
    },
  }
}

interface Server {
  polls: HttpRequestOptions[]
  first: BarrageItem[]
  later: BarrageItem[]
  thirty: BarrageItem[]
}

function serve(): Server {
  // The lists are looked up when a request arrives, so a case may fill or replace them after
  // mounting and the next poll returns the new content.
  const server: Server = { polls: [], first: [], later: [], thirty: [] }
  phone.http.answerWith((request) => {
    if (isCall(request, 'getValidBarrageList30s')) return ok(server.thirty)
    if (isCall(request, 'getBarrageList')) {
      server.polls.push(request)
      return ok((request.data as { firstRoundRobin: boolean }).firstRoundRobin ? server.first : server.later)
    }
    // The sent line gets the key 'k-own', and the transfer answer is the masked text. A case can
    // put the same key in a later poll to imitate the line coming back.
    if (isCall(request, 'sendBarrage')) return ok('k-own')
    if (isCall(request, 'transfer')) return ok('你真是**')
    return ok(null)
  })
  return server
}

const line = (barrageKey: string, content: string, headImg = ''): BarrageItem => ({ barrageKey, content, headImg })
/** The play list handed to the barrage control: every line shown, in order. */
const shown = (wrapper: ReturnType<typeof mount>) => ((wrapper.findComponent(BarrageView as unknown as Component).props() as { list: { item: string }[] }).list).map((b) => b.item)

beforeEach(() => {
  // The clock has to be faked before the component mounts; otherwise its poll timers would run on
  // real time.
  vi.useFakeTimers()
  UserInfoUtils.saveUserInfo({ id: ME, token: 't', mobile: '13800000000', headImg: 'https://img/me.png' })
  const room = useRoomStore()
  room.setSceneInfo({ id: ROOM, activityId: 11, sceneType: 2, name: '', topic: '', woodenText: '', beatMode: 0, beatInterval: 1000, handBeatScore: 10, autoBeatScore: 1, musicSwitch: 0, shockSwitch: 0, darkFont1: 0, darkFont2: 0, musicVolume: 5, soundVolume: 5 } as RoomSceneRecord)
  // Only 'koi' is on offer, with its file and a play time of 3000 ms; a gift pushed under another
  // key finds nothing here.
  room.setGiftList([{ giftKey: 'koi', name: '锦鲤', previewFileUrl: '', fileUrl: 'https://img/koi.webp', playTime: 3000, stoneNum: 10 }])
})
afterEach(() => vi.useRealTimers())

describe('the room barrage', () => {
  it('shows a line that both polls return once, and each poll asks about this room as an official one', async () => {
    const server = serve()
    // Key a comes twice in one answer and again in the 30 s list, b comes from the second poll and
    // the 30 s list, and c from the 30 s list alone. Three lines have to remain out of six.
    server.first = [line('a', '南无阿弥陀佛'), line('a', '南无阿弥陀佛')]
    server.later = [line('b', '随喜')]
    server.thirty = [line('a', '南无阿弥陀佛'), line('b', '随喜'), line('c', '功德无量')]
    const wrapper = mount(RoomBarrage)
    await flushPromises()
    expect(server.polls[0].data).toEqual({ roomId: ROOM, firstRoundRobin: true, officeRoom: true })
    await vi.advanceTimersByTimeAsync(10_000)
    expect(server.polls[1].data).toMatchObject({ firstRoundRobin: false })
    // The step from 10 s to 12 s gives the lines that arrived last time to get into the play list
    // before it is compared.
    await vi.advanceTimersByTimeAsync(2_000)
    expect(shown(wrapper)).toEqual(['南无阿弥陀佛', '随喜', '功德无量'])
    wrapper.unmount()
  })

  it('echoes the user\'s own line as the server masked it, and never again from the polls', async () => {
    const server = serve()
    const wrapper = mount(RoomBarrage)
    await flushPromises()
    await (wrapper.vm as unknown as { send(t: string, i: string, own: boolean): Promise<void> }).send('你真是笨蛋', 'https://img/me.png', true)
    // The poll now returns the line under the key that sending it gave. The list must still hold
    // it once, and masked.
    server.later = [line('k-own', '你真是**')]
    await vi.advanceTimersByTimeAsync(10_000)
    expect(shown(wrapper)).toEqual(['你真是**'])
    wrapper.unmount()
  })

  it('takes pushes of this room from others once; its own, another room\'s and unreadable ones are dropped', async () => {
    const push = fakePush()
    nativePlugins.register('JG-JPush', push.plugin)
    const server = serve()
    server.first = [line('seen', '已显示')]
    const wrapper = mount(RoomBarrage)
    await flushPromises()
    // p1 is pushed twice and 'seen' was already shown by the poll. p2 is sent by ME, p3 names room
    // 200012 and p4 has a u-info that cannot be parsed. p5 names no room and is accepted, so three
    // lines remain.
    push.push({ type: 'send-barrage', key: 'p1', content: '来自推送', roomId: String(ROOM) })
    push.push({ type: 'send-barrage', key: 'p1', content: '来自推送', roomId: String(ROOM) })
    push.push({ type: 'add', key: 'seen', content: '已显示' })
    push.push({ type: 'send-barrage', key: 'p2', content: '自己的', userId: ME })
    push.push({ type: 'send-barrage', key: 'p3', content: '别的房间', roomId: '200012' })
    push.push({ type: 'send-barrage', key: 'p4', content: '坏的', uInfo: '{not json' })
    push.push({ type: 'add', key: 'p5', content: '系统' })
    await flushPromises()
    expect(shown(wrapper)).toEqual(['已显示', '来自推送', '系统'])
    wrapper.unmount()
  })

  it('plays a pushed gift that is on offer, and stops taking pushes once removed, even from a plugin without a remover', async () => {
    const push = fakePush({ remover: false })
    nativePlugins.register('JG-JPush', push.plugin)
    serve()
    const show = vi.fn()
    useAnimateStore().setRef({ show })
    const wrapper = mount(RoomBarrage)
    await flushPromises()
    push.push({ type: 'gift', key: 'unknown' })
    push.push({ type: 'gift', key: 'koi', roomId: String(ROOM) })
    // The unknown key plays nothing; koi plays with the address and time from the gift list, not
    // from the message.
    expect(show.mock.calls).toEqual([['https://img/koi.webp', 3000]])
    wrapper.unmount()
    // The plugin still holds the listener, so the component itself has to ignore what arrives
    // after it was removed.
    push.push({ type: 'gift', key: 'koi' })
    expect(show).toHaveBeenCalledTimes(1)
  })

  it('removes its push listener and stops both polls when removed; a new area starts over', async () => {
    const push = fakePush()
    nativePlugins.register('JG-JPush', push.plugin)
    const server = serve()
    server.first = [line('a', '旧的')]
    const first = mount(RoomBarrage)
    await flushPromises()
    expect(push.listeners.size).toBe(1)
    first.unmount()
    expect(push.listeners.size).toBe(0)
    const asked = server.polls.length
    // 30 s would cover several rounds of the 10 s poll, so an unchanged count shows that the timer
    // is gone.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(server.polls).toHaveLength(asked)

    const again = mount(RoomBarrage)
    await flushPromises()
    expect(server.polls.at(-1)?.data).toMatchObject({ firstRoundRobin: true })
    // The line with key a is shown again, so the keys remembered by the first component must not
    // carry over to the next.
    expect(shown(again)).toEqual(['旧的'])
    again.unmount()
  })

  it('waits for the room before it asks about it', async () => {
    const server = serve()
    const room = useRoomStore()
    // The scene is already in the store from the setup, so the loading flag alone holds the first
    // poll back.
    room.setLoading(true)
    const wrapper = mount(RoomBarrage)
    await flushPromises()
    expect(server.polls).toHaveLength(0)
    room.setLoading(false)
    await flushPromises()
    expect(server.polls).toHaveLength(1)
    wrapper.unmount()
  })
})
