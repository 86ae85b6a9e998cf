/*
 * Checks what the service calls put on the wire, one table row for each case: method, path, data
 * and token. A user is saved and a neutral answer installed before the call runs, because the
 * services take the user id and the token from the saved user.
 */
import { describe, expect, it } from 'vitest'
import { IntegralService } from '@/service/IntegralService'
import { OrderService } from '@/service/OrderService'
import { RoomSceneService } from '@/service/RoomSceneService'
import { UserInfoUtils } from '@/utils/UserInfoUtils'
import { ok } from './fakes'

describe('scene, resource and merit operations', () => {
  // The calls are wrapped in functions so that they run after the user is saved, not while the
  // table is built. Several rows expect userId 7 though the caller did not pass it; the edit and
  // image rows expect the arguments unchanged, and the progress query sends no data.
  it.each([
    ['queryUserRoomSceneList', () => RoomSceneService.queryUserRoomSceneList(), 'GET', '/roomScene/queryUserRoomSceneList', { userId: 7 }],
    ['editRoomSceneInfo', () => RoomSceneService.editRoomSceneInfo({ id: 100399, beatMode: 1 }), 'POST', '/roomScene/editRoomScene', { id: 100399, beatMode: 1 }],
    ['addCustomizeImage', () => RoomSceneService.addCustomizeImage({ sceneId: 100403, imageUrl: 'https://x/1.jpg' }), 'POST', '/roomScene/addCustomizeImage', { sceneId: 100403, imageUrl: 'https://x/1.jpg' }],
    ['getUserResourceList', () => IntegralService.getUserResourceList(), 'GET', '/fileResource/getUserResourceList', { userId: 7 }],
    ['getUserResourceList for a scene', () => IntegralService.getUserResourceList({ sceneId: 100400 }), 'GET', '/fileResource/getUserResourceList', { userId: 7, sceneId: 100400 }],
    ['increaseScore', () => IntegralService.increaseScore({ sceneId: 100399, score: 30 }), 'POST', '/integral/increase', { sceneId: 100399, score: 30, userId: 7 }],
    ['getProcessDetail', () => IntegralService.getProcessDetail(), 'GET', '/integral/getProcessDetail', undefined],
    ['getOrderDetail', () => OrderService.getOrderDetail({ fileResourceId: 4003 }), 'GET', '/fileResource/orderDetail', { fileResourceId: 4003, userId: 7 }],
  ])('%s calls the server as the signed-in user', async (_name, call, method, path, data) => {
    UserInfoUtils.saveUserInfo({ id: 7, token: 'tok', mobile: '13800000000' })
    phone.http.answerWith(ok(null))
    await call()
    const [request] = phone.http.requests
    expect(request.method).toBe(method)
    // Matching the end of the URL leaves the host open but would fail on a query string added to
    // the path.
    expect(request.url.endsWith(`/fish/api${path}`)).toBe(true)
    expect(request.data).toEqual(data)
    expect(request.header?.token).toBe('tok')
  })
})
