export { default as Animation } from './animation.vue'
export { useAnimationQueue, type AnimationCache, type AnimationEntry } from './animation-queue'
