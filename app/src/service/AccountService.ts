import { call } from './call'

export class AccountService {
  /** Deregisters (deletes) the signed-in account. */
  static signOut() {
    return call('signOut', {})
  }

  /** The newcomer guide picture's address. */
  static guide() {
    return call('guide', {})
  }
}
