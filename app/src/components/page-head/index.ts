export { default as PageHead } from './PageHead.vue'
export type { PageHeadProps } from './types'
