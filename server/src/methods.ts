// The method registry: every `POST /api?method=NAME` lands on one entry here.
import type { FastifyRequest } from 'fastify';
import type { DB } from './db';
import type { Settings } from './config';
import type { Account } from './user';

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

/** A text message handed to the SMS outbox. */
export interface SmsMessage {
  mobile: string;
  content: string;
  /** What the message is for, e.g. "reg", "veri" or an order completion. */
  purpose: string;
  ctime: number;
}

export interface MethodContext {
  body: Record<string, unknown>;
  /** Scheme, host and port the request came in on, for absolute URLs. */
  origin: string;
  db: DB;
  settings: Settings;
  outbox: SmsMessage[];
  request: FastifyRequest;
}

export interface AuthedContext extends MethodContext {
  account: Account;
  tokenId: number;
}

type Result = Envelope | Promise<Envelope>;

export type MethodDef =
  | { token: false; handler(ctx: MethodContext): Result }
  | {
      token: true;
      /**
       * Agent work is refused to an agent whose deposit is unpaid. Token methods count as
       * agent work unless they say otherwise, so a new method is gated by default.
       */
      agentWork?: boolean;
      handler(ctx: AuthedContext): Result;
    };

export class MethodRegistry {
  private readonly defs = new Map<string, MethodDef>();

  register(name: string, def: MethodDef): void {
    if (this.defs.has(name)) throw new Error(`method ${name} registered twice`);
    this.defs.set(name, def);
  }

  get(name: string): MethodDef | undefined {
    return this.defs.get(name);
  }
}

/** Reads a body field as trimmed text; numbers count as their text. */
export function textField(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** Reads a body field as a whole number (numeric text included); `fallback` otherwise. */
export function intField(body: Record<string, unknown>, key: string, fallback: number): number {
  const v = body[key];
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isInteger(n) ? n : fallback;
}

/** Stored paths ("/media/x.svg") become absolute for the app; full URLs pass unchanged. */
export function absoluteUrl(origin: string, stored: string): string {
  return stored.startsWith('/') ? `${origin}${stored}` : stored;
}
