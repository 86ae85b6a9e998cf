export { default as Merit } from './merit.vue'
export { useLevelProgress, type LevelLike, type LevelModule, type LevelVideoCache } from './use-level-progress'
