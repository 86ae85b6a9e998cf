import { defineStore } from 'pinia'
import { markRaw } from 'vue'
import type { CropResult } from '@/platform'

export type CropHandler = (result: CropResult) => void

/** One request to have a picture cropped on the crop page. */
export interface CropRequest {
  src?: string
  handleCrop?: CropHandler
  width?: number
  height?: number
  areaSize?: number
}

const nothing: CropHandler = () => undefined

/** The crop hand-off: a caller sets what to crop and who gets the result, then opens the crop page. */
export const useCropStore = defineStore('crop', {
  state: () => ({
    src: '' as string | undefined,
    handleCrop: markRaw(nothing) as CropHandler | undefined,
    width: 0 as number | undefined,
    height: 0 as number | undefined,
    areaSize: 75 as number | undefined,
  }),
  actions: {
    /** Replaces all five; a field left out becomes missing, and the crop control's default applies. */
    setCrop(request: CropRequest) {
      this.src = request.src
      this.handleCrop = request.handleCrop ? markRaw(request.handleCrop) : undefined
      this.width = request.width
      this.height = request.height
      this.areaSize = request.areaSize
    },
  },
})
