/*
 * Runs the sub-account methods against one test app and checks both what they answer and what they
 * leave in the accounts table. Tokens for two agents, a worker and a brand are taken once at the
 * start, and the call helper picks one by role. The database is shared by the whole file, so each
 * worker added here has a mobile of its own, and the editing tests build on one another in the
 * order written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, SECOND_AGENT, testApp, type TestApp } from '../testApp';

let t: TestApp;
let token: { agent: string; other: string; worker: string; brand: string };

beforeAll(async () => {
  t = await testApp();
  token = {
    agent: await t.login(DEMO.agent),
    other: await t.login(SECOND_AGENT),
    worker: await t.login(DEMO.worker),
    brand: await t.login(DEMO.brand),
  };
});
afterAll(() => t.close());

type Who = keyof typeof token;
/**
 * The body is spread after the token, so a token given in the body would replace the one chosen by
 * role.
 */
const call = (method: string, who: Who, body: Record<string, unknown> = {}) =>
  t.call(method, { token: token[who], ...body });
/**
 * Reads the stored row directly, which shows columns the replies leave out, such as parent_id and
 * password_hash.
 */
const account = (id: number) => t.db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as Record<string, unknown>;
/**
 * A form that is valid as it stands. Tests that add a further worker must override the mobile,
 * because a number can belong to one account only.
 */
const NEW = { mobile: '13700000021', password: 'worker-pass', nickname: '新师傅', avatar: '', status: 1 };

describe('adding a worker', () => {
  it('makes an enabled sub-account of the agent under its name and place, that signs in with its password', async () => {
    // The avatar has to be a photo this app stored itself; a foreign address is refused, as the
    // table of refusals below shows.
    const avatar = await t.photoUrl();
    const reply = await call('user.useradd', 'agent', { ...NEW, avatar });
    expect(reply).toEqual({ status: true, msg: '新增子账号成功', data: { id: expect.any(Number) } });
    const id = (reply.data as { id: number }).id;
    const agent = account(t.accountId(DEMO.agent));
    // The row holds the avatar as a path under /uploads/, while the list further down answers it
    // as the full address that was sent.
    expect(account(id)).toMatchObject({
      parent_id: agent.id,
      grade: 2,
      status: 1,
      nickname: '新师傅',
      shop_name: agent.shop_name,
      area_id: agent.area_id,
      avatar: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/),
    });
    expect(account(id).password_hash).not.toContain('worker-pass');
    expect((await t.call('user.login', { mobile: NEW.mobile, password: NEW.password })).status).toBe(true);

    const list = (await call('user.userlist', 'agent', { page: 1, limit: 999 })).data as {
      list: Record<string, unknown>[];
    };
    // Rows come ordered by id, so the newest worker is the last one. toEqual also fails on an
    // extra field, so a password hash slipping into the list would be caught here.
    expect(list.list.at(-1)).toEqual({
      id,
      nickname: '新师傅',
      mobile: NEW.mobile,
      status: 1,
      ctime: expect.any(String),
      avatar,
    });
    expect(await call('user.userinfo', 'agent', { id })).toEqual({ status: true, msg: '', data: list.list.at(-1) });
  });

  it('keeps a chosen password exactly, so that it signs in as typed and only so', async () => {
    // Holds a text direction mark and a bell character. The nickname below loses the same mark
    // before it is stored, but the password must reach the hash unchanged.
    const password = 'pass\u202Eword\u0007';
    expect(
      (await call('user.useradd', 'agent', { ...NEW, mobile: '13700000029', password, nickname: '\u202E李师傅' }))
        .status,
    ).toBe(true);
    expect(account(t.accountId('13700000029')).nickname).toBe('李师傅');
    expect((await t.call('user.login', { mobile: '13700000029', password })).msg).toBe('登录成功');
    // This is the chosen password with its two invisible characters taken out. If they were
    // stripped before hashing, this sign-in would succeed.
    expect((await t.call('user.login', { mobile: '13700000029', password: 'password' })).msg).toBe('账号或密码错误');
  });

  // Every row spoils one field of an otherwise valid form, so the message can only come from that
  // field.
  it.each<[string, Record<string, unknown>, string]>([
    ['a mobile that has an account', { mobile: DEMO.brand }, '该手机号已注册'],
    ['no mobile', { mobile: '' }, '请输入手机号'],
    ['a mobile of the wrong form', { mobile: '1380000' }, '手机号格式不正确'],
    ['no name', { nickname: '  ' }, '请输入姓名'],
    ['no password', { password: '' }, '请输入密码'],
    ['a short password', { password: '12345' }, '密码长度应为6至32位'],
    ['an avatar this backend did not store', { avatar: 'https://example.com/a.png' }, '头像无效，请重新上传'],
    ['a state other than 1 or 2', { status: 3 }, '账号状态不正确'],
  ])('refuses %s and adds nobody', async (_case, change, msg) => {
    const before = t.db.prepare('SELECT COUNT(*) AS n FROM accounts').get();
    // The change is spread last, so a row's own mobile wins over 13700000022. That number stays
    // free for all rows, since none of these calls adds an account.
    expect(await call('user.useradd', 'agent', { ...NEW, mobile: '13700000022', ...change })).toEqual({
      status: false,
      msg,
      data: null,
    });
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM accounts').get()).toEqual(before);
  });

  it('is for agents only, not for their workers nor brands', async () => {
    expect((await call('user.useradd', 'worker', { ...NEW, mobile: '13700000023' })).msg).toBe('子账号不能管理子账号');
    expect((await call('user.userlist', 'brand', { page: 1 })).msg).toBe('只有师傅账号有子账号');
  });
});

describe('another agent’s worker', () => {
  // A function, because the it.each table below is built before beforeAll has run, when there is
  // no app to ask for the id yet.
  const workerId = () => t.accountId(DEMO.worker);

  it.each<[string, () => Record<string, unknown>]>([
    ['user.userinfo', () => ({ id: workerId() })],
    [
      'user.useredit',
      () => ({ id: workerId(), nickname: '改名', mobile: DEMO.worker, avatar: '', password: 'taken-over' }),
    ],
    ['user.userstate', () => ({ id: workerId(), status: 2 })],
  ])('cannot be reached through %s', async (method, body) => {
    const before = account(workerId());
    // The answer is the one an unknown id gets, so it does not tell the other agent that the
    // worker exists.
    expect(await call(method, 'other', body())).toEqual({ status: false, msg: '子账号不存在', data: null });
    // Comparing the whole row covers the password hash and the time of change as well as the
    // fields the form names.
    expect(account(workerId())).toEqual(before);
  });

  it('is not in the other agent’s list', async () => {
    const list = (await call('user.userlist', 'other', { page: 1, limit: 999 })).data as { list: { id: number }[] };
    expect(list.list.map((w) => w.id)).not.toContain(workerId());
  });
});

describe('editing a worker', () => {
  // Shared by the tests of this block. The first one moves the worker from 13700000031 to
  // 13700000032, and the second signs in with the new number, so it cannot run alone.
  let id: number;
  beforeAll(async () => {
    id = ((await call('user.useradd', 'agent', { ...NEW, mobile: '13700000031' })).data as { id: number }).id;
  });

  it('keeps the password when none is typed, and keeps the avatar sent back as it was answered', async () => {
    // Gives the worker a stored avatar first, so that there is one to keep in the edit under test.
    await call('user.useredit', 'agent', {
      id,
      nickname: 'x',
      mobile: '13700000031',
      avatar: await t.photoUrl(),
      password: '',
    });
    const before = account(id);
    // The avatar is answered as a full address but stored as a path; sending the answer back has
    // to end in the same stored path.
    const { avatar } = (await call('user.userinfo', 'agent', { id })).data as { avatar: string };
    expect(
      await call('user.useredit', 'agent', { id, nickname: '改过的名字', mobile: '13700000032', avatar, password: '' }),
    ).toEqual({
      status: true,
      msg: '修改成功',
      data: null,
    });
    expect(account(id)).toMatchObject({
      nickname: '改过的名字',
      mobile: '13700000032',
      avatar: before.avatar,
      password_hash: before.password_hash,
    });
  });

  it('sets a new password, which ends the worker’s sessions', async () => {
    // Signing in with the first password also shows that the edits before, which typed none, left
    // it working.
    const old = await t.call('user.login', { mobile: '13700000032', password: NEW.password });
    expect(old.status).toBe(true);
    await call('user.useredit', 'agent', {
      id,
      nickname: '改过的名字',
      mobile: '13700000032',
      avatar: '',
      password: 'brand-new-pass',
    });
    expect((await t.call('user.info', { token: old.data })).data).toBe(14007);
    expect((await t.call('user.login', { mobile: '13700000032', password: 'brand-new-pass' })).status).toBe(true);
  });

  it('refuses a mobile another account has', async () => {
    // The worker's own number was sent again in the test above and accepted, so the check must
    // look at other accounts only.
    expect(
      (await call('user.useredit', 'agent', { id, nickname: 'x', mobile: DEMO.brand, avatar: '', password: '' })).msg,
    ).toBe('该手机号已注册');
  });
});

describe('disabling a worker', () => {
  it('keeps it in the list, ends its sessions and its sign-in until it is enabled again', async () => {
    const id = ((await call('user.useradd', 'agent', { ...NEW, mobile: '13700000041' })).data as { id: number }).id;
    // Opened before the worker is disabled, and tried again after each change of state.
    const session = (await t.call('user.login', { mobile: '13700000041', password: NEW.password })).data;

    expect(await call('user.userstate', 'agent', { id, status: 2 })).toEqual({
      status: true,
      msg: '禁用成功',
      data: null,
    });
    const list = (await call('user.userlist', 'agent', { page: 1, limit: 999 })).data as {
      list: { id: number; status: number }[];
    };
    expect(list.list.find((w) => w.id === id)).toMatchObject({ status: 2 });
    expect(await t.call('user.info', { token: session })).toEqual({ status: false, msg: '请重新登录', data: 14007 });
    expect((await t.call('user.login', { mobile: '13700000041', password: NEW.password })).msg).toBe(
      '账号已被禁用，请联系客服',
    );

    // The state goes as text here. The handler compares with strict equality, so the text must
    // have become a number before it gets there.
    expect((await call('user.userstate', 'agent', { id, status: '1' })).msg).toBe('启用成功');
    // Enabling does not revive the old session, because its token was revoked and not merely
    // blocked by the state; only a new sign-in works.
    expect(await t.call('user.info', { token: session })).toMatchObject({ data: 14007 });
    expect((await t.call('user.login', { mobile: '13700000041', password: NEW.password })).status).toBe(true);
  });

  it('takes no state but 1 and 2', async () => {
    expect((await call('user.userstate', 'agent', { id: t.accountId(DEMO.worker), status: 0 })).msg).toBe(
      '账号状态不正确',
    );
    // The refusal came before the update, so the worker is still enabled.
    expect(account(t.accountId(DEMO.worker)).status).toBe(1);
  });
});
