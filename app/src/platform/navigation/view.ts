export { default as PageStackView } from './page-stack-view.vue'
