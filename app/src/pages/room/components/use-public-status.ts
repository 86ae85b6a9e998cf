/*
 * Drives one reactive dialog through two confirm flows for a room's visibility. makePublic and
 * makePrivate only fill and show the dialog; the server call starts when its user runs the stored
 * ok. After success the room is reloaded by activity id, and an application also brings up a
 * notice in the same dialog a second later. Nothing here sets show back to false or calls ok, so
 * both fall to the code holding the returned dialog.
 */
import { onBeforeUnmount, reactive } from 'vue'
import type { MyDialogType } from '@/components/my-dialog'
import { ui } from '@/platform'
import { useDiyRoomStore } from '@/store/diyRoom'
import { useRoomStore } from '@/store/room'

const APPLY = '当前活动状态为“私密”，是否申请公开本活动？让更多用户看见及参与？'
const APPLIED = '管理员已收到您的申请，待活动壁纸通过审核，您的活动将出现在公开热门活动排序中'
const MAKE_PRIVATE = '当前活动状态为“公开”，是否需要改为私密状态？如果设为“私密”，除了现有用户外，新增用户只能由您本人邀请加入，确认更改吗？'

interface PublicDialog {
  show: boolean
  type: MyDialogType
  content: string
  okText: string
  cancelText: string
  ok?: () => void
}

/**
 * The owner's public-status flows of the room toolbar: apply to be listed
 * publicly, or make a public room private. The toolbar changes once the
 * server reports the new status.
 */
export function usePublicStatus(roomId: () => number | '', activityId: () => string | undefined) {
  const diyRoom = useDiyRoomStore()
  const room = useRoomStore()
  const dialog = reactive<PublicDialog>({ show: false, type: 'confirm', content: '', okText: '是', cancelText: '否' })
  let noticeTimer: ReturnType<typeof setTimeout> | undefined

  const open = (settings: Omit<PublicDialog, 'show'>) => Object.assign(dialog, settings, { show: true })
  const refresh = () => {
    const id = activityId()
    if (id) void room.refreshRoom(id).catch(() => undefined)
  }

  async function apply() {
    const id = roomId()
    // Only the empty string stops the flow; a room id of 0 would go through.
    if (id === '') return
    let done = false
    try {
      done = await diyRoom.applyHot(id)
    } catch {
      done = false
    }
    if (!done) {
      ui.showToast({ title: '申请失败!' })
      return
    }
    refresh()
    clearTimeout(noticeTimer)
    // Object.assign keeps keys that are left out, so ok is cleared explicitly; otherwise
    // confirming the notice would apply again.
    noticeTimer = setTimeout(() => open({ type: 'info', content: APPLIED, okText: '确定', cancelText: '否', ok: undefined }), 1000)
  }

  async function goPrivate() {
    const id = roomId()
    if (id === '') return
    try {
      // A false result leaves the room as it is, without a message from here.
      if (await diyRoom.setPrivateRoom(id)) refresh()
    } catch {
      // The request layer has shown the message.
    }
  }

  const makePublic = () => open({ type: 'confirm', content: APPLY, okText: '是', cancelText: '否', ok: () => void apply() })
  const makePrivate = () => open({ type: 'confirm', content: MAKE_PRIVATE, okText: '是', cancelText: '否', ok: () => void goPrivate() })

  onBeforeUnmount(() => clearTimeout(noticeTimer))
  return { dialog, makePublic, makePrivate }
}
