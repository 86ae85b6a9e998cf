import { defineStore } from 'pinia'
import { ref, watch } from 'vue'
import { ResultCode, type ResourceItem, type SelfBuildRoom } from '@ridivi/contract'
import { lastingPicture, storage } from '@/platform'
import { mineService } from '@/service/mineService'
import { RoomSceneService } from '@/service/RoomSceneService'
import { SelfBuildRoomService } from '@/service/SelfBuildRoomService'
import { DEFAULT_CARD, readCard, type RoomCard } from '@/utils/activity'
import { UserInfoUtils } from '@/store/UserInfoUtils'
import { useHomeStore } from './home'

export type { RoomCard }

/** The chosen background: its address, the resource, and the picture the cover is cut from. */
export interface DiyBackground {
  backGroundUrl: string
  bgImgObj?: ResourceItem & { sourceType?: number }
  cutImg?: string
}

/** The room's basic settings as the wizard collects them; `id` only while a room is edited. */
export interface DiyBasic {
  id?: number
  beatInterval?: number
  beatMode?: number
  darkFont1?: number
  darkFont2?: number
  musicId?: number
  musicSwitch?: number
  shockSwitch?: number
  soundId?: number
  topic?: string
  woodenFishId?: number
  woodenText?: string
}

export const DIY_TITLE = '自定义房间'

const initialBasic = (): DiyBasic => ({
  beatInterval: 1000, beatMode: 0, darkFont1: 0, darkFont2: 0, musicId: 0, musicSwitch: 1,
  shockSwitch: 0, soundId: 0, topic: '', woodenFishId: 0, woodenText: '',
})
const newCard = (fontSize: number): RoomCard => ({ ...DEFAULT_CARD, fontSize })

/** The first card of an app run starts larger; once the wizard was closed, new cards start at 32. */
let clearedOnce = false

/** Bare success: the request layer's 200 for an answer without data. */
const isBareOk = (answer: unknown) => answer === ResultCode.Ok

/**
 * The wizard's draft in the phone's storage, one per user, from the first step on until the
 * room is saved or the wizard is closed: a reload goes on where the user was. The cropped
 * cover (a picture of its own) is kept beside it, written only when it changes.
 */
export const DiyDraftKey = {
  draft: (userId: number) => `_DiyRoomDraft_${userId}`,
  cover: (userId: number) => `_DiyRoomCover_${userId}`,
} as const

interface DiyDraft {
  step: number
  title: string
  activityId?: number
  auditState: number | ''
  preBgId: number | ''
  bg: DiyBackground
  card: Omit<RoomCard, 'picUrl'>
  basic: DiyBasic
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** A stored draft, or none when it is unreadable (another version's, a hand-edited one). */
function readDraft(value: unknown): DiyDraft | null {
  if (!isRecord(value) || typeof value.step !== 'number' || value.step < 1 || !isRecord(value.bg) || !isRecord(value.basic)) return null
  const bg = value.bg
  if (typeof bg.backGroundUrl !== 'string') return null
  const id = (v: unknown): number | '' => (typeof v === 'number' && Number.isInteger(v) ? v : '')
  return {
    step: value.step,
    title: typeof value.title === 'string' ? value.title : '',
    activityId: typeof value.activityId === 'number' ? value.activityId : undefined,
    auditState: id(value.auditState),
    preBgId: id(value.preBgId),
    bg: {
      backGroundUrl: bg.backGroundUrl,
      cutImg: typeof bg.cutImg === 'string' ? bg.cutImg : '',
      bgImgObj: isRecord(bg.bgImgObj) && typeof bg.bgImgObj.id === 'number' ? (bg.bgImgObj as unknown as DiyBackground['bgImgObj']) : undefined,
    },
    card: readCard(JSON.stringify(value.card)),
    basic: value.basic as DiyBasic,
  }
}

/** The custom room wizard: shared by its dialog on the home screen and the cover-card page. */
export const useDiyRoomStore = defineStore('diyRoom', () => {
  const step = ref(0)
  const title = ref(DIY_TITLE)
  const activityId = ref<number>()
  const auditState = ref<number | ''>('')
  const preBgId = ref<number | ''>('')
  const bg = ref<DiyBackground>({ backGroundUrl: '', bgImgObj: undefined, cutImg: '' })
  const card = ref<RoomCard>(newCard(clearedOnce ? 32 : 48))
  const basic = ref<DiyBasic>(initialBasic())
  const soundsList = ref<ResourceItem[]>([])
  const musicList = ref<ResourceItem[]>([])
  const woodenFishList = ref<ResourceItem[]>([])
  /** The user whose wizard this is; the draft is theirs alone. */
  let owner: number | undefined

  const setStep = (value: number) => { step.value = value }
  const setTitle = (value: string) => { title.value = value }
  const setActivityId = (value: number | undefined) => { activityId.value = value }
  const setAuditState = (value: number | '') => { auditState.value = value }
  const setBg = (value: DiyBackground) => { bg.value = value }
  const setPreBgId = (value: number | '') => { preBgId.value = value }
  const setCard = (value: RoomCard) => { card.value = value }
  const setBasic = (value: DiyBasic) => { basic.value = value }
  const setSoundsList = (value: ResourceItem[]) => { soundsList.value = value }
  const setMusicList = (value: ResourceItem[]) => { musicList.value = value }
  const setWoodenFishList = (value: ResourceItem[]) => { woodenFishList.value = value }

  /** The user's sounds, music and skins; a room without any of the three chosen takes the first of each list. */
  async function getUserResourceList() {
    const lists = await mineService.getUserResourceList()
    setMusicList(lists.musicResourceList ?? [])
    setSoundsList(lists.soundsResourceList ?? [])
    setWoodenFishList(lists.woodenFishResourceList ?? [])
    const { musicId, soundId, woodenFishId } = basic.value
    if (!musicId && !soundId && !woodenFishId) {
      const next = { ...basic.value }
      if (musicList.value[0]) next.musicId = musicList.value[0].id
      if (soundsList.value[0]) next.soundId = soundsList.value[0].id
      if (woodenFishList.value[0]) next.woodenFishId = woodenFishList.value[0].id
      setBasic(next)
    }
  }

  /** Loads a room of the user into the wizard and goes on at the background step. */
  async function edit(roomId: number) {
    const room = await RoomSceneService.queryRoomSceneInfo({ activityId: roomId })
    setAuditState(room.auditState)
    setActivityId(roomId)
    setBg({ backGroundUrl: room.backGroundUrl, cutImg: room.gifCoverUrl || room.backGroundUrl, bgImgObj: room.imageId === undefined ? undefined : { id: room.imageId } })
    setPreBgId(room.imageId ?? '')
    setCard(readCard(room.extra3))
    setBasic({
      beatInterval: room.beatInterval, beatMode: room.beatMode, darkFont1: room.darkFont1, darkFont2: room.darkFont2, id: room.id,
      musicId: room.musicId, soundId: room.soundId, musicSwitch: room.musicSwitch, shockSwitch: room.shockSwitch,
      topic: room.topic, woodenFishId: room.woodenFishId, woodenText: room.woodenText,
    })
    setStep(1)
    setTitle('')
  }

  /** A new room: the background step, beating as the home scene beats. */
  function startNew() {
    setStep(1)
    setTitle('')
    setBasic({ beatMode: useHomeStore().scene.beatMode ?? 0 })
  }

  function reset(fontSize: number) {
    step.value = 0
    title.value = DIY_TITLE
    activityId.value = undefined
    auditState.value = ''
    preBgId.value = ''
    bg.value = { backGroundUrl: '', bgImgObj: undefined }
    card.value = newCard(fontSize)
    basic.value = initialBasic()
  }

  function forgetDraft() {
    if (owner === undefined) return
    storage.remove(DiyDraftKey.draft(owner))
    storage.remove(DiyDraftKey.cover(owner))
  }

  function clear() {
    clearedOnce = true
    reset(32)
    forgetDraft()
  }

  /**
   * The signed-in user's wizard as it was left: their draft, or a fresh wizard when they have
   * none (another user's wizard never shows). Answers whether a draft goes on.
   */
  function resumeDraft(): boolean {
    const user = UserInfoUtils.getUserId()
    if (user !== owner) {
      owner = user
      reset(clearedOnce ? 32 : 48)
      const draft = user === undefined ? null : readDraft(storage.get(DiyDraftKey.draft(user)))
      if (draft && user !== undefined) {
        const cover = storage.get<string>(DiyDraftKey.cover(user))
        step.value = draft.step
        title.value = draft.title
        activityId.value = draft.activityId
        auditState.value = draft.auditState
        preBgId.value = draft.preBgId
        bg.value = draft.bg
        card.value = { ...draft.card, picUrl: typeof cover === 'string' ? cover : '' }
        basic.value = draft.basic
      }
    }
    return step.value > 0
  }

  function keepDraft() {
    if (owner === undefined) return
    if (step.value < 1) {
      forgetDraft()
      return
    }
    const { picUrl: _cover, ...stored } = card.value
    const draft: DiyDraft = { step: step.value, title: title.value, activityId: activityId.value, auditState: auditState.value, preBgId: preBgId.value, bg: bg.value, card: stored, basic: basic.value }
    storage.set(DiyDraftKey.draft(owner), draft)
  }

  /** The cropped cover is a picture of this run; a lasting copy of it goes beside the draft. */
  function keepCover(picUrl: string) {
    const user = owner
    if (user === undefined) return
    if (!picUrl) {
      storage.remove(DiyDraftKey.cover(user))
      return
    }
    void lastingPicture(picUrl).then((copy) => {
      // A newer crop, or the draft gone meanwhile, wins.
      if (copy && owner === user && card.value.picUrl === picUrl && step.value > 0) storage.set(DiyDraftKey.cover(user), copy)
    })
  }

  resumeDraft()
  watch([step, title, activityId, auditState, preBgId, bg, card, basic], keepDraft, { deep: true })
  watch(() => card.value.picUrl, keepCover)

  /** The record a save sends: the card without its local picture, the cover's address, every basic setting. */
  function roomRecord(coverUrl: string): SelfBuildRoom {
    const { picUrl: _local, ...stored } = card.value
    const record: SelfBuildRoom = {
      imageId: bg.value.bgImgObj?.id,
      backGroundUrl: bg.value.backGroundUrl,
      picUrl: coverUrl,
      ...basic.value,
      extra3: JSON.stringify(stored),
      extra1: '',
      extra2: '',
      name: card.value.text,
    }
    if (activityId.value !== undefined) record.activityId = activityId.value
    return record
  }

  // Each resolves with true only for the bare success; a refusal rejects after its message was shown.
  const deleteRoom = async (id: number) => isBareOk(await SelfBuildRoomService.deleteRoom({ id }))
  const applyHot = async (roomId: number) => isBareOk(await SelfBuildRoomService.applyHot({ roomId }))
  const setPrivateRoom = async (roomId: number) => isBareOk(await SelfBuildRoomService.setPrivateRoom({ roomId }))

  return {
    step, title, activityId, auditState, preBgId, bg, card, basic, soundsList, musicList, woodenFishList,
    setStep, setTitle, setActivityId, setAuditState, setBg, setPreBgId, setCard, setBasic, setSoundsList, setMusicList, setWoodenFishList,
    getUserResourceList, edit, startNew, clear, resumeDraft, roomRecord,
    delete: deleteRoom, applyHot, setPrivateRoom,
  }
})

export type DiyRoomStore = ReturnType<typeof useDiyRoomStore>
