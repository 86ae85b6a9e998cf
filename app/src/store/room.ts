import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { ResultCode, type GiftItem, type OnlineUser, type RoomMissing, type RoomSceneRecord, type Scene } from '@ridivi/contract'
import { ActivityService } from '@/service/ActivityService'
import { IntegralService } from '@/service/IntegralService'
import { RoomSceneService } from '@/service/RoomSceneService'
import { transferScene } from '@/utils/transferScene'
import { UserInfoUtils } from '@/store/UserInfoUtils'
import { createSceneBase, type AppliedSceneEdit } from './scene-base'

/** A room's scene: the scene fields and the room's own (kind, owner, public status, background). */
export type RoomScene = Scene & Partial<Pick<RoomSceneRecord, 'activityId' | 'sceneType' | 'userId' | 'auditState' | 'picUrl' | 'extra3' | 'backGroundUrl' | 'gifCoverUrl'>>

export type { GiftItem }

const SELF_BUILT = 3

/** Why the room cannot be shown: none by that id, or its owner deleted it. */
export type MissingRoom = '' | 'unknown' | 'deleted'

/** A room's refusal of a user it does not let in (a private room, without its owner's link). */
export const isRoomRefusal = (error: unknown) => (error as { code?: unknown } | null)?.code === ResultCode.Forbidden

/** The room being visited: its scene, merit per activity, who is online, gifts and the owner's visitor list. */
export const useRoomStore = defineStore('room', () => {
  /** Merit per activity id; the open activity's entry is what the room's counter shows. */
  const scoreMap = ref<Record<string, number>>({})
  /** The activity whose room is open; "" when none is. */
  const activityId = ref('')
  /** The open room's scene id; kept after leaving. */
  const roomId = ref<number | ''>('')
  const onlineUsersFake = ref<OnlineUser[]>([])
  const onlineUsersReal = ref<OnlineUser[]>([])
  const userManageList = ref<OnlineUser[]>([])
  /** Gifts on offer in rooms, with `count` where the user holds some. */
  const giftList = ref<GiftItem[]>([])
  /** Gifts the signed-in user holds. */
  const backpackList = ref<GiftItem[]>([])
  /** The room being opened or open is not there (any more). */
  const missing = ref<MissingRoom>('')
  /** The open room does not let the user in; its page says so instead of showing the room. */
  const refused = ref(false)
  /** The activity being opened or open; answers about any other are dropped. */
  let opening = ''
  let entry: Promise<unknown> = Promise.resolve()

  function applySceneEdit(fields: AppliedSceneEdit) {
    base.scene.value = { ...base.scene.value, ...fields }
  }

  const base = createSceneBase(applySceneEdit)
  const roomScene = computed(() => base.scene.value as Partial<RoomScene>)
  const isSelfBuilt = () => roomScene.value.sceneType === SELF_BUILT

  function setSceneInfo(record: RoomSceneRecord | RoomScene) {
    base.scene.value = transferScene(record)
    roomId.value = record.id
    base.loading.value = false
  }

  const setActivityId = (id: string | number) => { activityId.value = String(id) }

  function unload() {
    base.scene.value = {}
    activityId.value = ''
    base.processDetail.value = {}
    base.layerMask.value = false
    base.loading.value = true
    refused.value = false
    missing.value = ''
    opening = ''
  }

  /** A refusal about the room being opened or open: "房间不存在" marks it missing. */
  function noteMissing(error: unknown, id: string | number) {
    if (String(id) !== opening || typeof error !== 'object' || error === null) return
    const { code, data } = error as { code?: unknown; data?: unknown }
    if (code !== ResultCode.NotFound) return
    missing.value = (data as RoomMissing | null | undefined)?.deleted ? 'deleted' : 'unknown'
  }

  /** The room stopped letting the user in (its owner renewed the link the user came by). */
  const refuse = () => { if (opening) refused.value = true }

  /** A room dims nothing of its own: its share layer opens without the page's mask. */
  const setShareLayerShow = (value: boolean) => { base.shareLayerShow.value = value }

  function hideAllLayer() {
    if (!base.layerMask.value) return
    base.layerMask.value = false
    base.shareLayerShow.value = false
  }

  function addScore(score = 1) {
    const key = activityId.value
    scoreMap.value = { ...scoreMap.value, [key]: (scoreMap.value[key] ?? 0) + score }
  }

  const updateScoreMap = (map: Record<string, number>) => { scoreMap.value = { ...map } }
  const setGiftList = (list: GiftItem[]) => { giftList.value = list }
  const setBackpackList = (list: GiftItem[]) => { backpackList.value = list }

  function setOnlineUsers(list: OnlineUser[]) {
    if (isSelfBuilt()) onlineUsersReal.value = list
    else onlineUsersFake.value = list
  }

  function setUserManageList(list: OnlineUser[]) {
    if (isSelfBuilt()) userManageList.value = list
  }

  /** `roomKey`: the key of the owner's shared link the user followed, for a private room. */
  async function initRoomInfo(id: string | number, roomKey?: string) {
    const target = String(id)
    opening = target
    missing.value = ''
    refused.value = false
    base.setLoading(true)
    const steps = (async () => {
      const record = await RoomSceneService.queryRoomSceneInfo({ activityId: Number(target), ...(roomKey ? { roomKey } : {}) }).catch((error: unknown) => {
        noteMissing(error, target)
        if (opening === target && isRoomRefusal(error)) refused.value = true
        throw error
      })
      if (opening !== target || !record || typeof record !== 'object') return
      setSceneInfo(record)
      const detail = await IntegralService.getProcessDetail()
      if (opening !== target || !detail || typeof detail !== 'object') return
      setActivityId(target)
      base.setProcessDetail(detail)
      updateScoreMap({})
    })()
    entry = steps.catch(() => undefined)
    return steps
  }

  async function refreshRoom(id: string | number) {
    const record = await RoomSceneService.queryRoomSceneInfo({ activityId: Number(id) }).catch((error: unknown) => {
      if (String(id) === opening && isRoomRefusal(error)) refused.value = true
      throw error
    })
    if (record && typeof record === 'object' && String(id) === opening) setSceneInfo(record)
  }

  /**
   * Reports the departure and closes the room. The room closes whatever the server
   * answers (the page is gone); a room that never loaded has nothing to report.
   */
  async function leaveRoom() {
    const left = roomScene.value.activityId
    const selfBuilt = isSelfBuilt()
    setActivityId('')
    unload()
    if (selfBuilt) onlineUsersReal.value = []
    else onlineUsersFake.value = []
    if (left === undefined || left === null) return
    await RoomSceneService.leaveRoom({ activityId: Number(left) }, { keepalive: true })
  }

  /** Lists of another room (the one left while the answer was on its way) are dropped. */
  async function stillOpen(id: string) {
    if (opening === id && base.loading.value) await entry
    return opening === id && !base.loading.value
  }

  const withoutMe = (list: OnlineUser[]) => {
    const me = UserInfoUtils.getUserId()
    return list.filter((u) => u.id !== me)
  }

  async function getOnlineUsers(id: string | number) {
    const answer = await RoomSceneService.queryOnlineUserInfo({ activityId: Number(id) })
    if (!(await stillOpen(String(id)))) return
    setOnlineUsers(withoutMe(answer.userInfoList))
  }

  async function getUserManageList(id: string | number) {
    const answer = await RoomSceneService.getUserManageList({ activityId: Number(id) })
    if (!(await stillOpen(String(id)))) return
    setUserManageList(withoutMe(answer.userInfoList))
  }

  /** Rejects when the server call fails; the list stays as it was. */
  async function queryGiftList(): Promise<void> {
    setGiftList(await RoomSceneService.getGiftList())
  }

  async function getBackpackList(): Promise<void> {
    setBackpackList(await RoomSceneService.getBackpackList())
  }

  /** Seeds each activity's merit from the server, keeping what was beaten here since. */
  async function queryActivityList() {
    const answer = await ActivityService.pageList()
    const records = typeof answer === 'object' ? answer.records : []
    const merged = { ...scoreMap.value }
    for (const record of records) {
      const key = String(record.id)
      merged[key] = merged[key] || record.score || 0
    }
    scoreMap.value = merged
    return true
  }

  const currentScore = computed(() => scoreMap.value[activityId.value] ?? 0)
  const totalScore = computed(() => currentScore.value + (Number(base.processDetail.value.totalScore) || 0))
  const roomBgUrl = computed(() => roomScene.value.backGroundUrl ?? '')
  const gifCoverUrl = computed(() => roomScene.value.backgroundImage?.gifCoverUrl ?? '')

  return {
    ...base,
    scoreMap, activityId, roomId, onlineUsersFake, onlineUsersReal, userManageList, giftList, backpackList, missing, refused,
    setShareLayerShow, noteMissing, refuse,
    roomScene, applySceneEdit, setSceneInfo, setActivityId, unload, hideAllLayer, addScore, updateScoreMap,
    setGiftList, setBackpackList, setOnlineUsers, setUserManageList,
    initRoomInfo, refreshRoom, leaveRoom, getOnlineUsers, getUserManageList, queryActivityList, queryGiftList, getBackpackList,
    currentScore, totalScore, roomBgUrl, gifCoverUrl,
  }
})

export type RoomStore = ReturnType<typeof useRoomStore>
