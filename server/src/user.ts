// Accounts, passwords, login tokens and the user.* methods of this stage.
import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { DB } from './db';
import { now, yuan } from './db';
import { Type } from '@sinclair/typebox';
import { absoluteUrl, fail, ok, type Envelope, type MethodRegistry } from './methods';

/**
 * The promise form lets callers await the derivation, which Node runs on its thread pool instead
 * of blocking the event loop.
 */
const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

/**
 * Applies to new hashes only; verifyPassword takes the cost from the stored row. Memory use is
 * about 128 * N * r, here 128 * 16384 * 8 = 16 MiB. Node's default maxmem is 32 MiB, so a much
 * larger N, such as 65536, also needs a maxmem option in both scrypt calls.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

/** Stored as "scrypt$N$r$p$salt$hash" so the cost can change without breaking old rows. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  // Base64 text has no "$", so the split cannot cut through the salt or the hash.
  const [scheme, n, r, p, saltB64, hashB64] = stored.split('$');
  if (scheme !== 'scrypt' || !saltB64 || !hashB64) return false;
  const expected = Buffer.from(hashB64, 'base64');
  // Deriving as many bytes as the stored hash has keeps the two buffers equal in length;
  // timingSafeEqual throws when they differ.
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

export interface AccountRow {
  id: number;
  mobile: string;
  password_hash: string;
  grade: number;
  user_class: number;
  nickname: string;
  avatar: string;
  shop_name: string;
  address: string;
  area_id: number;
  area_name: string;
  bond: number;
  balance: number;
  parent_id: number | null;
  status: number;
  ctime: number;
}

/** A signed-in account; a worker's deposit is its agent's. */
export interface Account extends Omit<AccountRow, 'password_hash'> {
  effectiveBond: number;
}

export function isAgent(a: { grade: number }): boolean {
  return a.grade !== 1;
}

export function isWorker(a: { parent_id: number | null }): boolean {
  return a.parent_id !== null;
}

/**
 * Shared by the queries that alias the account as a and its parent as p. password_hash is left out
 * on purpose of the Account type. COALESCE skips only NULL: a worker with bond 0 under an agent
 * with 50000 gets 50000, an agent with bond 0 still passes 0 on to its workers, and an account
 * with no parent keeps its own.
 */
const ACCOUNT_COLUMNS = `a.id, a.mobile, a.grade, a.user_class, a.nickname, a.avatar, a.shop_name, a.address,
  a.area_id, a.area_name, a.bond, a.balance, a.parent_id, a.status, a.ctime,
  COALESCE(p.bond, a.bond) AS effectiveBond`;

/**
 * Does not look at status, unlike authenticate, so a caller that cares must check it first, as the
 * login does.
 */
export function loadAccount(db: DB, id: number): Account | undefined {
  return db
    .prepare(`SELECT ${ACCOUNT_COLUMNS} FROM accounts a LEFT JOIN accounts p ON p.id = a.parent_id WHERE a.id = ?`)
    .get(id) as Account | undefined;
}

/**
 * Has no salt, unlike hashPassword, because authenticate finds the row by comparing digests and
 * the same token must give the same digest each time.
 */
function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** A new login token; only its hash is kept. */
export function issueToken(db: DB, accountId: number, clientid = ''): string {
  // 32 random bytes become 43 base64url characters, well under the 200 that authenticate accepts.
  const token = crypto.randomBytes(32).toString('base64url');
  const t = now();
  db.prepare(
    'INSERT INTO tokens (account_id, token_hash, clientid, ctime, last_used) VALUES (?, ?, ?, ?, ?)',
  ).run(accountId, tokenHash(token), clientid.slice(0, 200), t, t);
  return token;
}

/** The account behind a live token of an enabled account, or null. */
export function authenticate(db: DB, token: unknown): { account: Account; tokenId: number } | null {
  if (typeof token !== 'string' || token === '' || token.length > 200) return null;
  // Status is tested on each lookup, so disabling an account cuts off its tokens at once without
  // touching them. Enabling it again brings back those that were not revoked.
  const row = db
    .prepare(
      `SELECT t.id AS tokenId, ${ACCOUNT_COLUMNS}
       FROM tokens t JOIN accounts a ON a.id = t.account_id LEFT JOIN accounts p ON p.id = a.parent_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL AND a.status = ${ACCOUNT_ENABLED}`,
    )
    .get(tokenHash(token)) as (Account & { tokenId: number }) | undefined;
  if (!row) return null;
  db.prepare('UPDATE tokens SET last_used = ? WHERE id = ?').run(now(), row.tokenId);
  // Separates the token's id from the joined row, so that the account holds account columns only
  // and logout can revoke exactly this token.
  const { tokenId, ...account } = row;
  return { account, tokenId };
}

export function revokeToken(db: DB, tokenId: number): void {
  // The revoked_at condition keeps the first revocation time if the same token is revoked again.
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(now(), tokenId);
}

export const LOGIN_MAX_FAILURES = 5;
export const LOGIN_WINDOW_SECONDS = 10 * 60;

/**
 * Counts over a sliding window: each failure drops out 600 seconds after it happened, so a hold
 * ends as soon as fewer than 5 remain.
 */
function recentFailures(db: DB, mobile: string): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM login_failures WHERE mobile = ? AND ctime > ?')
    .get(mobile, now() - LOGIN_WINDOW_SECONDS) as { n: number };
  return row.n;
}

function recordFailure(db: DB, mobile: string): void {
  const t = now();
  // Clears expired rows of every mobile, not just this one, which keeps the table small. The bound
  // is the exact complement of the one in recentFailures, so no row that still counts is deleted.
  db.prepare('DELETE FROM login_failures WHERE ctime <= ?').run(t - LOGIN_WINDOW_SECONDS);
  db.prepare('INSERT INTO login_failures (mobile, ctime) VALUES (?, ?)').run(mobile, t);
}

/**
 * Names its fields one by one, so a new account column is not sent to clients until it is added
 * here. Bond, balance and status stay out. An empty avatar remains empty instead of becoming a
 * link to the bare origin.
 */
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
  methods.register('user.login', {
    token: false,
    body: Type.Object({
      mobile: Type.String({ default: '' }),
      password: Type.String({ default: '' }),
      clientid: Type.String({ default: '' }),
    }),
    writes: true,
    // Does the slow password check and yields either a refusal or the checked account, which the
    // handler then turns into a session.
    async prepare({ body, db }) {
      const mobile = body.mobile.trim();
      const { password } = body;
      if (!mobile) return fail('请输入手机号码');
      if (!password) return fail('请输入密码');
      // Overlong input gets the ordinary failure message without a query or a hash, and is not
      // recorded as a failure.
      if (mobile.length > 32 || password.length > 128) return fail('账号或密码错误');
      // Comes before the password check, so even the right password is refused during a hold. A
      // held attempt records nothing and so does not prolong the hold.
      if (recentFailures(db, mobile) >= LOGIN_MAX_FAILURES) return fail('尝试次数过多，请稍后再试');

      const row = db.prepare('SELECT id, password_hash, status FROM accounts WHERE mobile = ?').get(mobile) as
        | Pick<AccountRow, 'id' | 'password_hash' | 'status'>
        | undefined;
      // Assigns the promise, not its result, so logins arriving together share a single dummy
      // hash. Later ones reuse it.
      dummyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'));
      const matches = await verifyPassword(password, row ? row.password_hash : await dummyHash);
      if (!row || !matches) {
        // Unknown mobiles are recorded too, so they run into the same hold as existing ones.
        recordFailure(db, mobile);
        return fail('账号或密码错误');
      }
      // Tested only after the password has matched, so the disabled state is not revealed to
      // someone who merely knows the mobile.
      if (row.status !== ACCOUNT_ENABLED) return fail('账号已被禁用，请联系客服');
      return { accountId: row.id, mobile };
    },
    handler({ body, db }, checked: Envelope | { accountId: number; mobile: string }) {
      // Tells a refusal from a checked account by the status key. The success object from prepare
      // must therefore never gain a field of that name.
      if ('status' in checked) return checked;
      // A successful login wipes the earlier failures, so the next mistake starts counting from 1.
      db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(checked.mobile);
      const account = loadAccount(db, checked.accountId)!;
      const token = issueToken(db, account.id, body.clientid);
      return {
        status: true,
        msg: '登录成功',
        data: token,
        member: { grade: account.grade, bond: yuan(account.effectiveBond), user_class: account.user_class },
        user_id: account.id,
      };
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
