import type { InjectionKey } from 'vue'
import type { MyDialogType } from '@/components/my-dialog'

/** What a step may set on the wizard's confirmation dialog before it shows. */
export interface DiyDialogSettings {
  type?: MyDialogType
  content?: string
  okText?: string
  cancelText?: string
  ok?: () => void
  cancel?: () => void
}

export type SetDialog = (settings: DiyDialogSettings) => void

/** The wizard dialog's own operations, for its steps. */
export interface DiyRoomHost {
  setDialog: SetDialog
  /** Closes the dialog and clears the wizard. */
  closeAndClear: () => void
  /** Closes the dialog, keeping the wizard (a save opens the room next). */
  close: () => void
}

export const DIY_ROOM_HOST: InjectionKey<DiyRoomHost> = Symbol('diy-room-host')
