/** Kinds of rooms (`scene_type`). */
export const OFFICIAL_ROOM = 2
export const SELF_BUILT_ROOM = 3

/** A self-built room's public status (`audit_state`). */
export const PRIVATE = 0
export const UNDER_REVIEW = 1
export const PUBLIC = 2
