export { default as BackgroundUploadButton } from './background-upload-button.vue'
