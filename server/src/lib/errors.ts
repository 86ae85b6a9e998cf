import { ResultCode } from '@ridivi/contract'

/** A refusal the client is meant to see: an envelope with a code and a message. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus = 200,
    readonly data: unknown = null,
  ) {
    super(message)
  }

  /** Read by plugins that set the HTTP status from the error (rate limit). */
  get statusCode(): number {
    return this.httpStatus
  }
}

export const badRequest = (message: string) => new ApiError(ResultCode.BadRequest, message, 400)
export const forbidden = (message = '无权操作其他用户的数据') => new ApiError(ResultCode.Forbidden, message, 403)
export const notFound = (message: string) => new ApiError(ResultCode.NotFound, message, 404)
export const loginInvalid = (message = '登录已失效，请重新登录') => new ApiError(ResultCode.LoginInvalid, message, 401)
export const tooMany = (message = '操作太频繁，请稍后再试') => new ApiError(ResultCode.TooManyRequests, message, 429)
