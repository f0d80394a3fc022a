// How failures leave the server: app-level refusals as HTTP 200 code 0, unknown paths as 404,
// and anything unexpected as a bare 500 (details go to the log, never to the client).
import type { FastifyError, FastifyInstance, FastifySchemaValidationError } from 'fastify';
import { fail } from './reply.js';

export const INVALID_INPUT_PREFIX = '参数错误: ';

function fieldName(error: FastifySchemaValidationError, dataVar: string): string {
  const path = error.instancePath.replace(/^\//, '').replace(/\//g, '.');
  return path || dataVar;
}

function describe(error: FastifySchemaValidationError, dataVar: string): string {
  const field = fieldName(error, dataVar);
  const p = error.params;
  switch (error.keyword) {
    case 'required':
      return `${String(p.missingProperty)} is required`;
    case 'minLength':
      return p.limit === 1 ? `${field} must not be empty` : `${field} must be at least ${String(p.limit)} characters`;
    case 'maxLength':
      return `${field} must be at most ${String(p.limit)} characters`;
    case 'type':
      return `${field} must be ${String(p.type).replace(',', ' or ')}`;
    case 'minimum':
    case 'maximum':
      return `${field} must be ${error.keyword === 'minimum' ? '≥' : '≤'} ${String(p.limit)}`;
    case 'enum':
      return `${field} must be one of ${(p.allowedValues as unknown[]).map(String).join(', ')}`;
    default:
      return `${field} ${error.message ?? 'is invalid'}`;
  }
}

/** Turns the first schema violation into a sentence the app can show as it is. */
export function formatSchemaErrors(errors: FastifySchemaValidationError[], dataVar: string): Error {
  const first = errors[0];
  return new Error(INVALID_INPUT_PREFIX + (first ? describe(first, dataVar) : `${dataVar} is invalid`));
}

const MALFORMED_JSON = `${INVALID_INPUT_PREFIX}malformed JSON body`;

// Fastify's own 4xx errors that clients cause, in words the user can read.
const clientErrors: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: MALFORMED_JSON,
  FST_ERR_CTP_EMPTY_JSON_BODY: MALFORMED_JSON,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: `${INVALID_INPUT_PREFIX}unsupported content type`,
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以 multipart/form-data 上传文件',
  FST_REQ_FILE_TOO_LARGE: '文件过大',
  FST_FILES_LIMIT_REACHED: '一次只能上传一个文件',
  FST_PARTS_LIMIT_REACHED: '上传内容过多',
  FST_FIELDS_LIMIT_REACHED: '上传内容过多',
  FST_PROTO_VIOLATION: `${INVALID_INPUT_PREFIX}malformed form data`,
};

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(200).send(fail(error.message));
    }
    const known = error.code ? clientErrors[error.code] : undefined;
    if (known) return reply.code(200).send(fail(known));
    if (error instanceof SyntaxError && error.statusCode === 400) {
      return reply.code(200).send(fail(MALFORMED_JSON));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(200).send(fail(INVALID_INPUT_PREFIX + (error.message || 'bad request')));
    }
    request.log.error({ err: error }, 'unhandled error');
    return reply.code(500).send({ code: 500, msg: 'Internal Server Error', data: null });
  });

  app.setNotFoundHandler((_request, reply) => {
    return reply.code(404).send({ code: 404, msg: 'Not Found', data: null });
  });
}
