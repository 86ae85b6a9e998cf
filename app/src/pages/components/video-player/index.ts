export { default as VideoPlayer } from './video-player.vue'
