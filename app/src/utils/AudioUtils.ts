/*
 * Plays short previews of audio resources through one shared player, created on the first `play`
 * and kept until `destroyed`. The player's events report to the latest callback, with the id of
 * the resource loaded at that moment. A timer cuts a preview that has a listening limit.
 */
import type { ResourceItem } from '@ridivi/contract'
import { audio, type AudioPlayer } from '@/platform'
import { createLogger } from './log'

const logger = createLogger('utils/AudioUtils')

export type PreviewCallback = (resourceId: number | undefined, playing: boolean) => void

/** The pickers' previews: one player for the app; a new preview stops the one playing. */
export class AudioUtils {
  private static player: AudioPlayer | null = null
  private static loadedId: number | undefined
  private static cutTimer: ReturnType<typeof setTimeout> | undefined
  private static callback: PreviewCallback | undefined

  private static stopCut() {
    clearTimeout(this.cutTimer)
    this.cutTimer = undefined
  }

  static play(resource: Pick<ResourceItem, 'id' | 'url' | 'preListenTime'>, callback?: PreviewCallback): void {
    if (!resource.url) {
      logger.log('音频url为空')
      return
    }
    this.callback = callback
    // The player is shared, so a timer left from the previous preview would cut the new one short.
    this.stopCut()
    if (this.player && !this.player.paused) this.player.stop()
    if (!this.player) {
      audio.setSessionCategory('ambient')
      const player = audio.createPlayer()
      player.autoplay = false
      player.loop = false
      // Handlers are attached once per player and read the static fields when an event fires, so
      // later previews need no new ones.
      player.on('play', () => this.callback?.(this.loadedId, true))
      const ended = () => {
        this.stopCut()
        this.callback?.(this.loadedId, false)
      }
      player.on('stop', ended)
      player.on('ended', ended)
      player.on('error', (error) => logger.warn(`audio[url=${player.src}] error`, error))
      this.player = player
    }
    this.loadedId = resource.id
    this.player.src = resource.url
    this.player.play()
    const seconds = resource.preListenTime ?? 0
    if (seconds > 0) {
      const player = this.player
      // The limit is in seconds: 15 stops the player after 15000 ms, while 0 or none lets it play
      // out.
      this.cutTimer = setTimeout(() => player.stop(), seconds * 1000)
    }
  }

  static stop(): void {
    this.stopCut()
    if (this.player && !this.player.paused) this.player.stop()
  }

  static destroyed(): void {
    this.stopCut()
    this.player?.destroy()
    this.player = null
    this.loadedId = undefined
  }
}
