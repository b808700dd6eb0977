// The one error handler: 4xx answers carry a clear "message"; a 5xx is logged
// with its request and answered without any detail of what broke.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../errors.ts';

const SERVER_FAULT = 'Something went wrong on our side. Please try again later.';

function clientMessage(err: FastifyError): string {
  if (err.validation) {
    const where = err.validationContext ?? 'request';
    const first = err.validation[0];
    const field = first?.instancePath ? `${where}${first.instancePath.replace(/\//g, '.')}` : where;
    return `Invalid ${field}: ${first?.message ?? err.message}.`;
  }
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return 'The request is too large.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'This content type is not accepted here.';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The body is not valid JSON.';
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return 'This request needs a multipart form.';
    default:
      return err.message || 'The request is malformed.';
  }
}

export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      if ((error.statusCode === 429 || error.statusCode === 503) && typeof error.extra?.retry_after === 'number') {
        reply.header('retry-after', String(error.extra.retry_after));
      }
      return reply.code(error.statusCode).send({ message: error.message, code: error.code, ...error.extra });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Size limits answer 400 like any other refused body.
      const code = status === 413 ? 400 : status;
      return reply
        .code(code)
        .send({ message: clientMessage(error), code: error.validation ? 'invalid' : 'bad_request' });
    }
    request.log.error({ err: error, url: request.url, method: request.method }, 'request failed');
    return reply.code(500).send({ message: SERVER_FAULT, code: 'server_error' });
  });
}

/** Errors Fastify answers before any route or error handler runs (a path that is not valid percent-encoding). */
export function frameworkErrors(error: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  const bad = error.code === 'FST_ERR_BAD_URL' ? 'The address is malformed.' : clientMessage(error);
  void reply.code(400).send({ message: bad, code: 'bad_request' });
}
