// Text messages and the codes they carry. The outbox stands in for the SMS gateway: every message
// is kept there for tests that run the server in-process and printed on the console for a person.
// A code belongs to a purpose and a subject (the order it completes, the mobile it registers); the
// newest one sent is the live one, for ten minutes and five wrong tries.
import crypto from 'node:crypto';
import type { DB } from '../db';
import { now } from '../db';
import type { SmsMessage } from '../methods';

export const CODE_VALID_SECONDS = 10 * 60;
export const CODE_RESEND_SECONDS = 10;
export const CODE_MAX_TRIES = 5;

export function sendSms(outbox: SmsMessage[], mobile: string, content: string, purpose: string): void {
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
    .prepare('SELECT id, code, tries, ctime, expires, used_at FROM sms_codes WHERE purpose = ? AND subject = ? ORDER BY id DESC LIMIT 1')
    .get(purpose, subject) as CodeRow | undefined;
}

/**
 * Sends a new 6-digit code for the subject to the mobile, ending the one before; answers the refusal
 * when the last one went out less than ten seconds ago. Runs inside the caller's transaction.
 *
 * With `notice`, the message carries that text in place of the code, and the code is kept unsent:
 * the pause and the tries then behave exactly as for a code that went out, so a caller's answers
 * cannot tell the two cases apart.
 */
export function sendCode(
  db: DB,
  outbox: SmsMessage[],
  req: { purpose: string; subject: string; mobile: string; notice?: string },
): string | null {
  const t = now();
  const last = liveCode(db, req.purpose, req.subject);
  if (last && t - last.ctime < CODE_RESEND_SECONDS) return `发送过于频繁，请${CODE_RESEND_SECONDS - (t - last.ctime)}秒后再试`;
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare('INSERT INTO sms_codes (purpose, subject, mobile, code, ctime, expires) VALUES (?, ?, ?, ?, ?, ?)').run(
    req.purpose,
    req.subject,
    req.mobile,
    code,
    t,
    t + CODE_VALID_SECONDS,
  );
  sendSms(outbox, req.mobile, req.notice ?? `您的核验码是${code}，${CODE_VALID_SECONDS / 60}分钟内有效`, req.purpose);
  return null;
}

/**
 * Uses the subject's live code when `given` is it; otherwise answers the refusal, counting a wrong
 * code against the live one (the count stays even though the caller's action is refused). With
 * `keep`, a right code stays live, for a step that may be repeated before the action it leads to.
 */
export function useCode(
  db: DB,
  req: { purpose: string; subject: string; given: string; keep?: boolean },
): string | null {
  const given = req.given.trim();
  if (given === '') return '请输入核验码';
  const live = liveCode(db, req.purpose, req.subject);
  if (!live || live.used_at !== null) return '请先获取核验码';
  const t = now();
  if (t >= live.expires) return '核验码已过期，请重新获取';
  if (live.tries >= CODE_MAX_TRIES) return '核验码错误次数过多，请重新获取';
  if (!safeEqual(given, live.code)) {
    db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(live.id);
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
