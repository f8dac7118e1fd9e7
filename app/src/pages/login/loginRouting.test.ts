/*
 * Runs routeLogin against a fake platform and reads the result back from what that fake recorded:
 * navigations, toasts and stored keys. The groups follow the branches of routeLogin: home
 * relaunched, deposit page opened, silent refusal, success without a token, and failed status. The
 * fake is rebuilt and installed before each test, because routeLogin takes its platform from the
 * shared platform() call and not as an argument.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { routeLogin } from './loginRouting';
import { toasts } from '../../test/fakeRecords';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  fake.route = '/pages/login/login';
  installPlatform(fake.platform);
});

const stored = (key: string) => fake.platform.storage.get(key);
/**
 * Joins operation and path, so a reLaunch and a navigateTo to the same page compare as different.
 */
const where = () => fake.nav.map((n) => `${n.op} ${n.path}`);

describe('where a sign-in reply sends the account', () => {
  it.each([
    ['grade 1, any bond', { status: true, member: { grade: 1, bond: '0.00' } }, 'reLaunch /pages/pinpai/index/index'],
    ['grade 1 with status absent', { member: { grade: 1 } }, 'reLaunch /pages/pinpai/index/index'],
    ['grade 1 with status null', { status: null, member: { grade: '1' } }, 'reLaunch /pages/pinpai/index/index'],
    [
      'grade "2" with a decimal bond',
      { status: 1, member: { grade: '2', bond: '500.00' } },
      'reLaunch /pages/daili/index/index',
    ],
    ['grade 0 with a bond', { status: true, member: { grade: 0, bond: 200 } }, 'reLaunch /pages/daili/index/index'],
    ['grade "" counts as 0', { status: true, member: { grade: '', bond: '1' } }, 'reLaunch /pages/daili/index/index'],
  ])('%s: token stored and the home relaunched', (_case, reply, target) => {
    // The reply is spread first, so a row without status reaches routeLogin with status undefined,
    // which does not count as a failure.
    routeLogin({ ...reply, data: 'tok-1', msg: 'ok' });
    expect(where()).toEqual([target]);
    expect(stored('userToken')).toBe('tok-1');
    expect(fake.toasts).toEqual([]);
  });

  it.each([
    ['"0.00"', '0.00'],
    ['the empty text', ''],
    ['null', null],
    ['0', 0],
  ])('an agent whose bond is %s keeps the reply for the deposit page and stays signed out', (_case, bond) => {
    // An older token is planted because the unpaid branch must neither overwrite nor clear it:
    // only regSuccess is written.
    fake.platform.storage.set('userToken', 'older');
    const reply = { status: true, data: 'tok-2', user_id: 7, member: { grade: 2, bond } };
    routeLogin(reply);
    expect(where()).toEqual(['navigateTo /pages/login/cashDeposit']);
    expect(stored('regSuccess')).toEqual(reply);
    expect(stored('userToken')).toBe('older');
  });

  it.each([
    ['bond absent', { status: true, member: { grade: 2 } }],
    ['bond not a number', { status: true, member: { grade: 2, bond: 'abc' } }],
    ['bond below 0', { status: true, member: { grade: 2, bond: '-5' } }],
    ['grade 3', { status: true, member: { grade: 3, bond: '500' } }],
    ['grade absent', { status: true, member: { bond: '500' } }],
    ['no member', { status: true }],
  ])('%s: nothing happens and nothing is said', (_case, reply) => {
    // A valid token is added, so the silence comes from the member, grade or bond and not from the
    // token check, which would show a toast.
    routeLogin({ ...reply, data: 'tok-3' });
    expect(where()).toEqual([]);
    expect(fake.store.size).toBe(0);
    expect(fake.toasts).toEqual([]);
  });

  it.each([
    ['no token', { status: true, member: { grade: 1 } }],
    ['an empty token', { status: true, data: '', member: { grade: 2, bond: '500.00' } }],
    ['a token that is no text', { status: true, data: { t: 1 }, member: { grade: 1 } }],
    ['an unpaid agent without a token', { status: true, member: { grade: 2, bond: '0' } }],
  ])('a success with %s is a failure: nothing is stored, nowhere to go', (_case, reply) => {
    // The token is checked before grade and bond. That is why the unpaid agent with bond '0' gets
    // the toast and not the deposit page.
    routeLogin(reply);
    expect(toasts(fake)).toEqual(['登录失败，请重试']);
    expect(where()).toEqual([]);
    expect(fake.store.size).toBe(0);
    expect(stored('userToken')).toBeUndefined();
  });

  it.each([false, 0, '0', ''])('status %j is a failure that shows the message', (status) => {
    // Token and grade 1 would be enough to sign in, so this passes only while status is checked
    // first.
    routeLogin({ status, msg: '账号或密码错误', data: 'x', member: { grade: 1 } });
    expect(fake.toasts).toEqual([{ title: '账号或密码错误', icon: 'none', duration: 2000 }]);
    expect(where()).toEqual([]);
    expect(fake.store.size).toBe(0);
  });
});
