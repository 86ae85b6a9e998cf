/*
 * Shares two player handles through one store, so other code can call `show` on them. Both are
 * null until set, so check before use.
 */
import { defineStore } from 'pinia'
import { markRaw } from 'vue'

/** The index page's full-screen video player. */
export interface VideoPlayerHandle {
  show(src: string, useCache?: boolean): void
}

/** The room page's gift animation player. */
export interface AnimationHandle {
  show(src: string, duration: number): void
}

export const useAnimateStore = defineStore('animate', {
  state: () => ({
    videoRef: null as VideoPlayerHandle | null,
    animateRef: null as AnimationHandle | null,
  }),
  actions: {
    setVideoRef(player: VideoPlayerHandle | null) {
      // `markRaw` keeps Vue from wrapping the player in a reactive proxy; null drops the handle.
      this.videoRef = player ? markRaw(player) : null
    },
    setRef(player: AnimationHandle | null) {
      this.animateRef = player ? markRaw(player) : null
    },
  },
})
