export { default as DiyRoom } from './diy-room.vue'
