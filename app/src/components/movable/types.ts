import type { InjectionKey, Ref } from 'vue'

export interface MovableChange {
  x: number
  y: number
}

export interface MovableScale extends MovableChange {
  scale: number
}

/** The area gives its items its element, to keep them inside. */
export const MOVABLE_AREA: InjectionKey<Ref<HTMLElement | null>> = Symbol('movable-area')

export const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value))
