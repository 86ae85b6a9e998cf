export { default as BarrageView } from './barrage-view.vue'
export { createTracks, type Tracks, type TrackClock, type Launch } from './tracks'
