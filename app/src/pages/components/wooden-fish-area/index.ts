export { default as WoodenFishArea } from './wooden-fish-area.vue'
export { useMeritTapping, type MeritModule } from './use-merit-tapping'
export { usePlacementEditing, type PlacementModule } from './use-placement-editing'
