export { default as BackgroundMusic } from './background-music.vue'
export { useAudioControlPlay, type PlayableSound } from './audio-control-play'
