import { computed, ref } from 'vue'
import type { Placement, ProcessDetail, Scene, SceneEdit } from '@ridivi/contract'
import { RoomSceneService } from '@/service/RoomSceneService'
import { parsePlacement } from '@/utils/transferScene'

/** Fields of a scene edit as callers give them: placements as records (or their texts), and a success callback. */
export type SceneEditInput = Partial<Omit<Scene, 'extra1' | 'extra2'>> & {
  id?: number
  extra1?: string | Placement
  extra2?: string | Placement
  success?: () => void
}

/** A scene edit as it is applied to the store: placements as records. */
export type AppliedSceneEdit = Partial<Scene> & { id: number }

/**
 * The state, setters, the edit action and the getters shared by every module
 * that shows a scene (home, room, wish, mine). A module calls this inside its
 * own setup and hands over how an accepted edit is applied to it; the module
 * exposes that setter as `applySceneEdit`, since the action already owns the
 * name `editRoomSceneInfo`.
 */
export function createSceneBase(applyEdit: (fields: AppliedSceneEdit) => void) {
  /** The scene is not loaded yet. */
  const loading = ref(true)
  const scene = ref<Partial<Scene>>({})
  /** A bottom layer is open and the page is dimmed. */
  const layerMask = ref(false)
  const shareLayerShow = ref(false)
  const editMoveShow = ref(false)
  const processDetail = ref<Partial<ProcessDetail>>({})
  /** The version-update dialog is shown; set on code 20001, never cleared in a run. */
  const versionDialogShow = ref(false)

  const setLoading = (value: boolean) => { loading.value = value }
  const setShareLayerShow = (value: boolean) => {
    shareLayerShow.value = value
    layerMask.value = value
  }
  const setEditMoveLayerShow = (value: boolean) => { editMoveShow.value = value }
  const setProcessDetail = (value: Partial<ProcessDetail>) => { processDetail.value = value }
  const setversionDialogShow = (value: boolean) => { versionDialogShow.value = value }

  /**
   * Sends the changed fields of the current scene; once the server accepts them,
   * applies them to the module and calls `success`. A refusal changes nothing and rejects.
   */
  async function editRoomSceneInfo(input: SceneEditInput): Promise<void> {
    const { success, ...fields } = input
    const current = scene.value
    const wire = { id: current.id, activityId: current.activityId, userId: current.userId, ...fields } as Record<string, unknown>
    for (const key of ['extra1', 'extra2'] as const) {
      if (wire[key] !== undefined && typeof wire[key] !== 'string') wire[key] = JSON.stringify(wire[key])
    }
    await RoomSceneService.editRoomSceneInfo(wire as SceneEdit)
    const applied = { ...fields } as AppliedSceneEdit
    if (applied.id === undefined) applied.id = current.id as number
    for (const key of ['extra1', 'extra2'] as const) {
      if (fields[key] !== undefined) applied[key] = parsePlacement(fields[key])
    }
    applyEdit(applied)
    success?.()
  }

  const getters = {
    sceneId: computed(() => scene.value.id),
    topic: computed(() => scene.value.topic),
    backgroundMusic: computed(() => scene.value.backgroundMusic),
    woodenFishPic: computed(() => scene.value.woodenFishPic ?? ''),
    autoPlay: computed(() => scene.value.beatMode === 1),
    musicAutoPlay: computed(() => scene.value.musicSwitch === 1),
    shockAutoPlay: computed(() => scene.value.shockSwitch === 1),
    beatScore: computed(() => (scene.value.beatMode === 1 ? scene.value.autoBeatScore : scene.value.handBeatScore) ?? 0),
    isSceneDark: computed(() => scene.value.darkFont1 === 1),
    isWoodenFishDark: computed(() => scene.value.darkFont2 === 1),
  }

  return {
    loading, scene, layerMask, shareLayerShow, editMoveShow, processDetail, versionDialogShow,
    setLoading, setShareLayerShow, setEditMoveLayerShow, setProcessDetail, setversionDialogShow,
    editRoomSceneInfo,
    ...getters,
  }
}

export type SceneBase = ReturnType<typeof createSceneBase>
