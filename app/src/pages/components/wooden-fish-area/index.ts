export { default as WoodenFishArea } from './wooden-fish-area.vue'
export { useMeritTapping, type MeritModule } from './merit-tapping'
export { usePlacementEditing, type PlacementModule } from './placement'
