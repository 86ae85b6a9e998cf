import { defineStore } from 'pinia'
import type { ResourceItem } from '@ridivi/contract'

/** The custom room wizard; for now its background choice, which the preview page sets. */
export const useDiyRoomStore = defineStore('diyRoom', {
  state: () => ({
    bgImgObj: undefined as ResourceItem | undefined,
    backGroundUrl: '',
    cutImg: '',
  }),
  actions: {
    setBg(value: { bgImgObj: ResourceItem; backGroundUrl: string; cutImg: string }) {
      this.bgImgObj = value.bgImgObj
      this.backGroundUrl = value.backGroundUrl
      this.cutImg = value.cutImg
    },
  },
})
