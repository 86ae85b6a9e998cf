import { defineStore } from 'pinia'

/** Which resource's preview is playing (at most one). */
export const useResourceStore = defineStore('resource', {
  state: () => ({
    playResId: undefined as number | undefined,
  }),
  actions: {
    setPlayResId(id: number | undefined) {
      if (this.playResId !== id) this.playResId = id
    },
  },
})
