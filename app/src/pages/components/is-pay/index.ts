export { default as IsPay } from './is-pay.vue'
export { default as PayDialog } from './pay-dialog.vue'
