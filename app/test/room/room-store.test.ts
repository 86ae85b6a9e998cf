/*
 * Opens, scores in, lists and leaves rooms through the room store against a fake HTTP platform,
 * and checks what the store then holds. Each test installs its routes with serve and then calls
 * initRoomInfo, since the later calls work on the room that was opened. Requests are recorded as
 * they go out, which lets a test check both the state and what was sent. The signed-in user is
 * saved beforehand because the user lists leave that user out and the departure report carries the
 * id.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import type { OperationName } from '@ridivi/contract'
import type { HttpRequestOptions } from '@/platform'
import { useRoomStore } from '@/store/room'
import { UserInfoUtils } from '@/store/UserInfoUtils'
import { body, isCall, ok, operationOf } from '../fakes'
import { activity, activityPage } from '../contract-fixtures'

const ME = 5

function roomScene(id: number, activityId: number, sceneType = 2) {
  return {
    id, activityId, sceneType, name: '房间', topic: '', woodenText: '功德+', beatMode: 0, beatInterval: 1000, handBeatScore: 10, autoBeatScore: 1,
    musicSwitch: 1, shockSwitch: 0, darkFont1: 0, darkFont2: 0, musicVolume: 5, soundVolume: 5, auditState: 0, picUrl: '', extra3: '',
    backGroundUrl: 'https://b/bg.jpg', gifCoverUrl: '', backgroundImage: { id: 1, url: 'https://b/bg.jpg', gifCoverUrl: 'https://b/c.jpg' },
  }
}

/** Answers by operation; `hold` keeps an answer back until released. */
function serve(routes: Partial<Record<OperationName, (request: HttpRequestOptions) => unknown>>) {
  // Returned before a request is made and filled as they arrive, so a test reads it after its
  // calls.
  const asked: HttpRequestOptions[] = []
  phone.http.answerWith(async (request) => {
    asked.push(request)
    const name = operationOf(request)
    // An operation without a route gets null, which goes out as a success with no data. Awaiting
    // the route lets it return a promise and so delay its answer.
    const answer = name && routes[name] ? await routes[name](request) : null
    // A pair whose second item has a statusCode is a finished completion, such as a refusal built
    // with body, and passes unchanged. The statusCode check keeps a route's own two-item list from
    // being mistaken for one.
    return Array.isArray(answer) && answer.length === 2 && answer[1] && typeof answer[1] === 'object' && 'statusCode' in answer[1] ? (answer as never) : ok(answer)
  })
  return asked
}

const detail = { totalScore: 100, levelConfigList: [] }
const users = (...ids: number[]) => ({ userInfoList: ids.map((id) => ({ id, headImg: '', nickName: `u${id}` })) })

beforeEach(() => {
  UserInfoUtils.saveUserInfo({ id: ME, token: 't', mobile: '13800000000' })
})

describe('the room store', () => {
  it('stays loading, with no activity, when the room query brings no record (refused as malformed)', async () => {
    serve({ queryRoomSceneInfo: () => null })
    const room = useRoomStore()
    // The answer itself is a success with null data, so the rejection comes from the client's
    // handling of the missing record.
    await expect(room.initRoomInfo('11')).rejects.toMatchObject({ code: 500, message: '数据异常，请稍后重试' })
    expect([room.loading, room.activityId]).toEqual([true, ''])
  })

  it('opens a room at 0 and counts the first beat as one beat score, on the activity\'s entry', async () => {
    serve({ queryRoomSceneInfo: () => roomScene(200011, 11), getProcessDetail: () => detail })
    const room = useRoomStore()
    await room.initRoomInfo('11')
    expect(room).toMatchObject({ loading: false, activityId: '11', roomId: 200011, currentScore: 0, roomBgUrl: 'https://b/bg.jpg', gifCoverUrl: 'https://b/c.jpg' })
    room.addScore(room.beatScore)
    expect(room.currentScore).toBe(10)
    // The 100 from the process detail plus the beat just added.
    expect(room.totalScore).toBe(110)
    expect(room.scoreMap).toEqual({ 11: 10 })
  })

  it('merges the server\'s activity merit, keeping what was beaten here since', async () => {
    serve({
      queryRoomSceneInfo: () => roomScene(200011, 11), getProcessDetail: () => detail,
      pageList: () => activityPage([activity(11, { score: 500 }), activity(12, { score: 40 }), activity(13, { score: 0 })]),
    })
    const room = useRoomStore()
    await room.initRoomInfo('11')
    room.addScore(10)
    expect(await room.queryActivityList()).toBe(true)
    // Activity 11 keeps the 10 beaten here although the server says 500; 12 and 13 had no local
    // entry and take the server's 40 and 0.
    expect(room.scoreMap).toEqual({ 11: 10, 12: 40, 13: 0 })
  })

  it('routes online and management lists by the open room\'s kind, never listing the user', async () => {
    // The route reads this variable at request time, so reassigning it makes the next initRoomInfo
    // open another kind of room.
    let scene = roomScene(200011, 11)
    serve({
      queryRoomSceneInfo: () => scene, getProcessDetail: () => detail,
      queryOnlineUserInfo: () => users(1, ME, 2), getUserManageList: () => users(3, ME),
    })
    const room = useRoomStore()
    await room.initRoomInfo('11')
    await room.getOnlineUsers('11')
    await room.getUserManageList('11')
    // With sceneType 2 the online answer fills the fake list alone, and the management list stays
    // empty although its route would offer user 3.
    expect([room.onlineUsersFake.map((u) => u.id), room.onlineUsersReal, room.userManageList]).toEqual([[1, 2], [], []])

    scene = roomScene(300001, 300001, 3)
    await room.initRoomInfo('300001')
    await room.getOnlineUsers('300001')
    await room.getUserManageList('300001')
    // With sceneType 3 the same answers also fill the real list and the management list; id 5 is
    // left out of all three.
    expect([room.onlineUsersFake.map((u) => u.id), room.onlineUsersReal.map((u) => u.id), room.userManageList.map((u) => u.id)]).toEqual([[1, 2], [1, 2], [3]])
  })

  it('drops an online list of the room that was left while it was on its way', async () => {
    let release!: () => void
    const gate = new Promise<void>((r) => { release = r })
    let scene = roomScene(300001, 300001, 3)
    serve({
      queryRoomSceneInfo: () => scene, getProcessDetail: () => detail,
      queryOnlineUserInfo: async (request) => {
        // Room 300001 alone waits at the gate; a list asked for another room would come at once.
        if ((request.data as { activityId: number }).activityId === 300001) await gate
        return users(8, 9)
      },
      leaveRoom: () => null,
    })
    const room = useRoomStore()
    await room.initRoomInfo('300001')
    // Not awaited here: it cannot settle before release(), so awaiting it would hang the test.
    const late = room.getOnlineUsers('300001')
    await room.leaveRoom()
    scene = roomScene(300002, 300002, 3)
    await room.initRoomInfo('300002')
    release()
    await late
    // Had the late answer been stored, users 8 and 9 of the room left would appear in room 300002.
    expect(room.onlineUsersReal).toEqual([])
  })

  it('reports a departure with the room\'s activity once, and closes the room whatever the server says', async () => {
    const asked = serve({
      queryRoomSceneInfo: () => roomScene(200011, 11), getProcessDetail: () => detail,
      queryOnlineUserInfo: () => users(1, 2), leaveRoom: () => body({ code: 500, message: '失败' }),
    })
    const room = useRoomStore()
    await room.initRoomInfo('11')
    await room.getOnlineUsers('11')
    await expect(room.leaveRoom()).rejects.toMatchObject({ code: 500 })
    const leaves = asked.filter((r) => isCall(r, 'leaveRoom'))
    // The store holds the activity id as the text '11', while the report carries the number 11.
    expect(leaves.map((r) => r.data)).toEqual([{ activityId: 11, userId: ME }])
    expect(leaves[0].keepalive).toBe(true)
    // roomId outlives the closing, so it is no sign that a room is open.
    expect([room.loading, room.activityId, room.scene, room.onlineUsersFake, room.roomId]).toEqual([true, '', {}, [], 200011])
    // Nothing open: nothing to report.
    await room.leaveRoom()
    // Gives a report sent without being awaited the chance to show up before the count.
    await flushPromises()
    expect(asked.filter((r) => isCall(r, 'leaveRoom'))).toHaveLength(1)
  })
})
