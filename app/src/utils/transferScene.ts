import type { Placement, Scene, SceneRecord } from '@ridivi/contract'

const DEFAULT_VOLUME = 0.5

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/**
 * A placement from its JSON text or a record. Only its three numbers are kept; a field
 * that is not a number (or a zoom not above 0) takes its resting value (0, 0, zoom 1).
 */
export function parsePlacement(value: unknown): Placement {
  let record = value
  if (typeof value === 'string') {
    try {
      record = value ? JSON.parse(value) : null
    } catch {
      record = null
    }
  }
  if (!record || typeof record !== 'object') return { x: 0, y: 0, scale: 1 }
  const { x, y, scale } = record as Record<string, unknown>
  return { x: finite(x) ? x : 0, y: finite(y) ? y : 0, scale: finite(scale) && scale > 0 ? scale : 1 }
}

/** Normalises a scene from the server, in place: sound volumes and parsed placements. */
export function transferScene(record: SceneRecord | Scene): Scene {
  const scene = record as unknown as Scene
  if (scene.backgroundMusic) scene.backgroundMusic.volume = scene.musicVolume ? scene.musicVolume / 10 : DEFAULT_VOLUME
  if (scene.soundVoice) scene.soundVoice.volume = scene.soundVolume ? scene.soundVolume / 10 : DEFAULT_VOLUME
  scene.extra1 = parsePlacement((record as { extra1?: unknown }).extra1)
  scene.extra2 = parsePlacement((record as { extra2?: unknown }).extra2)
  return scene
}
