import type { Placement, Scene, SceneRecord } from '@ridivi/contract'

const DEFAULT_VOLUME = 0.5

/** A placement text as a record; empty or unreadable gives the resting place. */
export function parsePlacement(value: unknown): Placement {
  if (value && typeof value === 'object') return { x: 0, y: 0, ...(value as Partial<Placement>), scale: (value as Partial<Placement>).scale ?? 1 } as Placement
  if (typeof value !== 'string' || value === '') return { x: 0, y: 0, scale: 1 }
  try {
    const parsed = JSON.parse(value) as Partial<Placement>
    return { ...parsed, x: parsed.x ?? 0, y: parsed.y ?? 0, scale: parsed.scale ?? 1 }
  } catch {
    return { x: 0, y: 0, scale: 1 }
  }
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
