// How failures leave the server: app-level refusals as HTTP 200 code 0, unknown paths as 404,
// and anything unexpected as a bare 500 (details go to the log, never to the client).
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { DEFAULT_LANGUAGE, languageOf, translateMessage, type Language } from './messages.js';
import { fail } from './reply.js';

/**
 * Chinese validation sentences start with this prefix, as do the fixed texts further down that are
 * built from it; the English sentences carry no prefix.
 */
export const INVALID_INPUT_PREFIX = '参数错误: ';

/** Field names as people say them; a field missing here is shown by its own name. */
const FIELD_LABELS: Record<string, { en: string; zh: string }> = {
  id: { en: 'Id', zh: '编号' },
  petid: { en: 'Pet id', zh: '宠物编号' },
  userid: { en: 'User id', zh: '用户编号' },
  owner: { en: 'Pet id', zh: '宠物编号' },
  imei: { en: 'Device code', zh: '设备编号' },
  sn: { en: 'Serial number', zh: '序列号' },
  account: { en: 'Account', zh: '账号' },
  password: { en: 'Password', zh: '密码' },
  code: { en: 'Code', zh: '代码' },
  client: { en: 'Client type', zh: '客户端类型' },
  name: { en: 'Name', zh: '名称' },
  avatar: { en: 'Picture', zh: '头像' },
  petbreed: { en: 'Breed', zh: '品种' },
  sex: { en: 'Sex', zh: '性别' },
  neuter: { en: 'Neutered', zh: '绝育' },
  birthday: { en: 'Birthday', zh: '生日' },
  weight: { en: 'Weight', zh: '体重' },
  type: { en: 'Type', zh: '类型' },
  status: { en: 'Status', zh: '状态' },
  context: { en: 'Note', zh: '备注' },
  times: { en: 'Time', zh: '时间' },
  backtime: { en: 'Repeat days', zh: '提醒周期' },
  datetime: { en: 'Date and time', zh: '日期时间' },
  content: { en: 'Content', zh: '内容' },
  phone: { en: 'Phone number', zh: '手机号' },
  field: { en: 'Field', zh: '字段' },
  value: { en: 'Value', zh: '取值' },
  keyword: { en: 'Keyword', zh: '关键词' },
  category: { en: 'Category', zh: '分类' },
  cid: { en: 'Category', zh: '分类' },
  page: { en: 'Page', zh: '页码' },
  limit: { en: 'Page size', zh: '每页数量' },
  body: { en: 'Request', zh: '请求内容' },
  querystring: { en: 'Query', zh: '查询参数' },
};

/**
 * Ajv reports a missing property against the object that lacks it, so for `required` the name
 * comes from the params, not from the path. Otherwise the JSON pointer becomes a dotted path:
 * "/pet/name" gives "pet.name". An empty path means the whole part is wrong, and then `dataVar`,
 * such as "body", stands in for the field.
 */
function fieldOf(error: FastifySchemaValidationError, dataVar: string): string {
  if (error.keyword === 'required') return String(error.params.missingProperty);
  const path = error.instancePath.replace(/^\//, '').replace(/\//g, '.');
  return path || dataVar;
}

const isChinese = (language: Language): boolean => language === 'zh-Hans' || language === 'zh-Hant';

/**
 * The last path segment is what gets looked up, so "pet.weight" is labelled like "weight". When
 * that segment has no label the full path is returned, so "items.0" stays "items.0" and not a bare
 * "0".
 */
function labelOf(field: string, language: Language): string {
  const leaf = field.split('.').pop() ?? field;
  const known = FIELD_LABELS[leaf];
  if (!known) return field;
  return isChinese(language) ? known.zh : known.en;
}

const TYPE_WORDS: Record<string, { en: string; zh: string }> = {
  integer: { en: 'a whole number', zh: '整数' },
  number: { en: 'a number', zh: '数字' },
  string: { en: 'text', zh: '文本' },
  boolean: { en: 'true or false', zh: '是或否' },
  object: { en: 'a set of fields', zh: '对象' },
  array: { en: 'a list', zh: '列表' },
  null: { en: 'empty', zh: '空' },
};

/**
 * Ajv may give one type or a list of them; `String` turns a list into comma-joined text, so
 * ['string', 'null'] reads "text or empty". A type without an entry is shown by its own name.
 */
function typeWords(type: unknown, zh: boolean): string {
  return String(type)
    .split(',')
    .map((t) => TYPE_WORDS[t]?.[zh ? 'zh' : 'en'] ?? t)
    .join(zh ? '或' : ' or ');
}

function describeInChinese(error: FastifySchemaValidationError, label: string): string {
  const p = error.params;
  // Keywords without a limit make this the text "undefined", which does no harm because their
  // cases below don't use it.
  const limit = String(p.limit);
  switch (error.keyword) {
    case 'required':
      return `缺少${label}`;
    case 'minLength':
      // A minimum length of 1 fails just on an empty value, so it is worded as "must not be
      // empty"; a minimum of 6 names the number.
      return p.limit === 1 ? `${label}不能为空` : `${label}至少需要${limit}个字符`;
    case 'maxLength':
      return `${label}不能超过${limit}个字符`;
    case 'type':
      return `${label}需为${typeWords(p.type, true)}`;
    case 'minimum':
      return `${label}不能小于${limit}`;
    case 'maximum':
      return `${label}不能大于${limit}`;
    case 'enum':
      return `${label}的取值不在可选范围内`;
    default:
      return `${label}格式不正确`;
  }
}

/**
 * Mirrors the cases of `describeInChinese`. A keyword added to one of the two and not the other
 * falls to the vague default sentence in the latter.
 */
function describeInEnglish(error: FastifySchemaValidationError, label: string): string {
  const p = error.params;
  const limit = String(p.limit);
  switch (error.keyword) {
    case 'required':
      return `${label} is required`;
    case 'minLength':
      return p.limit === 1 ? `${label} must not be empty` : `${label} must have at least ${limit} characters`;
    case 'maxLength':
      return `${label} can have at most ${limit} characters`;
    case 'type':
      return `${label} must be ${typeWords(p.type, false)}`;
    case 'minimum':
      return `${label} must be at least ${limit}`;
    case 'maximum':
      return `${label} must be at most ${limit}`;
    case 'enum':
      // Unlike the Chinese wording, this lists the choices: allowed values 1 and 2 end in "must be
      // one of 1, 2".
      return `${label} must be one of ${(p.allowedValues as unknown[]).map(String).join(', ')}`;
    default:
      return `${label} is not valid`;
  }
}

/** A schema violation as a sentence the app can show as it is, in the request's language. */
export function describeValidation(
  error: FastifySchemaValidationError | undefined,
  dataVar: string,
  language: Language,
): string {
  const zh = isChinese(language);
  // `INVALID_REQUEST` is declared further down as a `const`, so this function must not be called
  // while the module is still loading.
  if (!error) return zh ? INVALID_REQUEST : 'The request is not valid';
  const label = labelOf(fieldOf(error, dataVar), language);
  return zh ? INVALID_INPUT_PREFIX + describeInChinese(error, label) : describeInEnglish(error, label);
}

interface ValidationFailure extends Error {
  firstViolation?: FastifySchemaValidationError;
  dataVar?: string;
}

/** Keeps the first violation; the error handler words it in the request's language. */
export function formatSchemaErrors(errors: FastifySchemaValidationError[], dataVar: string): Error {
  // The request's language is not known here, so the message is worded in the default one. The
  // violation and `dataVar` travel on the error so that the handler can word it again; with an
  // empty list the message is the general sentence.
  const error: ValidationFailure = new Error(describeValidation(errors[0], dataVar, DEFAULT_LANGUAGE));
  error.firstViolation = errors[0];
  error.dataVar = dataVar;
  return error;
}

/**
 * These four texts are also the keys of `prefixedTexts`, so a new prefixed text needs an entry
 * there to get its English wording.
 */
const MALFORMED_JSON = `${INVALID_INPUT_PREFIX}请求内容不是有效的 JSON`;
const INVALID_REQUEST = `${INVALID_INPUT_PREFIX}请求无效`;
const UNSUPPORTED_TYPE = `${INVALID_INPUT_PREFIX}不支持的内容类型`;
const MALFORMED_FORM = `${INVALID_INPUT_PREFIX}表单数据格式不正确`;

// Fastify's own 4xx errors that clients cause, in words the user can read.
const clientErrors: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: MALFORMED_JSON,
  FST_ERR_CTP_EMPTY_JSON_BODY: MALFORMED_JSON,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: UNSUPPORTED_TYPE,
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以 multipart/form-data 上传文件',
  FST_REQ_FILE_TOO_LARGE: '文件过大',
  FST_FILES_LIMIT_REACHED: '一次只能上传一个文件',
  FST_PARTS_LIMIT_REACHED: '上传内容过多',
  FST_FIELDS_LIMIT_REACHED: '上传内容过多',
  FST_PROTO_VIOLATION: MALFORMED_FORM,
};

/** This module's own texts that the message table does not hold. */
const prefixedTexts: Record<string, string> = {
  [MALFORMED_JSON]: 'The request body is not valid JSON',
  [INVALID_REQUEST]: 'The request is not valid',
  [UNSUPPORTED_TYPE]: 'This kind of request body is not supported',
  [MALFORMED_FORM]: 'The form data could not be read',
};

/**
 * The module's own table is tried before `translateMessage`, since the shared message table lacks
 * those texts.
 */
function localised(msg: string, language: Language): string {
  if (language === DEFAULT_LANGUAGE) return msg;
  return prefixedTexts[msg] ?? translateMessage(msg, language);
}

const NOT_FOUND_BODY = { code: 404, msg: 'Not Found', data: null } as const;

/**
 * The order of the checks matters: validation failures, body parsing errors and oversized uploads
 * carry 4xx statuses too, and would get the general refusal if that branch came first.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError & ValidationFailure, request, reply) => {
    const language = languageOf(request.headers['accept-language']);
    if (error.validation) {
      return reply.code(200).send(fail(describeValidation(error.firstViolation, error.dataVar ?? 'body', language)));
    }
    const known = error.code ? clientErrors[error.code] : undefined;
    if (known) return reply.code(200).send(fail(localised(known, language)));
    // The status check separates a body that failed to parse from a SyntaxError thrown by server
    // code, which has no status 400 and goes on to the 500 answer.
    if (error instanceof SyntaxError && error.statusCode === 400) {
      return reply.code(200).send(fail(localised(MALFORMED_JSON, language)));
    }
    const status = error.statusCode ?? 500;
    if (error.code === 'TOVANI_RATE_LIMITED') {
      const retryAfter = (error as { retryAfterSeconds?: number }).retryAfterSeconds;
      // A missing or zero wait sends no header.
      if (retryAfter) reply.header('Retry-After', String(retryAfter));
      return reply.code(429).send(fail(translateMessage(error.message, language)));
    }
    // A byte range past the end of a file: the standard answer, naming the file's size.
    if (status === 416) {
      const range = (error as { headers?: Record<string, string> }).headers?.['Content-Range'];
      if (range) reply.header('Content-Range', range);
      return reply.code(416).send();
    }
    // A file the static server refuses (a dotfile, a folder, a path outside its root) is simply not there.
    if (status === 403 || status === 404) return reply.code(404).send(NOT_FOUND_BODY);
    // 403, 404 and 416 have already returned, so this catches the remaining client errors, such as
    // 405.
    if (status >= 400 && status < 500) {
      // Fastify's own wording is technical; the log keeps it, the user gets a plain refusal.
      request.log.warn(`refused request ${status}: ${error.code ?? error.message}`);
      return reply.code(200).send(fail(localised(INVALID_REQUEST, language)));
    }
    // Statuses outside 400–499 end here as well, so an error carrying 503 also leaves as 500.
    request.log.error({ err: error }, 'unhandled error');
    return reply.code(500).send({ code: 500, msg: 'Internal Server Error', data: null });
  });

  app.setNotFoundHandler((_request, reply) => {
    return reply.code(404).send(NOT_FOUND_BODY);
  });

  // Every reply body leaves in the language the request asks for.
  app.addHook('preSerialization', (request: FastifyRequest, _reply: FastifyReply, payload: unknown, done) => {
    const header = request.headers['accept-language'];
    if (header === undefined) return done(null, payload);
    const language = languageOf(header);
    if (language === DEFAULT_LANGUAGE || !isReplyBody(payload)) return done(null, payload);
    // The payload is copied, not changed in place, because it may be a shared object such as
    // `NOT_FOUND_BODY`, and a translated `msg` would then stick for later requests.
    done(null, { ...payload, msg: translateMessage(payload.msg, language) });
  });
}

/**
 * Just `msg` is checked; `code` is typed `unknown` because nothing here verifies it. The null test
 * is needed since `typeof null` is "object".
 */
function isReplyBody(payload: unknown): payload is { code: unknown; msg: string } {
  return typeof payload === 'object' && payload !== null && typeof (payload as { msg?: unknown }).msg === 'string';
}

// What a connection gets when Node cannot even read its request (headers over the size limit,
// broken HTTP, a read timeout): the one reply body, in the default language (no header was read).
const connectionErrors: Record<string, { status: number; msg: string }> = {
  HPE_HEADER_OVERFLOW: { status: 431, msg: '请求头过大' },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, msg: '请求超时' },
};
/**
 * Used for parser errors without an entry above, and for errors with no code.
 */
const BAD_REQUEST = { status: 400, msg: '请求格式不正确' };

/**
 * No request or reply object exists at this stage, so the response is written by hand onto the raw
 * socket, and the hooks that translate replies do not run.
 */
export function answerClientError(this: FastifyInstance, err: NodeJS.ErrnoException, socket: Duplex): void {
  // After a reset or on a destroyed socket nobody is left to read an answer.
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, msg } = (err.code && connectionErrors[err.code]) || BAD_REQUEST;
  this.log.warn(`client error ${status}: ${err.code ?? err.message}`);
  const body = JSON.stringify(fail(msg));
  if (socket.writable) {
    // The length must be in bytes: "请求超时" is 4 characters but 12 bytes in UTF-8, and a character
    // count would make the client cut the JSON short.
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  // Runs even when nothing could be written, so the connection does not stay open.
  socket.destroy(err);
}
