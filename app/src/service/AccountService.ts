import { call } from './call'

export class AccountService {
  /** Deregisters (deletes) the signed-in account. */
  static signOut() {
    return call('signOut', {})
  }

  /** Ends the session of this phone's token on the server (signing out); its answer does not matter. */
  static revokeSession() {
    return call('revokeSession', {})
  }

  /** The newcomer guide picture's address. */
  static guide() {
    return call('guide', {})
  }
}
