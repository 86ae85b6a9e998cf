import { storage, system } from '@/platform'

const KEY = 'pendingInviteCode'
/** A code from a link waits this long for the sign-up: installing the app loses the link itself. */
export const PENDING_DAYS = 7
const DAY_MS = 24 * 3600_000
const CODE = /^[A-HJ-NP-Z2-9]{8}$/

interface Pending {
  code: string
  savedAt: number
}

/** The inviter's code as typed or linked: spaces and case forgiven; anything else is no code. */
export function normalInviteCode(text: string | undefined): string | undefined {
  const code = (text ?? '').trim().toUpperCase()
  return CODE.test(code) ? code : undefined
}

/** Keeps a code that came with a link or was typed, for whichever sign-in comes next. */
export function savePendingInviteCode(text: string | undefined, now = Date.now()): void {
  const code = normalInviteCode(text)
  if (code) storage.set(KEY, { code, savedAt: now } satisfies Pending)
}

export function pendingInviteCode(now = Date.now()): string | undefined {
  const pending = storage.get<Pending>(KEY)
  if (!pending || typeof pending.code !== 'string' || !(now - pending.savedAt < PENDING_DAYS * DAY_MS)) return undefined
  return normalInviteCode(pending.code)
}

export function clearPendingInviteCode(): void {
  storage.remove(KEY)
}

/** What a sign-in carries for its invitation: the pending code and this phone (which the server checks is not the inviter's); nothing without a code. */
export function invitationParams(): { inviteCode?: string; duid?: string } {
  const inviteCode = pendingInviteCode()
  if (!inviteCode) return {}
  const deviceId = system.getSystemInfo().deviceId
  return { inviteCode, ...(/^[\w-]{8,128}$/.test(deviceId) ? { duid: deviceId } : {}) }
}
