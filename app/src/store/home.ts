/*
 * Loads the user's scenes, keeps one of them as the current scene and counts the merit beaten on
 * it. `initHomeInfo` fills the list through `setSceneList`, which picks the current scene, and
 * then fetches the server's merit total. `queryHomeInfo` refreshes the list later through
 * `changeSceneList`, which keeps the position instead of choosing again. Current scene, loading
 * flag and layer mask belong to the shared scene base, so the functions here write to it directly.
 * `unload` empties the display state, while `scoreMap` and `lastSceneId` outlive it and steer the
 * next `setSceneList`.
 */
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import type { Scene, SceneRecord } from '@ridivi/contract'
import { IntegralService } from '@/service/IntegralService'
import { RoomSceneService } from '@/service/RoomSceneService'
import { transferScene } from '@/utils/transferScene'
import { UserInfoUtils } from '@/store/UserInfoUtils'
import { createSceneBase, type AppliedSceneEdit } from './scene-base'

/** The Home tab's scenes and merit. */
export const useHomeStore = defineStore('home', () => {
  const sceneList = ref<Scene[]>([])
  /** Kept when the Home tab is torn down; cleared only by `clear`. */
  const lastSceneId = ref<number>()
  const audioLayerShow = ref(false)
  const bgLayerShow = ref(false)
  const maximizeShow = ref(false)
  /** Merit beaten in this app run, per scene id. */
  const scoreMap = ref<Record<number, number>>()
  /** Merit beaten since the Home tab was last built, over all scenes. */
  const allSceneScore = ref(0)

  /** The setter of an accepted edit: applied to the current scene and its list entry. */
  function applySceneEdit(fields: AppliedSceneEdit) {
    const at = sceneList.value.findIndex((s) => s.id === fields.id)
    // An edit for a scene that is not in the list, as after `unload`, changes nothing.
    if (at < 0) return
    const next = { ...base.scene.value, ...fields } as Scene
    base.scene.value = next
    sceneList.value.splice(at, 1, next)
  }

  // `applySceneEdit` uses `base` in its body, so it can run only after this assignment is done.
  const base = createSceneBase(applySceneEdit)

  function setSceneList(list: SceneRecord[]) {
    // Must run before `lastSceneId` is reassigned below, as it tests the scene shown before this
    // load. With last scene 7, `{7: 0, 9: 12}` is dropped and rebuilt as zeros at the end; `{7: 3,
    // 9: 12}` is kept.
    if (lastSceneId.value !== undefined && !scoreMap.value?.[lastSceneId.value]) scoreMap.value = undefined
    sceneList.value = list.map((s) => transferScene(s))
    const scenes = sceneList.value
    let candidate = scenes[0]
    const linked = UserInfoUtils.getUserSceneId()
    if (linked !== undefined) {
      // The stored scene id is a string and the list's ids are numbers, so both are compared as
      // text.
      const at = scenes.findIndex((s) => String(s.id) === String(linked))
      if (at > 0) {
        candidate = scenes[at]
        UserInfoUtils.removeUserSceneId()
      }
    }
    // The last scene, if still listed, wins over the linked one. For scenes 4, 7, 9 with 9 linked
    // and 7 last, 7 is chosen; after `clear` it is 9.
    const last = lastSceneId.value === undefined ? undefined : scenes.find((s) => s.id === lastSceneId.value)
    const chosen = last ?? candidate
    if (chosen) {
      base.scene.value = { ...chosen }
      lastSceneId.value = chosen.id
    }
    base.loading.value = false
    base.layerMask.value = false
    audioLayerShow.value = false
    bgLayerShow.value = false
    base.shareLayerShow.value = false
    if (!scoreMap.value) scoreMap.value = Object.fromEntries(scenes.map((s) => [s.id, 0]))
  }

  function changeSceneList(list: SceneRecord[]) {
    // Read from the old list before it is replaced. A current scene at index 2 takes index 2 of
    // the new list, or the first scene when that list is shorter; an unknown scene counts as index
    // 0.
    const at = Math.max(0, sceneList.value.findIndex((s) => s.id === base.scene.value.id))
    sceneList.value = list.map((s) => transferScene(s))
    const next = sceneList.value[at] ?? sceneList.value[0]
    if (next) base.scene.value = { ...next }
  }

  /** Shows another scene; the beat mode of the scene left stays until the list is refreshed. */
  function onSceneChange(next: Scene) {
    if (next.id === base.scene.value.id) return
    lastSceneId.value = next.id
    base.scene.value = { ...next, beatMode: base.scene.value.beatMode as number }
  }

  function hideAllLayer() {
    if (!base.layerMask.value) return
    base.layerMask.value = false
    audioLayerShow.value = false
    bgLayerShow.value = false
    base.shareLayerShow.value = false
  }

  function setAudioLayerShow(value: boolean) {
    audioLayerShow.value = value
    base.layerMask.value = value
  }

  function setBgLayerShow(value: boolean) {
    bgLayerShow.value = value
    base.layerMask.value = value
  }

  const setMaximizeShow = (value: boolean) => { maximizeShow.value = value }

  /** The Home tab is torn down; the counters and the last scene stay for the run. */
  function unload() {
    base.scene.value = {}
    sceneList.value = []
    base.processDetail.value = {}
    allSceneScore.value = 0
    base.layerMask.value = false
    base.loading.value = true
  }

  /** Forgets the last scene (logout). */
  const clear = () => { lastSceneId.value = undefined }

  function addScore(score = 1) {
    const id = base.scene.value.id
    if (!scoreMap.value) scoreMap.value = {}
    // Without a current scene the merit still enters `allSceneScore`, but no scene's count.
    if (id !== undefined) scoreMap.value[id] = (scoreMap.value[id] ?? 0) + score
    allSceneScore.value += score
  }

  async function initHomeInfo() {
    base.setLoading(true)
    const list = await RoomSceneService.queryUserRoomSceneList().catch(() => null)
    if (!list?.length) return
    setSceneList(list)
    const detail = await IntegralService.getProcessDetail().catch(() => null)
    if (!detail || typeof detail !== 'object') return
    base.setProcessDetail(detail)
  }

  async function queryHomeInfo(options: { success?: () => void } = {}) {
    const list = await RoomSceneService.queryUserRoomSceneList().catch(() => null)
    if (!list?.length) return
    changeSceneList(list)
    options.success?.()
  }

  const backgroundImage = computed(() => base.scene.value.backgroundImage)
  const roomBgUrl = computed(() => backgroundImage.value?.url ?? '')
  const gifCoverUrl = computed(() => backgroundImage.value?.gifCoverUrl ?? '')
  const currentScore = computed(() => (base.scene.value.id === undefined ? 0 : scoreMap.value?.[base.scene.value.id] ?? 0))
  // A server total of 1200 and 8 beaten since give 1208; a missing or non-numeric total counts as
  // 0.
  const totalScore = computed(() => allSceneScore.value + (Number(base.processDetail.value.totalScore) || 0))

  return {
    ...base,
    sceneList, lastSceneId, audioLayerShow, bgLayerShow, maximizeShow, scoreMap, allSceneScore,
    applySceneEdit, setSceneList, changeSceneList, onSceneChange, hideAllLayer, setAudioLayerShow, setBgLayerShow,
    setMaximizeShow, unload, clear, addScore, initHomeInfo, queryHomeInfo,
    backgroundImage, roomBgUrl, gifCoverUrl, currentScore, totalScore,
  }
})

export type HomeStore = ReturnType<typeof useHomeStore>
