// An agent's worker sub-accounts: the list the order pages choose from, and the agent's own
// management of them. An agent reaches only its own workers; a worker manages none.
import { Type } from '@sinclair/typebox';
import type { DB } from '../base/db';
import { displayTime, now } from '../base/db';
import { absoluteUrl, fail, ok, type Envelope, type MethodRegistry } from '../base/methods';
import { avatarOf, MAX_TEXT } from './profile';
import { ACCOUNT_DISABLED, ACCOUNT_ENABLED, hashPassword, passwordRefusal, revokeAccountTokens } from './user';
import { isAgent, isWorker, type Account } from '../base/account';
import { limitOffset, Line, ListPaging, boundedText, MOBILE, Secret } from '../base/input';

/**
 * Has to match COLUMNS field for field, since query results are cast to it unchecked. The avatar
 * is the stored path or empty, and ctime is the stored number, not yet display text.
 */
interface SubAccountRow {
  id: number;
  nickname: string;
  mobile: string;
  status: number;
  avatar: string;
  ctime: number;
}

/**
 * Shared by the list and the single lookup, so both answer the same fields. The password hash is
 * not among them and so never reaches subAccountOf.
 */
const COLUMNS = 'id, nickname, mobile, status, avatar, ctime';

/**
 * Builds the reply from a row: the time becomes display text and the avatar path a full address on
 * the request's origin. An empty avatar stays empty, so that it does not turn into an address
 * without a picture.
 */
function subAccountOf(r: SubAccountRow, origin: string) {
  return {
    id: r.id,
    nickname: r.nickname,
    mobile: r.mobile,
    status: r.status,
    ctime: displayTime(r.ctime),
    avatar: r.avatar ? absoluteUrl(origin, r.avatar) : '',
  };
}

/** Why the account may not manage workers, or null. */
function managerRefusal(account: Account): Envelope | null {
  if (!isAgent(account)) return fail('只有师傅账号有子账号');
  // A worker passes the check above, so it needs this one. Without it a worker could add accounts
  // with itself as parent.
  if (isWorker(account)) return fail('子账号不能管理子账号');
  return null;
}

/** The agent's own worker; another agent's is answered as one that does not exist. */
function ownWorker(db: DB, account: Account, id: number): SubAccountRow | undefined {
  // Ownership is part of the query, so a foreign id and an unknown one both give undefined. The
  // updates below filter by id alone and rely on this lookup having succeeded first.
  return db.prepare(`SELECT ${COLUMNS} FROM accounts WHERE id = ? AND parent_id = ?`).get(id, account.id) as
    SubAccountRow | undefined;
}

/**
 * The request schemas let any integer through, so this is what keeps values such as 0 or 3 out of
 * the status column.
 */
const isState = (status: number) => status === ACCOUNT_ENABLED || status === ACCOUNT_DISABLED;

interface WorkerFields {
  nickname: string;
  mobile: string;
  avatar: string;
}

/** The name, mobile and avatar a worker form sent, checked; or the refusal. */
function workerFields(
  db: DB,
  body: { nickname: string; mobile: string; avatar: string },
  current: { id: number; avatar: string } | null,
  origin: string,
  dataDir: string,
): WorkerFields | string {
  // The first check that fails decides the answer. A returned string is a refusal and an object is
  // success, which is how both callers tell them apart.
  const nickname = boundedText(body.nickname, MAX_TEXT.nickname, '姓名');
  if (typeof nickname !== 'string') return nickname.refusal;
  // A name of spaces alone counts as missing; what is stored is the trimmed name.
  if (nickname.trim() === '') return '请输入姓名';
  const mobile = body.mobile.trim();
  if (mobile === '') return '请输入手机号';
  if (!MOBILE.test(mobile)) return '手机号格式不正确';
  // Looks through all accounts, not just workers. An edit leaves out its own row, so keeping the
  // same mobile is no duplicate. An addition has no row yet and passes 0, which is below the
  // smallest id accepted here.
  const taken = db.prepare('SELECT 1 FROM accounts WHERE mobile = ? AND id <> ?').get(mobile, current?.id ?? 0);
  if (taken) return '该手机号已注册';
  // The current avatar goes along so that one sent back unchanged can be kept. Only null is a
  // refusal, and a form with an empty avatar is accepted, so the test must be for null and not for
  // a falsy value.
  const avatar = avatarOf(body.avatar, current?.avatar ?? '', origin, dataDir);
  if (avatar === null) return '头像无效，请重新上传';
  return { nickname: nickname.trim(), mobile, avatar };
}

/**
 * Three outcomes: a refusal to show, a hash to store, or a null hash when no password was typed.
 */
type Hashed = { refusal: string } | { hash: string | null };

/** Hashes a password a worker form chose; empty means none was typed. */
async function hashChosen(password: string): Promise<Hashed> {
  // Must come before passwordRefusal, which would refuse an empty password, while an edit may
  // leave it empty.
  if (password === '') return { hash: null };
  const refusal = passwordRefusal(password);
  return refusal ? { refusal } : { hash: await hashPassword(password) };
}

const Id = Type.Integer({ minimum: 1 });

/**
 * Every handler begins with managerRefusal, and those given an id fetch the row through ownWorker
 * before using it. Hashing is asynchronous and so sits in prepare, whose result the handler gets
 * as its second argument.
 */
export function registerSubAccountMethods(methods: MethodRegistry): void {
  methods.register('user.userlist', {
    token: true,
    body: Type.Object({ ...ListPaging }),
    handler({ db, account, body, origin }) {
      const refusal = managerRefusal(account);
      if (refusal) return refusal;
      // Disabled sub-accounts are listed too; the pages show their state.
      const rows = db
        .prepare(`SELECT ${COLUMNS} FROM accounts WHERE parent_id = ? ORDER BY id LIMIT ? OFFSET ?`)
        .all(account.id, ...limitOffset(body)) as SubAccountRow[];
      return ok({ list: rows.map((r) => subAccountOf(r, origin)) });
    },
  });

  methods.register('user.userinfo', {
    token: true,
    body: Type.Object({ id: Id }),
    handler({ db, account, body, origin }) {
      const refusal = managerRefusal(account);
      if (refusal) return refusal;
      const worker = ownWorker(db, account, body.id);
      return worker ? ok(subAccountOf(worker, origin)) : fail('子账号不存在');
    },
  });

  methods.register('user.useradd', {
    token: true,
    body: Type.Object({
      mobile: Line(32),
      password: Secret(200),
      nickname: Line(200),
      avatar: Line(1000),
      status: Type.Integer({ default: ACCOUNT_ENABLED }),
    }),
    writes: true,
    async prepare({ body }): Promise<Hashed> {
      // hashChosen would take an empty password for "none typed" and give a null hash. A new
      // worker needs one, so it is refused here.
      if (body.password === '') return { refusal: '请输入密码' };
      return hashChosen(body.password);
    },
    handler({ db, account, body, origin, settings }, hashed: Hashed) {
      const refusal = managerRefusal(account);
      if (refusal) return refusal;
      const fields = workerFields(db, body, null, origin, settings.dataDir);
      if (typeof fields === 'string') return fail(fields);
      // The password's refusal was found in prepare but is answered after the other fields: a form
      // with a blank name and a short password is told about the name.
      if ('refusal' in hashed) return fail(hashed.refusal);
      if (!isState(body.status)) return fail('账号状态不正确');
      // One reading for both ctime and utime, so they are equal in a new row.
      const t = now();
      // A worker serves under its agent's name and place.
      const id = db
        .prepare(
          `INSERT INTO accounts (mobile, password_hash, grade, user_class, nickname, avatar, shop_name, address, area_id,
             area_name, parent_id, status, ctime, utime)
           VALUES (@mobile, @hash, 2, 1, @nickname, @avatar, @shop_name, @address, @area_id, @area_name, @parent,
             @status, @t, @t)`,
        )
        .run({
          ...fields,
          hash: hashed.hash,
          shop_name: account.shop_name,
          address: account.address,
          area_id: account.area_id,
          area_name: account.area_name,
          parent: account.id,
          status: body.status,
          t,
        }).lastInsertRowid;
      // Number turns the row id into a plain number, since a bigint cannot be written as JSON.
      return ok({ id: Number(id) }, '新增子账号成功');
    },
  });

  methods.register('user.useredit', {
    token: true,
    body: Type.Object({ id: Id, mobile: Line(32), password: Secret(200), nickname: Line(200), avatar: Line(1000) }),
    writes: true,
    // An empty password leaves it as it is.
    prepare: ({ body }) => hashChosen(body.password),
    handler({ db, account, body, origin, settings }, hashed: Hashed) {
      const refusal = managerRefusal(account);
      if (refusal) return refusal;
      const worker = ownWorker(db, account, body.id);
      if (!worker) return fail('子账号不存在');
      // Passing the worker as the current row lets it keep its own mobile and avatar.
      const fields = workerFields(db, body, worker, origin, settings.dataDir);
      if (typeof fields === 'string') return fail(fields);
      if ('refusal' in hashed) return fail(hashed.refusal);
      // With a null hash COALESCE falls back to the stored one, so an edit without a password
      // changes the other fields and leaves the sign-in alone.
      db.prepare(
        `UPDATE accounts SET nickname = @nickname, mobile = @mobile, avatar = @avatar,
           password_hash = COALESCE(@hash, password_hash), utime = @t WHERE id = @id`,
      ).run({ ...fields, hash: hashed.hash, t: now(), id: worker.id });
      // The worker signs in again with the password its agent gave it.
      if (hashed.hash) revokeAccountTokens(db, worker.id);
      return ok(null, '修改成功');
    },
  });

  methods.register('user.userstate', {
    token: true,
    body: Type.Object({ id: Id, status: Type.Integer() }),
    writes: true,
    handler({ db, account, body }) {
      const refusal = managerRefusal(account);
      if (refusal) return refusal;
      if (!isState(body.status)) return fail('账号状态不正确');
      const worker = ownWorker(db, account, body.id);
      if (!worker) return fail('子账号不存在');
      // Setting the state the worker already has is accepted too and only moves utime.
      db.prepare('UPDATE accounts SET status = ?, utime = ? WHERE id = ?').run(body.status, now(), worker.id);
      // A disabled worker's sessions end, so enabling it again does not bring them back.
      if (body.status === ACCOUNT_DISABLED) revokeAccountTokens(db, worker.id);
      return ok(null, body.status === ACCOUNT_DISABLED ? '禁用成功' : '启用成功');
    },
  });
}
