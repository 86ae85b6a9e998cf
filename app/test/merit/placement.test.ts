/*
 * Drives usePlacementEditing through a scene module made by hand and checks where the fish and the
 * input end up and what gets saved. A test builds the module, makes changes through the
 * composable's handlers, then compares its refs with the module's recorded edits or with the
 * phone's storage. The clock is faked around the tests, so the 500 ms zoom window ends when a test
 * advances it. On the Home tab a save goes to the module; in a room it goes to storage under a key
 * that ends in the scene id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { ROOM_PLACEMENT_KEY, usePlacementEditing } from '@/pages/components/wooden-fish-area/use-placement-editing'

/**
 * The getters read from a reactive object, so a watcher that goes through them reacts when
 * `replace` swaps the scene or the edit flag flips; values copied at creation would stay as they
 * were.
 */
function fakeModule(scene: Record<string, unknown>) {
  const state = reactive({ scene, editMoveShow: false })
  const edits: Record<string, unknown>[] = []
  return {
    edits,
    get scene() { return state.scene as { id?: number; topic?: string; extra1?: unknown; extra2?: unknown } },
    get editMoveShow() { return state.editMoveShow },
    setEditMoveLayerShow(v: boolean) { state.editMoveShow = v },
    editRoomSceneInfo: vi.fn((record: Record<string, unknown>) => { edits.push(record); return Promise.resolve() }),
    replace(next: Record<string, unknown>) { state.scene = next },
  }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('placements', () => {
  it('starts with zooming on for 500 ms, then off', () => {
    const editing = usePlacementEditing(fakeModule({ id: 1, topic: 't' }), { inRoom: false })
    expect(editing.canScale.value).toBe(true)
    vi.advanceTimersByTime(500)
    expect(editing.canScale.value).toBe(false)
  })
})

describe('on the Home tab', () => {
  it('saves the text and both positions through the module', async () => {
    const module = fakeModule({ id: 100399, topic: '南无阿弥陀佛', extra1: '', extra2: '' })
    const editing = usePlacementEditing(module, { inRoom: false })
    editing.onTriggerEditMode()
    expect(module.editMoveShow).toBe(true)
    editing.onWoodenFishChange({ x: 30, y: -20 })
    editing.onInputChange({ scale: 1.4 })
    editing.tmpTopic.value = '心平气和'
    await editing.onSaveTopic()
    expect(module.editMoveShow).toBe(false)
    // Each handler was given part of a placement and the rest was kept: the fish got x 30 and y
    // -20 and stays at scale 1, the input got scale 1.4 and stays at 0, 0. The empty strings in
    // the scene thus read as 0, 0 at scale 1.
    expect(module.edits).toEqual([{ id: 100399, topic: '心平气和', extra1: { x: 30, y: -20, scale: 1 }, extra2: { x: 0, y: 0, scale: 1.4 } }])
  })

  it('"恢复默认位置" puts both items at their start positions at scale 1, which "完成" saves', async () => {
    const module = fakeModule({ id: 100399, topic: 'a', extra1: '{"x":5,"y":600,"scale":1.5}', extra2: '{"x":-40,"y":90,"scale":0.8}' })
    const editing = usePlacementEditing(module, { inRoom: false })
    vi.advanceTimersByTime(500)
    editing.onTriggerEditMode()
    // The drag carries no scale, so the 1.5 from the stored JSON text survives it, which the first
    // check below relies on.
    editing.onWoodenFishChange({ x: 12, y: 700 })
    editing.onResetPoints()
    // First where the items are, so that the start positions are a change they see.
    expect(editing.lastMuyuPoint.value).toEqual({ x: 12, y: 700, scale: 1.5 })
    await nextTick()
    expect(editing.lastMuyuPoint.value).toEqual({ x: 0, y: 0, scale: 1 })
    expect(editing.lastInputPoint.value).toEqual({ x: 0, y: 0, scale: 1 })
    expect(module.editMoveShow).toBe(true)
    await editing.onSaveTopic()
    expect(module.edits).toEqual([{ id: 100399, topic: 'a', extra1: { x: 0, y: 0, scale: 1 }, extra2: { x: 0, y: 0, scale: 1 } }])
  })

  it('cancelling returns the items to the scene positions after the zoom window', async () => {
    const module = fakeModule({ id: 1, topic: 'a', extra1: '{"x":5,"y":6,"scale":1.2}' })
    const editing = usePlacementEditing(module, { inRoom: false })
    editing.onTriggerEditMode()
    editing.onWoodenFishChange({ x: 99, y: 99 })
    editing.onCancelEditMode()
    expect(module.editMoveShow).toBe(false)
    expect(editing.lastMuyuPoint.value).toMatchObject({ x: 99, y: 99 })
    // Pending watchers run here, before the clock moves, so that a timer one of them starts still
    // falls within the 500 ms below.
    await nextTick()
    vi.advanceTimersByTime(500)
    expect(editing.lastMuyuPoint.value).toEqual({ x: 5, y: 6, scale: 1.2 })
    expect(editing.muyuPoint.value).toEqual({ x: 5, y: 6, scale: 1.2 })
    expect(module.edits).toEqual([])
  })

  it('a new scene re-reads the placements after the zoom window', async () => {
    const module = fakeModule({ id: 1, topic: 'a', extra1: '' })
    const editing = usePlacementEditing(module, { inRoom: false })
    module.replace({ id: 2, topic: 'b', extra1: '{"x":7,"y":8,"scale":1.8}' })
    await nextTick()
    expect(editing.canScale.value).toBe(true)
    expect(editing.lastMuyuPoint.value.scale).toBe(1.8)
    vi.advanceTimersByTime(500)
    expect(editing.tmpTopic.value).toBe('b')
    expect(editing.lastMuyuPoint.value).toEqual({ x: 7, y: 8, scale: 1.8 })
  })
})

describe('in a room', () => {
  it('stores the placement on the phone only, and shows it on the next visit', async () => {
    const module = fakeModule({ id: 555, topic: '房间', extra1: '' })
    const first = usePlacementEditing(module, { inRoom: true })
    first.onWoodenFishChange({ x: 10, y: 11 })
    first.tmpTopic.value = '我的字'
    await first.onSaveTopic()
    expect(module.editRoomSceneInfo).not.toHaveBeenCalled()
    expect(phone.storage.get(`${ROOM_PLACEMENT_KEY}555`)).toEqual({ id: 555, topic: '我的字', extra1: { x: 10, y: 11, scale: 1 }, extra2: { x: 0, y: 0, scale: 1 } })
    first.dispose()
    // The module still holds topic 房间 and an empty extra1, so the text and the position found
    // below can come from the stored entry alone.
    const again = usePlacementEditing(module, { inRoom: true })
    expect(again.tmpTopic.value).toBe('我的字')
    expect(again.muyuPoint.value).toEqual({ x: 10, y: 11, scale: 1 })
  })

  it('ignores a stored entry of another scene', () => {
    // Key and content disagree: the key says 7, the id inside says 8. The id inside decides, so
    // the scene's own topic is shown.
    phone.storage.set(`${ROOM_PLACEMENT_KEY}7`, { id: 8, topic: 'x', extra1: { x: 1, y: 1, scale: 1 }, extra2: { x: 1, y: 1, scale: 1 } })
    const editing = usePlacementEditing(fakeModule({ id: 7, topic: 'room' }), { inRoom: true })
    expect(editing.tmpTopic.value).toBe('room')
  })

  it('cancelling after a save in the same visit returns to the positions read when the view was built', async () => {
    const module = fakeModule({ id: 9, topic: 't', extra1: '{"x":1,"y":2}' })
    const editing = usePlacementEditing(module, { inRoom: true })
    editing.onWoodenFishChange({ x: 50, y: 50 })
    await editing.onSaveTopic()
    editing.onTriggerEditMode()
    editing.onWoodenFishChange({ x: 80, y: 80 })
    editing.onCancelEditMode()
    await nextTick()
    vi.advanceTimersByTime(500)
    // Neither the saved 50, 50 nor the dragged 80, 80 comes back, but 1, 2 from the scene; its
    // text has no scale, which reads as 1.
    expect(editing.muyuPoint.value).toEqual({ x: 1, y: 2, scale: 1 })
  })
})
