export { default as PageHead } from './page-head.vue'
export type { PageHeadProps } from './types'
