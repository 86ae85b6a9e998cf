import { onBeforeUnmount } from 'vue'
import type { ResourceItem } from '@ridivi/contract'
import { audio, type AudioPlayer } from '@/platform'
import { createLogger } from '@/utils/log'

const logger = createLogger('pages/components/audio/audio-control-play')

export type PlayableSound = Pick<ResourceItem, 'id' | 'url' | 'volume' | 'preListenTime'>

/**
 * One audio player owned by the calling component (the tap sound, the
 * background music). It follows the resource it is given and goes with the component.
 */
export function useAudioControlPlay() {
  let player: AudioPlayer | null = null
  let loadedId: number | undefined
  let cutTimer: ReturnType<typeof setTimeout> | undefined
  const playListeners: (() => void)[] = []
  /** Listeners for every player this behaviour creates, the current one and later ones. */
  const onCreate: ((p: AudioPlayer) => void)[] = []

  const stopCut = () => {
    clearTimeout(cutTimer)
    cutTimer = undefined
  }

  function destroy() {
    player?.destroy()
    player = null
    loadedId = undefined
  }

  function createAudios(resource: PlayableSound | null | undefined, autoplay: boolean, loop = false) {
    stopCut()
    if (resource && resource.id !== undefined && resource.id === loadedId && player) return
    if (!resource?.url) {
      destroy()
      return
    }
    if (player) player.stop()
    else {
      audio.setSessionCategory('ambient')
      const created = audio.createPlayer()
      created.on('error', (error) => logger.warn(`music[${loadedId}] error`, error))
      created.on('play', () => playListeners.forEach((l) => l()))
      onCreate.forEach((l) => l(created))
      player = created
    }
    const current = player
    current.loop = loop
    loadedId = resource.id
    current.src = resource.url
    current.volume = resource.volume || 1
    current.autoplay = autoplay
    if (autoplay && current.paused) current.play()
    const seconds = resource.preListenTime ?? 0
    if (seconds > 0 && !loop) cutTimer = setTimeout(() => current.stop(), seconds * 1000)
  }

  /** Plays when paused; a sound already playing is left to finish. */
  function audioPlay() {
    if (player && player.paused) player.play()
  }

  function audioPause() {
    logger.log('audioPause', loadedId)
    player?.pause()
  }

  function audioStop() {
    player?.stop()
  }

  function onPlay(listener: () => void) {
    playListeners.push(listener)
  }

  onBeforeUnmount(() => {
    stopCut()
    destroy()
  })

  return {
    createAudios,
    audioPlay,
    audioPause,
    audioStop,
    onPlay,
    /** The player now in use (none without a sound). */
    player: () => player,
    loadedId: () => loadedId,
  }
}
