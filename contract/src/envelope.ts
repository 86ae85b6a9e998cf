/** The body of every app-server answer. */
export interface ApiResponse<T = unknown> {
  code?: number
  /** HTTP-style status of error bodies that carry no `code`. */
  status?: number
  error?: string
  message?: string
  data?: T
}

/** What a failed call rejects with. */
export interface ApiRejection<T = unknown> {
  code: number | undefined
  message: string | undefined
  data: T | undefined
}

export const ResultCode = {
  Ok: 200,
  BadRequest: 400,
  Forbidden: 403,
  NotFound: 404,
  TooManyRequests: 429,
  ServerError: 500,
  /** The server cannot reach its database for a moment (a restart): try again shortly. */
  ServiceUnavailable: 503,
  /** Token missing or expired. */
  LoginInvalid: 10002,
  /** Token replaced by a newer login. */
  LoginReplaced: 10021,
  /** The client must be updated. */
  VersionOutdated: 20001,
} as const

export const API_PREFIX = '/fish/api'
/** The app's version name, sent as the `appVersion` header. */
export const APP_VERSION = '3.4.7'

/**
 * Key and IV of the AES body. It ships inside the app, so it is an agreement
 * between app and server rather than a secret; both read it from a setting.
 */
export const DEFAULT_AES_KEY = 'RidiviMuyu2024!#'
