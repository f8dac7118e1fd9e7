// The method registry: every `POST /api?method=NAME` lands on one entry here.
//
// A method declares the shape of its body (a TypeBox schema); the dispatcher checks it, with numeric
// text taken as its number, before anything else runs. A method that changes records says so with
// `writes`: its handler then runs synchronously inside one SQLite transaction, so its checks and its
// writes cannot be split by another request. Slow or asynchronous work (hashing, images) goes into
// `prepare`, which runs before the transaction.
import Ajv, { type ErrorObject, type ValidateFunction } from 'ajv';
import type { Static, TObject } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { DB } from './db';
import type { Settings } from './config';
import type { Account } from './account';
import { cleanText, INTEGER_TEXT, isPlainObject } from './input';

/** The reply envelope. Sign-in adds `member` and `user_id` beside the three fields. */
export interface Envelope {
  status: boolean | number;
  msg: string;
  data: unknown;
  [extra: string]: unknown;
}

export function ok(data: unknown = null, msg = ''): Envelope {
  return { status: true, msg, data };
}

export function fail(msg: string, data: unknown = null): Envelope {
  return { status: false, msg, data };
}

/** A refused body is read on up to this many bytes, and for this long, before the reply closes the connection. */
const DRAIN_BYTES = 32 * 1024 * 1024;
const DRAIN_MS = 10_000;

/**
 * Reads and drops what is left of a body that was refused or read only in part. Closing the
 * connection while the client still sends would reset it, and a client that sends the whole body
 * before reading would never see the reply; a body past the bounds is cut off.
 */
export function drainBody(raw: IncomingMessage): Promise<void> {
  return new Promise((resolve) => {
    if (raw.readableEnded || raw.destroyed) return resolve();
    let seen = 0;
    const timer = setTimeout(() => done(), DRAIN_MS);
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > DRAIN_BYTES) done();
    };
    function done() {
      clearTimeout(timer);
      raw.off('data', onData).off('end', done).off('error', done).off('close', done);
      resolve();
    }
    raw.on('data', onData).on('end', done).on('error', done).on('close', done);
    raw.resume();
  });
}

/**
 * The envelope, with HTTP 200 as on every API reply, for a request that failed: a body too large or
 * unreadable is refused as such, anything else is a fault, logged without the body (it may hold a
 * password or a token).
 */
export async function answerFailure(
  err: Error & { statusCode?: number; code?: string },
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const status = err.statusCode ?? 500;
  if (status < 500) {
    const tooLarge = err.code === 'FST_ERR_CTP_BODY_TOO_LARGE';
    if (tooLarge) await drainBody(request.raw);
    return reply.code(200).send(fail(tooLarge ? '请求内容过大' : '请求格式错误'));
  }
  const method = (request.query as Record<string, unknown> | undefined)?.method;
  request.log.error({ method, url: request.url, err: { message: err.message, stack: err.stack } }, 'handler failed');
  return reply.code(200).send(fail('服务器错误'));
}

/** A text message handed to the SMS outbox. */
export interface SmsMessage {
  mobile: string;
  content: string;
  /** What the message is for, e.g. "reg", "veri" or an order completion. */
  purpose: string;
  ctime: number;
}

export interface MethodContext<B = Record<string, unknown>> {
  body: B;
  /** The public address of this backend, for absolute URLs; never taken from the request. */
  origin: string;
  /** The client's address, for limits per client. */
  clientIp: string;
  db: DB;
  settings: Settings;
  outbox: SmsMessage[];
  request: FastifyRequest;
}

export interface AuthedContext<B = Record<string, unknown>> extends MethodContext<B> {
  account: Account;
  tokenId: number;
}

interface Common<S extends TObject> {
  /** The body's shape. Fields it does not name pass unchecked; the token is checked apart. */
  body: S;
  /** The handler changes records: it runs inside one transaction. */
  writes?: boolean;
}

interface PublicMethod<S extends TObject, P> extends Common<S> {
  token: false;
  prepare?(ctx: MethodContext<Static<S>>): P | Promise<P>;
  handler(ctx: MethodContext<Static<S>>, prepared: P): Envelope;
}

interface TokenMethod<S extends TObject, P> extends Common<S> {
  token: true;
  /**
   * Agent work is refused to an agent whose deposit is unpaid. Token methods count as agent work
   * unless they say otherwise, so a new method is gated by default.
   */
  agentWork?: boolean;
  prepare?(ctx: AuthedContext<Static<S>>): P | Promise<P>;
  handler(ctx: AuthedContext<Static<S>>, prepared: P): Envelope;
}

// The registry keeps definitions without their static body types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type MethodDef = (PublicMethod<TObject, any> | TokenMethod<TObject, any>) & { validate: ValidateFunction };

// Numeric text becomes its number (and a number its text) as the app sends either; defaults fill in.
// Integer text is read by `normalise` first, so Ajv's own number coercion meets only what it passed.
const ajv = new Ajv({ coerceTypes: true, useDefaults: true, allErrors: false, strict: false });

export class MethodRegistry {
  private readonly defs = new Map<string, MethodDef>();

  register<S extends TObject, P = undefined>(name: string, def: PublicMethod<S, P> | TokenMethod<S, P>): void {
    if (this.defs.has(name)) throw new Error(`method ${name} registered twice`);
    this.defs.set(name, { ...(def as unknown as MethodDef), validate: ajv.compile(def.body) });
  }

  get(name: string): MethodDef | undefined {
    return this.defs.get(name);
  }

  names(): string[] {
    return [...this.defs.keys()];
  }
}

interface SchemaNode {
  type?: unknown;
  properties?: Record<string, SchemaNode>;
  items?: SchemaNode | SchemaNode[];
  verbatim?: boolean;
  singleLine?: boolean;
}

class FieldRefusal extends Error {}

/**
 * Reads a value as its schema says, before Ajv checks it. An integer field takes decimal digits or a
 * whole number within the safe range: Ajv's coercion alone would take "0x186A4", "1e3", "Infinity"
 * and 1e308. Every text, wherever it stands in the body, loses the characters that could hide or
 * reorder what is shown, unless its field is `verbatim` (a password); a `singleLine` one loses tab and
 * newline too. Field names come from the request, so only the schema's own entries are looked up.
 */
function normalise(schema: SchemaNode | undefined, value: unknown, field: string): unknown {
  if (schema?.type === 'integer' && (typeof value === 'string' || typeof value === 'number')) {
    const n = typeof value === 'number' ? value : INTEGER_TEXT.test(value) ? Number(value) : NaN;
    if (!Number.isSafeInteger(n)) throw new FieldRefusal(field ? `参数 ${field} 格式不正确` : '请求参数错误');
    return n;
  }
  if (typeof value === 'string') return schema?.verbatim ? value : cleanText(value, schema?.singleLine === true);
  const child = (key: string) => (field ? `${field}.${key}` : key);
  if (Array.isArray(value)) {
    const items = Array.isArray(schema?.items) ? undefined : schema?.items;
    return value.map((v, i) => normalise(items, v, child(String(i))));
  }
  if (isPlainObject(value)) {
    for (const [key, v] of Object.entries(value)) {
      const props = schema?.properties;
      const read = normalise(props && Object.hasOwn(props, key) ? props[key] : undefined, v, child(key));
      if (read !== v) value[key] = read;
    }
  }
  return value;
}

/** The body as the method reads it, or the refusal naming the field that does not fit. */
export function readBody(
  def: MethodDef,
  body: Record<string, unknown>,
): { refusal: string } | { body: Record<string, unknown> } {
  try {
    normalise(def.body as SchemaNode, body, '');
  } catch (err) {
    if (err instanceof FieldRefusal) return { refusal: err.message };
    throw err;
  }
  return def.validate(body) ? { body } : { refusal: bodyErrorText(def.validate.errors?.[0]) };
}

/** The refusal text for a body that does not fit, naming the field. */
function bodyErrorText(err: ErrorObject | undefined): string {
  if (!err) return '请求参数错误';
  if (err.keyword === 'required')
    return `缺少参数 ${String((err.params as { missingProperty: string }).missingProperty)}`;
  const field = err.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (!field) return '请求参数错误';
  if (err.keyword === 'maxLength') return `参数 ${field} 过长`;
  if (err.keyword === 'minLength' || err.keyword === 'minItems') return `参数 ${field} 不能为空`;
  if (err.keyword === 'maxItems') return `参数 ${field} 项数过多`;
  return `参数 ${field} 格式不正确`;
}

/** Runs a method whose body has passed its check. */
export async function runMethod(def: MethodDef, ctx: MethodContext | AuthedContext): Promise<Envelope> {
  const prepared = def.prepare ? await def.prepare(ctx as AuthedContext) : undefined;
  const call = () => {
    const out = def.handler(ctx as AuthedContext, prepared) as Envelope | Promise<Envelope>;
    // Awaiting inside a transaction would end it before the writes: such a handler is a fault.
    if (out && typeof (out as Promise<Envelope>).then === 'function') {
      throw new Error('a method handler must be synchronous; slow work belongs in prepare');
    }
    return out;
  };
  return def.writes ? ctx.db.transaction(call).immediate() : call();
}

/** Stored paths ("/media/x.svg") become absolute for the app; full URLs pass unchanged. */
export function absoluteUrl(origin: string, stored: string): string {
  return stored.startsWith('/') ? `${origin}${stored}` : stored;
}
