/*
 * Saves profiles through user.editinfo on one app and database shared by the whole file, then
 * checks the reply, user.info or the accounts row. Edits carry over from test to test. After the
 * password test the worker can no longer sign in with PASSWORD, and the last test works only
 * because the token that made that change outlives it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, loginDemo, PASSWORD, testApp, type DemoTokens, type TestApp } from '../testApp';

let t: TestApp;
let token: DemoTokens;

beforeAll(async () => {
  t = await testApp();
  token = await loginDemo(t);
});
afterAll(() => t.close());

type Who = keyof typeof DEMO;
const row = (who: Who) =>
  t.db.prepare('SELECT * FROM accounts WHERE mobile = ?').get(DEMO[who]) as Record<string, unknown>;
const edit = (who: Who, body: Record<string, unknown>) => t.call('user.editinfo', { token: token[who], ...body });
const info = async (who: Who) => (await t.call('user.info', { token: token[who] })).data as Record<string, unknown>;

/** What the profile form sends when saved untouched. */
async function untouched(who: Who): Promise<Record<string, unknown>> {
  // Built from the account's current values, so a change spread over it is the only difference.
  // The nickname is left out, and the empty password makes prepare return a null hash, which keeps
  // password_hash out of the update.
  const p = await info(who);
  return { area_id: p.area_id, address: p.address, avatar: p.avatar, shop_name: p.shop_name, password: '' };
}

describe('user.editinfo', () => {
  it('saves the form: the name, the region named from the area tree, the address, the company and the avatar', async () => {
    const url = await t.photoUrl();
    const reply = await edit('enterprise', {
      nickname: ' 李娜娜 ',
      area_id: '310115',
      address: '张江路88号',
      shop_name: '华美电器（上海）有限公司',
      avatar: url,
      longitude: 121.6,
      latitude: '31.2',
      password: '',
    });
    expect(reply).toMatchObject({ status: true, msg: '修改成功' });
    const saved = {
      nickname: '李娜娜',
      area_id: 310115,
      area_name: '上海市浦东新区',
      address: '张江路88号',
      shop_name: '华美电器（上海）有限公司',
      avatar: url,
    };
    expect(reply.data).toMatchObject(saved);
    expect(await info('enterprise')).toMatchObject(saved);
    // The row holds the avatar as a path beginning with /uploads/, and the latitude sent as the
    // text '31.2' has become a number.
    expect(row('enterprise')).toMatchObject({
      longitude: 121.6,
      latitude: 31.2,
      avatar: expect.stringMatching(/^\/uploads\//),
    });
  });

  it('keeps the password, the name and the place when the form leaves them out or has no position', async () => {
    await edit('brand', { ...(await untouched('brand')), longitude: 121.4, latitude: 31.1 });
    const before = row('brand');
    for (const position of [{}, { longitude: 1, latitude: 1 }, { longitude: '', latitude: '' }]) {
      expect((await edit('brand', { ...(await untouched('brand')), ...position })).status).toBe(true);
    }
    // Each save writes utime anew, so it may differ between the reads; the other columns,
    // password_hash included, must match.
    const { utime: _u, ...kept } = before;
    expect(row('brand')).toMatchObject(kept);
    // Without this the comparison above would also pass if the first edit had stored no position.
    expect(before).toMatchObject({ longitude: 121.4, latitude: 31.1 });
  });

  it('hashes a new password, ends the account’s other sessions and keeps this one', async () => {
    const other = await t.login(DEMO.worker, { ip: '198.51.100.7' });
    expect((await edit('worker', { ...(await untouched('worker')), password: 'new-pass-2468' })).status).toBe(true);
    expect(row('worker').password_hash).toMatch(/^scrypt\$/);
    expect((await t.call('user.info', { token: other })).data).toBe(14007);
    expect((await info('worker')).mobile).toBe(DEMO.worker);
    expect((await t.call('user.login', { mobile: DEMO.worker, password: PASSWORD })).msg).toBe('账号或密码错误');
    expect((await t.call('user.login', { mobile: DEMO.worker, password: 'new-pass-2468' })).status).toBe(true);
  });

  // Each change breaks one rule of an otherwise valid form: 31 characters are one over
  // MAX_TEXT.nickname, and '12345' is one short of six. Area 0 is refused here because the account
  // already has a region.
  it.each<[string, Who, Record<string, unknown>, string]>([
    ['an empty name', 'brand', { nickname: ' ' }, '请输入姓名'],
    ['a name too long', 'brand', { nickname: '张'.repeat(31) }, '姓名不能超过30个字'],
    ['a city without its district', 'brand', { area_id: 0 }, '请选择所在地'],
    ['a district the area tree lacks', 'brand', { area_id: 310199 }, '所选地区不存在'],
    ['a region that is no number', 'brand', { area_id: 'abc' }, '所选地区不存在'],
    ['an empty address', 'agent', { address: '' }, '请输入详细地址'],
    ['an enterprise without its company name', 'enterprise', { shop_name: '' }, '请输入公司名称'],
    ['an avatar from elsewhere', 'brand', { avatar: 'https://example.com/me.png' }, '头像无效，请重新上传'],
    ['a latitude off the globe', 'brand', { longitude: 121, latitude: 95 }, '位置信息不正确'],
    ['a longitude without its latitude', 'brand', { longitude: 121 }, '位置信息不正确'],
    ['a short password', 'brand', { password: '12345' }, '密码长度应为6至32位'],
  ])('refuses %s and changes nothing', async (_case, who, change, msg) => {
    const before = row(who);
    expect(await edit(who, { ...(await untouched(who)), ...change })).toEqual({ status: false, msg, data: null });
    // The whole row is compared, utime included, because a refusal returns before the UPDATE runs.
    expect(row(who)).toEqual(before);
  });

  it('keeps a region and an address the account never had', async () => {
    // Blanking the columns first is what lets the empty form through: the handler refuses an empty
    // address or area 0 only when the account has one to lose.
    t.db.prepare("UPDATE accounts SET area_id = 0, area_name = '', address = '' WHERE mobile = ?").run(DEMO.worker);
    const reply = await edit('worker', {
      nickname: '刘军',
      area_id: 0,
      address: '',
      avatar: '',
      shop_name: '',
      password: '',
    });
    expect(reply.status, reply.msg).toBe(true);
    expect(row('worker')).toMatchObject({ nickname: '刘军', area_id: 0, area_name: '', address: '' });
  });
});
