import type { FastifyError } from 'fastify'
import fp from 'fastify-plugin'
import { API_PREFIX, ResultCode } from '@ridivi/contract'
import { ApiError } from '../lib/errors'

const HTTP_TEXT: Record<number, string> = {
  400: 'Bad Request',
  404: 'Not Found',
  405: 'Method Not Allowed',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
}

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度不正确',
}

/**
 * One error handler: refusals become the envelope (`code`, `message`, `data`);
 * errors the framework raises keep the HTTP body (`status`, `error`, `message`);
 * anything unexpected is logged and answered without its details.
 */
export const envelopePlugin = fp(async (app) => {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.status(error.httpStatus).send({ code: error.code, message: error.message, data: error.data })
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      const message = FRAMEWORK_MESSAGES[error.code] ?? error.message
      return reply.status(status).send({ status, error: HTTP_TEXT[status] ?? 'Bad Request', message })
    }
    request.log.error({ err: error }, 'unhandled error')
    return reply.status(500).send({ code: ResultCode.ServerError, message: '服务器开小差了，请稍后再试', data: null })
  })

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith(API_PREFIX)) {
      return reply.status(404).send({ status: 404, error: 'Not Found', message: '接口不存在' })
    }
    return app.spaFallback(request, reply)
  })
})
