export { default as BeatModeButton } from './beat-mode-button.vue'
