import { defineStore } from 'pinia'
import { sceneBaseActions, sceneBaseState } from './scene-base'

/** The Home tab's scenes and merit. */
export const useHomeStore = defineStore('home', {
  state: () => ({
    ...sceneBaseState(),
  }),
  actions: {
    ...sceneBaseActions,
  },
})
