// Schema pieces the routes share. Each route's schema is built with TypeBox, so the schema is also
// the type of the request it validates: a route states its input once. Fields the app sends but
// the server ignores (such as `userid`: the acting user is always the token's) are left undeclared;
// extra properties are allowed.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Ajv } from 'ajv';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyPluginAsync,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import { Type } from 'typebox';

export { Type };

/** The server as a route module sees it: a route's request is typed from its schema. */
export type RouteApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** A route module: mounted under its path prefix, its routes typed from their schemas. */
export type RoutePlugin = FastifyPluginAsync<Record<never, never>, RawServerDefault, TypeBoxTypeProvider>;

export const idSchema = Type.Integer({ minimum: 1 });

/** Highest page number a list takes: bounded, so the row offset stays a whole number SQLite can take. */
export const PAGE_MAX = 1_000_000;
export const pageSchema = Type.Integer({ minimum: 1, maximum: PAGE_MAX });

/** A page number the request may leave out; the first page when it does. */
export const pageField = (first = 1) => Type.Optional(Type.Integer({ minimum: 1, maximum: PAGE_MAX, default: first }));

/** What kind of client signs in: 3 iOS, 4 Android / account login, 5 other. */
export const clientSchema = Type.Integer();

/** A request that names one record by its id. */
export const idObject = Type.Object({ id: idSchema });

/** A request that takes no fields (any it sends are ignored). */
export const emptyObject = Type.Object({});

export const MOBILE_PATTERN = /^(?:(?:\+|00)86)?1[3-9]\d{9}$/;

/** Length as the user counts it: characters, not UTF-16 units. */
export function charCount(text: string): number {
  return [...text].length;
}

export const CONTROL_CHARS_MSG = '内容含有不支持的字符';
// C0 and C1 control characters and DEL; multi-line texts may still hold line breaks and tabs.
/* eslint-disable no-control-regex -- matching control characters is the point */
const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f]/;
const CONTROL_CHARS_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
/* eslint-enable no-control-regex */

/** True when a name (one line) or a text (`multiline`) holds characters no one types. */
export function hasControlChars(text: string, opts: { multiline?: boolean } = {}): boolean {
  return (opts.multiline ? CONTROL_CHARS_BUT_LINES : CONTROL_CHARS).test(text);
}

/* ----- Finite numbers ----- */

/**
 * Query strings reach the schema as text, and "Infinity", "-Infinity" or "1e400" read as a number
 * that passes the type check and every bound (a bound ignores what is not finite). Every number
 * field of every route therefore carries the `finite` keyword, added by `requireFiniteNumbers`.
 */
export const FINITE_KEYWORD = 'finite';

/** The `finite` keyword, for the server's validator (a plugin of its Ajv instance). */
export function finiteNumbersPlugin(ajv: Ajv): Ajv {
  ajv.addKeyword({
    keyword: FINITE_KEYWORD,
    schemaType: 'boolean',
    errors: true,
    validate: function finite(
      this: unknown,
      wanted: boolean,
      data: unknown,
      parentSchema?: { type?: unknown },
    ): boolean {
      if (!wanted || typeof data !== 'number' || Number.isFinite(data)) return true;
      // Worded as the type error it is: "must be a whole number" / "a number".
      (finite as unknown as { errors: object[] }).errors = [
        { keyword: 'type', params: { type: parentSchema?.type ?? 'number' }, message: 'must be a finite number' },
      ];
      return false;
    },
  });
  return ajv;
}

const isNumberType = (type: unknown): boolean =>
  ([] as unknown[]).concat(type).some((t) => t === 'number' || t === 'integer');

/** Marks every number and integer field of a schema (nested objects and lists too) as finite only. */
export function requireFiniteNumbers(schema: unknown): void {
  if (typeof schema !== 'object' || schema === null) return;
  if (Array.isArray(schema)) {
    for (const s of schema) requireFiniteNumbers(s);
    return;
  }
  const node = schema as Record<string, unknown>;
  if (isNumberType(node.type)) node[FINITE_KEYWORD] = true;
  for (const key of ['properties', 'patternProperties', 'definitions', '$defs']) {
    const group = node[key];
    if (typeof group === 'object' && group !== null) for (const s of Object.values(group)) requireFiniteNumbers(s);
  }
  for (const key of ['items', 'additionalProperties', 'anyOf', 'oneOf', 'allOf', 'not', 'then', 'else', 'if']) {
    requireFiniteNumbers(node[key]);
  }
}
