import { facility } from './facility'

export type AudioEvent = 'play' | 'pause' | 'stop' | 'ended' | 'error'

/** One audio player: a source, its settings, and events. */
export interface AudioPlayer {
  src: string
  /** 0 to 1. */
  volume: number
  loop: boolean
  autoplay: boolean
  readonly paused: boolean
  play(): void
  pause(): void
  /** Pauses and rewinds to the start. */
  stop(): void
  destroy(): void
  on(event: AudioEvent, listener: (detail?: unknown) => void): void
}

export interface AudioFacility {
  createPlayer(): AudioPlayer
  /**
   * The session category of the app's players. "ambient" mixes with other apps'
   * audio and follows the silent switch; a browser has no such setting.
   */
  setSessionCategory(category: 'ambient'): void
}

/** A player over an HTML audio element. */
export function createElementPlayer(element: HTMLAudioElement = new Audio()): AudioPlayer {
  const listeners = new Map<AudioEvent, Set<(detail?: unknown) => void>>()
  const emit = (event: AudioEvent, detail?: unknown) => listeners.get(event)?.forEach((l) => l(detail))
  element.preload = 'auto'
  element.addEventListener('play', () => emit('play'))
  element.addEventListener('pause', () => { if (!stopping) emit('pause') })
  element.addEventListener('ended', () => emit('ended'))
  element.addEventListener('error', () => emit('error', element.error))
  let stopping = false
  let destroyed = false
  return {
    get src() { return element.getAttribute('src') ?? '' },
    set src(value: string) {
      element.src = value
    },
    get volume() { return element.volume },
    set volume(value: number) { element.volume = Math.max(0, Math.min(1, value)) },
    get loop() { return element.loop },
    set loop(value: boolean) { element.loop = value },
    get autoplay() { return element.autoplay },
    set autoplay(value: boolean) { element.autoplay = value },
    get paused() { return element.paused },
    play() {
      if (destroyed) return
      // A refused autoplay is not an error of the app.
      element.play()?.catch((error: unknown) => emit('error', error))
    },
    pause() { element.pause() },
    stop() {
      stopping = true
      element.pause()
      stopping = false
      try { element.currentTime = 0 } catch { /* not loaded yet */ }
      emit('stop')
    },
    destroy() {
      destroyed = true
      element.pause()
      element.removeAttribute('src')
      element.load()
      listeners.clear()
    },
    on(event, listener) {
      if (!listeners.has(event)) listeners.set(event, new Set())
      listeners.get(event)!.add(listener)
    },
  }
}

export const browserAudio: AudioFacility = {
  createPlayer: () => createElementPlayer(),
  setSessionCategory: () => undefined,
}

const silentAudio: AudioFacility = {
  createPlayer: () => {
    let paused = true
    return {
      src: '', volume: 1, loop: false, autoplay: false,
      get paused() { return paused },
      play() { paused = false },
      pause() { paused = true },
      stop() { paused = true },
      destroy() { paused = true },
      on() { /* nothing plays */ },
    }
  },
  setSessionCategory: () => undefined,
}

export const audio = facility<AudioFacility>(typeof Audio === 'undefined' ? silentAudio : browserAudio)
