import type { UserProfile } from '@ridivi/contract'
import { buildUrl } from '@/platform'

export const EDITOR_PAGE = '/pages/mine/mineInfo'

const orNull = (value: unknown) => (value === undefined || value === null ? 'null' : String(value))

/**
 * The profile editor's route for the profile shown. Values are encoded, so a
 * nickname or address with "&", "#", "%" or "=" arrives whole; a missing one
 * is sent as the text "null", which the editor reads as no value.
 */
export function editorRoute(profile: Partial<UserProfile>): string {
  return buildUrl(EDITOR_PAGE, {
    nickName: orNull(profile.nickName),
    mobile: orNull(profile.mobile),
    birthDay: orNull(profile.birthDay),
    headImg: orNull(profile.headImg),
  })
}

/** Texts a route carries for a value it does not have. */
export const isNoValue = (value: string | undefined | null): boolean =>
  value === undefined || value === null || value.trim() === '' || value === 'null' || value === 'undefined'
