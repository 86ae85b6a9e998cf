import { get, post } from './request'

export class AccountService {
  /** Deregisters (deletes) the signed-in account. */
  static signOut() {
    return post({ url: '/fish/api/logout/logout' })
  }

  /** The newcomer guide picture's address. */
  static guide() {
    return get<string>({ url: '/fish/api/user/newerGuide' })
  }
}
