import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { Socket } from 'node:net'
import { API_PREFIX, ResultCode } from '@ridivi/contract'
import { isDatabaseUnavailable } from '../db/unavailable'
import { ApiError } from '../lib/errors'

/** What the framework's refusals say; the envelope's `code` is their HTTP status. */
const STATUS_MESSAGES: Record<number, string> = {
  400: '请求不正确',
  404: '接口不存在',
  405: '请求方法不支持',
  408: '请求超时',
  413: '请求内容过大',
  414: '请求地址过长',
  415: '不支持的请求格式',
  431: '请求头过大',
}

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度不正确',
  FST_ERR_BAD_URL: '请求地址不正确',
}

export const BUSY_MESSAGE = '服务繁忙，请稍后再试'

const envelopeOf = (code: number, message: string, data: unknown = null) => ({ code, message, data })

/** Errors the framework raises before a route runs (a URL that does not decode): the envelope too. */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400
  return reply.status(status).send(envelopeOf(status, FRAMEWORK_MESSAGES[error.code] ?? STATUS_MESSAGES[status] ?? STATUS_MESSAGES[400]))
}

/** A request Node's parser refuses (headers too large, time-out): answered on the socket, as the envelope. */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
  const body = JSON.stringify(envelopeOf(status, STATUS_MESSAGES[status]))
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : status === 408 ? 'Request Timeout' : 'Bad Request'}\r\n`
      + `Content-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`)
  }
  socket.destroy()
}

/**
 * One error handler: every failure is the envelope (`code`, `message`, `data`)
 * with a numeric code and a Chinese message; anything unexpected is logged and
 * answered without its details.
 */
export const envelopePlugin = fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
      if (error instanceof ApiError) {
        return reply.status(error.httpStatus).send(envelopeOf(error.code, error.message, error.data))
      }
      const status = error.statusCode ?? 500
      if (status >= 400 && status < 500) {
        return reply.status(status).send(envelopeOf(status, FRAMEWORK_MESSAGES[error.code] ?? STATUS_MESSAGES[status] ?? STATUS_MESSAGES[400]))
      }
      // The database is away for a moment (a restart): the request may simply be sent again.
      if (isDatabaseUnavailable(error)) return reply.status(503).send(envelopeOf(ResultCode.ServiceUnavailable, BUSY_MESSAGE))
      request.log.error({ err: error }, 'unhandled error')
      return reply.status(500).send(envelopeOf(ResultCode.ServerError, '服务器开小差了，请稍后再试'))
    })

    app.setNotFoundHandler((request, reply) => {
      if (!request.url.startsWith(API_PREFIX) && app.hasDecorator('spaFallback')) return app.spaFallback(request, reply)
      return reply.status(404).send(envelopeOf(ResultCode.NotFound, '接口不存在'))
    })
  },
  { name: 'envelope' },
)
