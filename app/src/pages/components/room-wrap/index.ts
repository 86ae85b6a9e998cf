export { default as RoomWrap } from './room-wrap.vue'
