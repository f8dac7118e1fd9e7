// Text messages and the codes they carry. The outbox stands in for the SMS gateway: every message
// is kept there for tests that run the server in-process and printed on the console for a person.
// A code belongs to a purpose and a subject (the order it completes, the mobile it registers); the
// newest one sent is the live one, for ten minutes and five wrong tries.
//
// Beside the ten seconds between two codes of a subject, the settings limit the texts sent to one
// mobile and the texts that signed-out requests from one client address ask for (sign-up and reset),
// and the wrong codes tried for a purpose and subject across its resends, so that a new code does
// not start the guessing again. A completion code counts against its order alone: anyone may ask
// for sign-up texts to a customer's mobile, and a shop is the customer of many orders, so neither
// may hold back an agent's completion; an agent's staff share one address, too.
import crypto from 'node:crypto';
import type { Settings } from '../base/config';
import type { DB } from '../base/db';
import { now } from '../base/db';
import type { SmsMessage } from '../base/methods';

const CODE_VALID_SECONDS = 10 * 60;
const CODE_RESEND_SECONDS = 10;
const CODE_MAX_TRIES = 5;

const HOUR = 3600;
const DAY = 24 * HOUR;

/** What sending and checking codes reads from a method's context. */
interface CodeContext {
  db: DB;
  outbox: SmsMessage[];
  settings: Settings;
  clientIp: string;
}

/** A wait as a person reads it: minutes within the hour, hours beyond. */
function waitText(seconds: number): string {
  return seconds <= HOUR ? `${Math.max(1, Math.ceil(seconds / 60))}分钟` : `${Math.ceil(seconds / HOUR)}小时`;
}

/**
 * Seconds until fewer than `limit` of the times `query` selects (by its arguments) lie within the
 * last `window` seconds; 0 when fewer do already.
 */
function windowWait(db: DB, query: string, args: unknown[], limit: number, window: number): number {
  const t = now();
  const rows = db.prepare(`${query} AND ctime > ? ORDER BY ctime DESC LIMIT ?`).all(...args, t - window, limit) as {
    ctime: number;
  }[];
  return rows.length < limit ? 0 : rows[limit - 1].ctime + window - t;
}

interface SendRequest {
  purpose: string;
  subject: string;
  mobile: string;
  /** Sent in place of the code, which is kept unsent. */
  notice?: string;
  /**
   * The subject's name ("工单") when the send counts against the subject's own limits instead of
   * the mobile's and the client address's.
   */
  ownBudget?: string;
}

/** The longest wait of the windows that `query` with `args` has filled, as [limit, window] pairs. */
function windowsWait(db: DB, query: string, args: unknown[], windows: [number, number][]): number {
  return Math.max(...windows.map(([limit, window]) => windowWait(db, query, args, limit, window)));
}

/** The refusal of a text under the settings' limits of its budget, or null. */
function sendLimitRefusal(ctx: CodeContext, req: SendRequest): string | null {
  const { db, settings } = ctx;
  if (req.ownBudget !== undefined) {
    const query = "SELECT ctime FROM sms_codes WHERE purpose = ? AND subject = ? AND budget = 'subject'";
    const windows: [number, number][] = [
      [settings.smsOrderPerHour, HOUR],
      [settings.smsOrderPerDay, DAY],
    ];
    const wait = windowsWait(db, query, [req.purpose, req.subject], windows);
    return wait > 0 ? `该${req.ownBudget}获取核验码次数过多，请${waitText(wait)}后再试` : null;
  }
  const toMobile = "SELECT ctime FROM sms_codes WHERE mobile = ? AND budget = 'mobile'";
  const mobileWait = windowsWait(
    db,
    toMobile,
    [req.mobile],
    [
      [settings.smsMobilePerHour, HOUR],
      [settings.smsMobilePerDay, DAY],
    ],
  );
  if (mobileWait > 0) return `该手机号获取核验码次数过多，请${waitText(mobileWait)}后再试`;
  const clientWait = windowWait(
    db,
    'SELECT ctime FROM sms_codes WHERE client_ip = ?',
    [ctx.clientIp],
    settings.smsClientPerHour,
    HOUR,
  );
  if (clientWait > 0) return `获取核验码过于频繁，请${waitText(clientWait)}后再试`;
  return null;
}

/** Seconds until the purpose and subject may be tried again after too many wrong codes; 0 when it may. */
function wrongCodeWait(ctx: Pick<CodeContext, 'db' | 'settings'>, purpose: string, subject: string): number {
  const query = 'SELECT ctime FROM sms_code_failures WHERE purpose = ? AND subject = ?';
  return windowWait(ctx.db, query, [purpose, subject], ctx.settings.smsWrongPerHour, HOUR);
}

const tooManyWrong = (wait: number) => `核验码错误次数过多，请${waitText(wait)}后再试`;

function sendSms(outbox: SmsMessage[], mobile: string, content: string, purpose: string): void {
  outbox.push({ mobile, content, purpose, ctime: now() });
  console.log(`[短信] ${mobile} ${content}`);
}

interface CodeRow {
  id: number;
  code: string;
  tries: number;
  ctime: number;
  expires: number;
  used_at: number | null;
}

function liveCode(db: DB, purpose: string, subject: string): CodeRow | undefined {
  return db
    .prepare(
      'SELECT id, code, tries, ctime, expires, used_at FROM sms_codes WHERE purpose = ? AND subject = ? ORDER BY id DESC LIMIT 1',
    )
    .get(purpose, subject) as CodeRow | undefined;
}

/**
 * Sends a new 6-digit code for the subject to the mobile, ending the one before; answers the refusal
 * when the last one went out less than ten seconds ago, when a limit of its budget is reached, or
 * while too many wrong codes keep the subject's codes from being used (a code sent then could not be).
 * Runs inside the caller's transaction.
 *
 * With `notice`, the message carries that text in place of the code, and the code is kept unsent:
 * the pause, the limits and the tries then behave exactly as for a code that went out, so a caller's
 * answers cannot tell the two cases apart.
 */
export function sendCode(ctx: CodeContext, req: SendRequest): string | null {
  const { db } = ctx;
  const t = now();
  const last = liveCode(db, req.purpose, req.subject);
  if (last && t - last.ctime < CODE_RESEND_SECONDS)
    return `发送过于频繁，请${CODE_RESEND_SECONDS - (t - last.ctime)}秒后再试`;
  const locked = wrongCodeWait(ctx, req.purpose, req.subject);
  if (locked > 0) return tooManyWrong(locked);
  const limited = sendLimitRefusal(ctx, req);
  if (limited) return limited;
  const budget = req.ownBudget === undefined ? 'mobile' : 'subject';
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  // client_ip is the address a send counts against; a send of a subject's own budget keeps it empty
  db.prepare(
    'INSERT INTO sms_codes (purpose, subject, mobile, code, ctime, expires, client_ip, budget) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(
    req.purpose,
    req.subject,
    req.mobile,
    code,
    t,
    t + CODE_VALID_SECONDS,
    budget === 'mobile' ? ctx.clientIp : '',
    budget,
  );
  sendSms(
    ctx.outbox,
    req.mobile,
    req.notice ?? `您的核验码是${code}，${CODE_VALID_SECONDS / 60}分钟内有效`,
    req.purpose,
  );
  return null;
}

/**
 * Uses the subject's live code when `given` is it; otherwise answers the refusal, counting a wrong
 * code against the live one and against the purpose and subject across resends (the counts stay
 * even though the caller's action is refused). With `keep`, a right code stays live, for a step that
 * may be repeated before the action it leads to.
 */
export function useCode(
  ctx: Pick<CodeContext, 'db' | 'settings'>,
  req: { purpose: string; subject: string; given: string; keep?: boolean },
): string | null {
  const { db } = ctx;
  const given = req.given.trim();
  if (given === '') return '请输入核验码';
  const live = liveCode(db, req.purpose, req.subject);
  if (!live || live.used_at !== null) return '请先获取核验码';
  const t = now();
  if (t >= live.expires) return '核验码已过期，请重新获取';
  const waiting = wrongCodeWait(ctx, req.purpose, req.subject);
  if (waiting > 0) return tooManyWrong(waiting);
  if (live.tries >= CODE_MAX_TRIES) return '核验码错误次数过多，请重新获取';
  if (!safeEqual(given, live.code)) {
    db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(live.id);
    db.prepare('DELETE FROM sms_code_failures WHERE ctime <= ?').run(t - HOUR);
    db.prepare('INSERT INTO sms_code_failures (purpose, subject, ctime) VALUES (?, ?, ?)').run(
      req.purpose,
      req.subject,
      t,
    );
    const wait = wrongCodeWait(ctx, req.purpose, req.subject);
    if (wait > 0) return tooManyWrong(wait);
    return live.tries + 1 >= CODE_MAX_TRIES ? '核验码错误次数过多，请重新获取' : '核验码错误';
  }
  if (!req.keep) db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(t, live.id);
  return null;
}

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}
