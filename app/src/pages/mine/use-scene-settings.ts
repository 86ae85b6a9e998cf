import { ref } from 'vue'
import { BUILT_IN_SCENES, type ResourceItem, type SceneEdit, type SceneRecord } from '@ridivi/contract'
import { ui } from '@/platform'
import { openExchange } from '@/pages/components/resource-items'
import { mineService } from '@/service/mineService'
import { trackEvent } from '@/utils/analytics'

/** The page a purchase started from the Mine tab returns to. */
export const MINE_PAGE = '/pages/mine/mine'

/** The analytics code of each built-in scene; other scenes send no scene events. */
const SCENE_CODES: Record<number, string> = Object.fromEntries(BUILT_IN_SCENES.map(({ id, kind }) => [id, kind]))
export const sceneCode = (id: number | undefined): string | undefined => (id === undefined ? undefined : SCENE_CODES[id])

/** A scene as the Mine tab edits it: the interval in tenths of a second, the background's address beside it. */
export interface SettingEntry {
  id?: number
  name: string
  topic: string
  woodenText: string
  beatMode: number
  /** Tenths of a second (the server's milliseconds / 100). */
  beatInterval: number
  shockSwitch: number
  darkFont1: number
  darkFont2: number
  bgImg: string
  soundId?: number
  musicId?: number
  woodenFishId?: number
}

/** The fields the panels save one at a time, with the value as the server takes it. */
export type SettingField = 'woodenText' | 'topic' | 'beatMode' | 'beatInterval' | 'shockSwitch' | 'darkFont1' | 'darkFont2'
  | 'soundId' | 'musicId' | 'woodenFishId'

const EMPTY_SETTING: SettingEntry = {
  name: '', topic: '', woodenText: '', beatMode: 1, beatInterval: 0, shockSwitch: 0, darkFont1: 0, darkFont2: 0, bgImg: '',
}

function toEntry(scene: SceneRecord): SettingEntry {
  return {
    id: scene.id,
    name: scene.name ?? '',
    topic: scene.topic ?? '',
    woodenText: scene.woodenText ?? '',
    beatMode: scene.beatMode,
    beatInterval: (Number(scene.beatInterval) || 0) / 100,
    shockSwitch: scene.shockSwitch,
    darkFont1: scene.darkFont1,
    darkFont2: scene.darkFont2,
    bgImg: scene.backgroundImage?.url ?? '',
    soundId: scene.soundId,
    musicId: scene.musicId,
    woodenFishId: scene.woodenFishId,
  }
}

/** The event id a saved field sends for a scene's code. */
export function fieldEvent(field: SettingField, value: number | string, code: string): string | undefined {
  switch (field) {
    case 'woodenText': return `mine_${code}_mywz`
    case 'topic': return `mine_${code}_cjwz`
    case 'beatMode': return value === 0 ? `mine_${code}_manual` : `mine_${code}_automatic`
    case 'beatInterval': return `mine_${code}_automatic_time`
    case 'darkFont1': return `mine_${code}_cjwz_color`
    case 'darkFont2': return `mine_${code}_mywz_color`
    case 'shockSwitch': return code === 'zdy' ? 'mine_zdy_vibrate' : `mine_${code}_mywz_vibrate`
    // The resource panels send their own events.
    default: return undefined
  }
}

/** Switches and the slider show the saved value again after a refusal; texts keep what was typed. */
const RESTORED: ReadonlySet<SettingField> = new Set(['beatMode', 'beatInterval', 'shockSwitch', 'darkFont1', 'darkFont2'])

/**
 * The scene settings of the Mine tab: the user's scenes as tabs, the one being
 * edited, its resource lists, and saving one field at a time. `tabList` holds
 * what the server has; `homeSetting` is the panels' working copy of the current entry.
 */
export function useSceneSettings() {
  const tabList = ref<SettingEntry[]>([])
  const currentTabId = ref<number>()
  const homeSetting = ref<SettingEntry>({ ...EMPTY_SETTING })
  const woodenFishResourceList = ref<ResourceItem[]>([])
  const musicList = ref<ResourceItem[]>([])
  const soundsList = ref<ResourceItem[]>([])

  async function loadScenes(): Promise<boolean> {
    const list = await mineService.queryUserRoomSceneList().catch(() => null)
    if (!list) return false
    tabList.value = list.map(toEntry)
    return true
  }

  /** Every load starts again on the first scene. */
  async function queryUserRoomSceneList(): Promise<void> {
    if (!(await loadScenes())) return
    const first = tabList.value[0]
    if (first) await sceneTabChange(first, { refreshed: true })
  }

  /** The scenes again, the current one staying current. */
  const refresh = () => loadScenes()

  async function sceneTabChange(entry: SettingEntry, options: { refreshed?: boolean } = {}): Promise<void> {
    if (!options.refreshed) await refresh()
    const code = sceneCode(currentTabId.value)
    if (code) trackEvent(`mine_${code}`, { val: entry.id })
    currentTabId.value = entry.id
    const fresh = tabList.value.find((s) => s.id === entry.id) ?? entry
    homeSetting.value = { ...fresh }
    await getList()
  }

  /** The current scene's resource lists; fresh entries replace the old ones, in the server's order. */
  async function getList(): Promise<void> {
    const sceneId = currentTabId.value
    if (sceneId === undefined) return
    const lists = await mineService.getUserResourceList({ sceneId }).catch(() => null)
    // An answer for a scene left meanwhile is not this scene's.
    if (!lists || typeof lists !== 'object' || sceneId !== currentTabId.value) return
    woodenFishResourceList.value = lists.woodenFishResourceList ?? []
    musicList.value = lists.musicResourceList ?? []
    soundsList.value = lists.soundsResourceList ?? []
  }

  /** The exchange dialog for a resource not owned yet; an exchange reloads the lists. */
  function onPay(stoneNum: number, id: number): void {
    openExchange({ stoneNum, id, prevUrl: MINE_PAGE }, () => void getList())
  }

  /**
   * Saves one field of the current scene. Accepted: "保存成功", the saved value
   * becomes the scene's, the follow-up runs and the field's event is sent. Refused
   * (the request layer has said why): switches and the slider go back to the saved value.
   */
  async function editRoomScene(field: SettingField, value: number | string, followUp?: () => void): Promise<boolean> {
    const id = homeSetting.value.id
    if (id === undefined) return false
    const saved = tabList.value.find((s) => s.id === id)
    try {
      await mineService.editRoomScene({ id, [field]: value } as SceneEdit)
    } catch {
      if (RESTORED.has(field) && saved && homeSetting.value.id === id) {
        homeSetting.value = { ...homeSetting.value, [field]: field === 'beatInterval' ? saved.beatInterval : saved[field] }
      }
      return false
    }
    const shown = field === 'beatInterval' ? Number(value) / 100 : value
    if (saved) Object.assign(saved, { [field]: shown })
    if (homeSetting.value.id === id) homeSetting.value = { ...homeSetting.value, [field]: shown }
    ui.showToast({ title: '保存成功', duration: 500 })
    followUp?.()
    const code = sceneCode(id)
    const event = code ? fieldEvent(field, value, code) : undefined
    if (event) trackEvent(event, { [field]: value })
    return true
  }

  return {
    tabList, currentTabId, homeSetting, woodenFishResourceList, musicList, soundsList,
    queryUserRoomSceneList, refresh, sceneTabChange, getList, onPay, editRoomScene,
  }
}

export type SceneSettings = ReturnType<typeof useSceneSettings>
