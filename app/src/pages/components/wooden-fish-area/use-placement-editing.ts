import type { Placement } from '@ridivi/contract'
import { nextTick, ref, watch, type Ref } from 'vue'
import { storage } from '@/platform'
import { parsePlacement } from '@/utils/transferScene'

/** A room user's own placement, kept on the phone: the room's scene is shared. */
export interface RoomPlacementEntry {
  id: number
  topic: string
  extra1: Placement
  extra2: Placement
}

export interface PlacementModule {
  readonly scene: { id?: number; topic?: string; extra1?: unknown; extra2?: unknown }
  readonly editMoveShow: boolean
  setEditMoveLayerShow(value: boolean): void
  editRoomSceneInfo(record: { id: number; topic: string; extra1: Placement; extra2: Placement }): Promise<unknown>
}

export const ROOM_PLACEMENT_KEY = 'RoomWoodenFishKey_'
export const SCALE_WINDOW = 500
export const TOPIC_MAX = 100

const ORIGIN: Placement = { x: 0, y: 0, scale: 1 }

export interface PlacementEditing {
  tmpTopic: Ref<string>
  lastMuyuPoint: Ref<Placement>
  lastInputPoint: Ref<Placement>
  muyuPoint: Ref<Placement>
  inputPoint: Ref<Placement>
  canScale: Ref<boolean>
  onTriggerEditMode(): void
  onCancelEditMode(): void
  /** Both items back to their start positions at scale 1; "完成" saves that, "取消" undoes it. */
  onResetPoints(): void
  onSaveTopic(): Promise<void>
  onWoodenFishChange(change: Partial<Placement>): void
  onInputChange(change: Partial<Placement>): void
  dispose(): void
}

/**
 * Moving and zooming the wooden fish and the scene text. On the Home tab the
 * placement belongs to the user's scene on the server; in a room it is kept
 * on the phone under the room scene's key.
 */
export function usePlacementEditing(module: PlacementModule, options: { inRoom: boolean }): PlacementEditing {
  const tmpTopic = ref('')
  const lastMuyuPoint = ref<Placement>({ ...ORIGIN })
  const lastInputPoint = ref<Placement>({ ...ORIGIN })
  const muyuPoint = ref<Placement>({ ...ORIGIN })
  const inputPoint = ref<Placement>({ ...ORIGIN })
  const canScale = ref(false)
  let scaleTimer: ReturnType<typeof setTimeout> | null = null

  function readSource() {
    const scene = module.scene
    if (options.inRoom && scene.id !== undefined) {
      const entry = storage.get<RoomPlacementEntry>(ROOM_PLACEMENT_KEY + scene.id)
      if (entry && entry.id === scene.id) return { topic: entry.topic, extra1: parsePlacement(entry.extra1), extra2: parsePlacement(entry.extra2) }
    }
    return { topic: scene.topic ?? '', extra1: parsePlacement(scene.extra1), extra2: parsePlacement(scene.extra2) }
  }
  let source = readSource()

  function setPoints() {
    tmpTopic.value = source.topic
    lastMuyuPoint.value = { ...source.extra1 }
    muyuPoint.value = { ...source.extra1 }
    lastInputPoint.value = { ...source.extra2 }
    inputPoint.value = { ...source.extra2 }
  }

  function scaleWindow(after?: () => void) {
    canScale.value = true
    if (scaleTimer) clearTimeout(scaleTimer)
    scaleTimer = setTimeout(() => {
      scaleTimer = null
      canScale.value = false
      after?.()
    }, SCALE_WINDOW)
  }

  // Items take a stored zoom only while zooming is on, hence the short window.
  function toggleWoodenFish() {
    lastMuyuPoint.value = { ...lastMuyuPoint.value, scale: source.extra1.scale }
    lastInputPoint.value = { ...lastInputPoint.value, scale: source.extra2.scale }
    scaleWindow(setPoints)
  }

  setPoints()
  scaleWindow()

  const stop = watch(
    () => module.scene,
    (next, previous) => {
      source = readSource()
      if (next?.id !== previous?.id) toggleWoodenFish()
    },
  )

  return {
    tmpTopic,
    lastMuyuPoint,
    lastInputPoint,
    muyuPoint,
    inputPoint,
    canScale,
    onTriggerEditMode() {
      if (!module.editMoveShow) module.setEditMoveLayerShow(true)
    },
    onCancelEditMode() {
      // Hand the items where they are now, so that moving them back is a change they see.
      lastMuyuPoint.value = { ...muyuPoint.value }
      lastInputPoint.value = { ...inputPoint.value }
      module.setEditMoveLayerShow(false)
      void nextTick(toggleWoodenFish)
    },
    onResetPoints() {
      // As in cancelling: hand the items where they are first, so that the start positions are a change they see.
      lastMuyuPoint.value = { ...muyuPoint.value }
      lastInputPoint.value = { ...inputPoint.value }
      void nextTick(() => {
        lastMuyuPoint.value = { ...ORIGIN }
        lastInputPoint.value = { ...ORIGIN }
        muyuPoint.value = { ...ORIGIN }
        inputPoint.value = { ...ORIGIN }
      })
    },
    async onSaveTopic() {
      module.setEditMoveLayerShow(false)
      const record = { id: module.scene.id as number, topic: tmpTopic.value.slice(0, TOPIC_MAX), extra1: { ...muyuPoint.value }, extra2: { ...inputPoint.value } }
      if (options.inRoom) {
        storage.set(ROOM_PLACEMENT_KEY + record.id, record)
        return
      }
      try {
        await module.editRoomSceneInfo(record)
      } catch {
        // The request layer has shown the message; the items stay where the user left them.
      }
    },
    onWoodenFishChange(change) {
      muyuPoint.value = { ...muyuPoint.value, ...change }
    },
    onInputChange(change) {
      inputPoint.value = { ...inputPoint.value, ...change }
    },
    dispose() {
      stop()
      if (scaleTimer) clearTimeout(scaleTimer)
    },
  }
}
