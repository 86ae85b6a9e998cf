export { default as Animation } from './animation.vue'
export { useAnimationQueue, type AnimationCache, type AnimationEntry } from './use-animation-queue'
