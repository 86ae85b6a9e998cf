/** The room page's two switches: the barrage shown, the gift panel open. */
export interface VisibleStatus {
  barrage: boolean
  gift: boolean
}
