// Accounts, passwords, login tokens and the user.* methods of this stage.
import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { DB } from '../base/db';
import { centsSetting, now, yuan } from '../base/db';
import { Type } from '@sinclair/typebox';
import { Line, Secret } from '../base/input';
import { absoluteUrl, fail, ok, type Envelope, type MethodRegistry } from '../base/methods';
import type { Account, AccountRow } from '../base/account';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

/** Stored as "scrypt$N$r$p$salt$hash" so the cost can change without breaking old rows. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltB64, hashB64] = stored.split('$');
  if (scheme !== 'scrypt' || !saltB64 || !hashB64) return false;
  const expected = Buffer.from(hashB64, 'base64');
  const actual = await scrypt(password, Buffer.from(saltB64, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(actual, expected);
}

/** Checked against when the mobile is unknown, so both failures take the same time. */
let dummyHash: Promise<string> | null = null;

export const ACCOUNT_ENABLED = 1;
export const ACCOUNT_DISABLED = 2;

/** The deposit an agent pays, in cents. */
export function depositAmount(db: DB): number {
  return centsSetting(db, 'deposit_amount', 50000);
}

export function addToBond(db: DB, accountId: number, cents: number, t: number): void {
  db.prepare('UPDATE accounts SET bond = bond + ?, utime = ? WHERE id = ?').run(cents, t, accountId);
}

const ACCOUNT_COLUMNS = `a.id, a.mobile, a.grade, a.user_class, a.nickname, a.avatar, a.shop_name, a.address,
  a.area_id, a.area_name, a.bond, a.balance, a.parent_id, a.status, a.ctime,
  COALESCE(p.bond, a.bond) AS effectiveBond`;

export function loadAccount(db: DB, id: number): Account | undefined {
  return db
    .prepare(`SELECT ${ACCOUNT_COLUMNS} FROM accounts a LEFT JOIN accounts p ON p.id = a.parent_id WHERE a.id = ?`)
    .get(id) as Account | undefined;
}

function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** A new login token; only its hash is kept. */
export function issueToken(db: DB, accountId: number, clientid = ''): string {
  const token = crypto.randomBytes(32).toString('base64url');
  const t = now();
  db.prepare('INSERT INTO tokens (account_id, token_hash, clientid, ctime, last_used) VALUES (?, ?, ?, ?, ?)').run(
    accountId,
    tokenHash(token),
    clientid.slice(0, 200),
    t,
    t,
  );
  return token;
}

/** The account behind a live token of an enabled account, or null. */
export function authenticate(db: DB, token: unknown, idleDays: number): { account: Account; tokenId: number } | null {
  if (typeof token !== 'string' || token === '' || token.length > 200) return null;
  const t = now();
  const row = db
    .prepare(
      `SELECT t.id AS tokenId, ${ACCOUNT_COLUMNS}
       FROM tokens t JOIN accounts a ON a.id = t.account_id LEFT JOIN accounts p ON p.id = a.parent_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.last_used >= ? AND a.status = ${ACCOUNT_ENABLED}`,
    )
    .get(tokenHash(token), t - Math.round(idleDays * 86400)) as (Account & { tokenId: number }) | undefined;
  if (!row) return null;
  db.prepare('UPDATE tokens SET last_used = ? WHERE id = ?').run(t, row.tokenId);
  const { tokenId, ...account } = row;
  return { account, tokenId };
}

function revokeToken(db: DB, tokenId: number): void {
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(now(), tokenId);
}

/** Ends every session of the account, but for the one `keepTokenId` names. */
export function revokeAccountTokens(db: DB, accountId: number, keepTokenId = 0): void {
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE account_id = ? AND id <> ? AND revoked_at IS NULL').run(
    now(),
    accountId,
    keepTokenId,
  );
}

const PASSWORD_MIN = 6;
const PASSWORD_MAX = 32;

/** Why a password someone chooses cannot be taken, or null; every way of setting one asks this. */
export function passwordRefusal(password: string, empty = '请输入密码'): string | null {
  if (password === '') return empty;
  const length = [...password].length;
  return length < PASSWORD_MIN || length > PASSWORD_MAX ? `密码长度应为${PASSWORD_MIN}至${PASSWORD_MAX}位` : null;
}

/** The reply of a sign-in with a new token, also answered by registration so the app routes both alike. */
export function loginReply(db: DB, account: Account, msg: string, clientid = ''): Envelope {
  return {
    status: true,
    msg,
    data: issueToken(db, account.id, clientid),
    member: { grade: account.grade, bond: yuan(account.effectiveBond), user_class: account.user_class },
    user_id: account.id,
  };
}

// Sign-in failures are counted per mobile and per client address. Past the limit each further
// attempt waits, twice as long after every further failure, from the last failure; a key that has
// seen no failure for the window beyond its wait starts again from nothing.
export const LOGIN_MAX_FAILURES = 5;
const LOGIN_WINDOW_SECONDS = 10 * 60;
const LOGIN_FIRST_WAIT_SECONDS = 30;
const LOGIN_MAX_WAIT_SECONDS = 15 * 60;

/** Seconds an attempt waits after the last failure once a key has this many. */
function loginWait(failures: number): number {
  if (failures < LOGIN_MAX_FAILURES) return 0;
  return Math.min(LOGIN_FIRST_WAIT_SECONDS * 2 ** (failures - LOGIN_MAX_FAILURES), LOGIN_MAX_WAIT_SECONDS);
}

interface LoginKeys {
  mobile: string;
  client: string;
}

function loginKeys(mobile: string, clientIp: string): LoginKeys {
  return { mobile: `mobile:${mobile}`, client: `ip:${clientIp}` };
}

interface LoginCount {
  failures: number;
  /** Seconds still to wait; 0 when an attempt may be checked. */
  left: number;
}

/** A key's live count: one with no failure for the window beyond its wait counts nothing. */
function loginCount(db: DB, key: string, t: number): LoginCount {
  const row = db.prepare('SELECT failures, last_failure FROM login_throttle WHERE key = ?').get(key) as
    { failures: number; last_failure: number } | undefined;
  if (!row || t - row.last_failure >= LOGIN_WINDOW_SECONDS + loginWait(row.failures)) return { failures: 0, left: 0 };
  return { failures: row.failures, left: Math.max(0, row.last_failure + loginWait(row.failures) - t) };
}

/** A wrong password counts against both keys, from now. */
function recordLoginFailure(db: DB, keys: LoginKeys): void {
  db.transaction(() => {
    const t = now();
    db.prepare('DELETE FROM login_throttle WHERE last_failure < ?').run(
      t - LOGIN_WINDOW_SECONDS - LOGIN_MAX_WAIT_SECONDS,
    );
    const write = db.prepare(
      `INSERT INTO login_throttle (key, failures, last_failure) VALUES (?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, last_failure = excluded.last_failure`,
    );
    for (const key of [keys.mobile, keys.client]) write.run(key, loginCount(db, key, t).failures + 1, t);
  }).immediate();
}

/**
 * The passwords being checked, per key. A key takes at most as many checks at once as it has
 * failures left before its wait (one at a time once a wait has passed), so parallel wrong passwords
 * cannot together pass the limit. An attempt beyond that waits for the running ones to end and is
 * then judged on what they left: a right password running beside it never counts against it.
 */
class LoginGate {
  private readonly running = new Map<string, number>();
  private waiting: (() => void)[] = [];

  /** Resolves to 0 once the attempt may be checked, or to the seconds still to wait. */
  async enter(db: DB, keys: LoginKeys): Promise<number> {
    const both = [keys.mobile, keys.client];
    for (;;) {
      const t = now();
      const counts = both.map((key) => loginCount(db, key, t));
      const wait = Math.max(...counts.map((c) => c.left));
      if (wait > 0) return wait;
      const room = (c: LoginCount, key: string) =>
        (this.running.get(key) ?? 0) < Math.max(LOGIN_MAX_FAILURES - c.failures, 1);
      if (counts.every((c, i) => room(c, both[i]))) {
        for (const key of both) this.running.set(key, (this.running.get(key) ?? 0) + 1);
        return 0;
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
  }

  leave(keys: LoginKeys): void {
    for (const key of [keys.mobile, keys.client]) {
      const n = (this.running.get(key) ?? 1) - 1;
      if (n > 0) this.running.set(key, n);
      else this.running.delete(key);
    }
    const waiting = this.waiting;
    this.waiting = [];
    for (const resume of waiting) resume();
  }
}

/** A password reset proves the mobile: its failed sign-ins no longer hold it. */
export function forgetLoginFailures(db: DB, mobile: string): void {
  db.prepare('DELETE FROM login_throttle WHERE key = ?').run(loginKeys(mobile, '').mobile);
}

/** A right password: the account starts afresh; the client address keeps its count and its wait as they were. */
function settleRightPassword(db: DB, keys: LoginKeys): void {
  db.prepare('DELETE FROM login_throttle WHERE key = ?').run(keys.mobile);
}

export function profile(account: Account, origin: string) {
  return {
    id: account.id,
    grade: account.grade,
    user_class: account.user_class,
    nickname: account.nickname,
    mobile: account.mobile,
    avatar: account.avatar ? absoluteUrl(origin, account.avatar) : '',
    shop_name: account.shop_name,
    address: account.address,
    area_id: account.area_id,
    area_name: account.area_name,
  };
}

export function registerUserMethods(methods: MethodRegistry): void {
  const gate = new LoginGate();

  methods.register('user.login', {
    token: false,
    body: Type.Object({
      mobile: Line(),
      password: Secret(),
      clientid: Line(),
    }),
    writes: true,
    async prepare({ body, db, clientIp }): Promise<{ refusal: Envelope } | { accountId: number; keys: LoginKeys }> {
      const mobile = body.mobile.trim();
      const { password } = body;
      if (!mobile) return { refusal: fail('请输入手机号码') };
      if (!password) return { refusal: fail('请输入密码') };
      if (mobile.length > 32 || password.length > 128) return { refusal: fail('账号或密码错误') };

      const keys = loginKeys(mobile, clientIp);
      const wait = await gate.enter(db, keys);
      if (wait > 0) return { refusal: fail(`尝试次数过多，请 ${wait} 秒后再试`) };
      try {
        const row = db.prepare('SELECT id, password_hash FROM accounts WHERE mobile = ?').get(mobile) as
          Pick<AccountRow, 'id' | 'password_hash'> | undefined;
        dummyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'));
        const matches = await verifyPassword(password, row ? row.password_hash : await dummyHash);
        if (!row || !matches) {
          recordLoginFailure(db, keys);
          return { refusal: fail('账号或密码错误') };
        }
        return { accountId: row.id, keys };
      } finally {
        gate.leave(keys);
      }
    },
    handler({ body, db }, checked) {
      if ('refusal' in checked) return checked.refusal;
      settleRightPassword(db, checked.keys);
      const account = loadAccount(db, checked.accountId)!;
      if (account.status !== ACCOUNT_ENABLED) return fail('账号已被禁用，请联系客服');
      return loginReply(db, account, '登录成功', body.clientid);
    },
  });

  methods.register('user.info', {
    token: true,
    body: Type.Object({}),
    agentWork: false,
    handler: ({ account, origin }) => ok(profile(account, origin)),
  });

  methods.register('user.logout', {
    token: true,
    body: Type.Object({}),
    writes: true,
    agentWork: false,
    handler({ db, tokenId }) {
      revokeToken(db, tokenId);
      return ok(null, '退出成功');
    },
  });
}
