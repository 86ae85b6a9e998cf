export { default as ShareLayer } from './share-layer.vue'
export { default as ShareSheet } from './share-sheet.vue'
export { useShareLayer, shareOptionsFor, SAVE_WATCHDOG_MS, type ShareLayerOptions, type ShareTarget } from './use-share-layer'
