import { serviceOf } from './operations'

/** Deregistering (`signOut`), ending this phone's session on the server (`revokeSession`) and the newcomer guide picture. */
export const AccountService = serviceOf(['signOut', 'revokeSession', 'guide'])
