/**
 * State shared by every store module that shows a scene (home, room, wish, mine).
 * Each module spreads these into its own state and actions.
 */
export function sceneBaseState() {
  return {
    /** The version-update dialog is shown; set on code 20001, never cleared in a run. */
    versionDialogShow: false,
  }
}

export type SceneBaseState = ReturnType<typeof sceneBaseState>

export const sceneBaseActions = {
  setversionDialogShow(this: SceneBaseState, value: boolean) {
    this.versionDialogShow = value
  },
}
