/*
 * Runs three sign-in pages through the same login replies and checks that they end alike. A table
 * of pages is crossed with a table of replies: each run mounts one page, types a number and
 * password, taps submit, then reads navigation, toasts and storage back from the fake platform.
 * The pages may differ in their request body, their answer to the back key and one extra storage
 * key, which the page table declares.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { mountPage } from '../test/page';
import LiveLogin from '../pages/login/login.vue';
import BrandLogin from '../pages/pinpai/login/login.vue';
import AgentLogin from '../pages/daili/login/login.vue';
import { toasts } from '../test/fakeRecords';

/**
 * Replaced before each test, so the navigation, toasts and stored keys a case reads come from that
 * case alone.
 */
let fake: FakePlatform;
enableAutoUnmount(afterEach);

beforeEach(() => {
  fake = createFakePlatform();
  // Set to a known value because the live page sends it along as `clientid`; the request body
  // check below expects it.
  fake.clientId = 'cid-1';
  installPlatform(fake.platform);
});

interface SignInPage {
  name: string;
  route: string;
  component: Component;
  /**
   * Sent in the login body by the two older pages. Its absence also marks the live page, and the
   * last test picks the expected body and back-key answer by it.
   */
  type?: 1 | 2;
  /** The older agent page keeps a signed-in token under its older key too. */
  keepsDaiLi: boolean;
}

const PAGES: SignInPage[] = [
  { name: 'the live sign-in', route: '/pages/login/login', component: LiveLogin, keepsDaiLi: false },
  {
    name: 'the older brand sign-in',
    route: '/pages/pinpai/login/login',
    component: BrandLogin,
    type: 1,
    keepsDaiLi: false,
  },
  {
    name: 'the older agent sign-in',
    route: '/pages/daili/login/login',
    component: AgentLogin,
    type: 2,
    keepsDaiLi: true,
  },
];

async function signIn(p: SignInPage, reply: Record<string, unknown>) {
  fake.route = p.route;
  // Registered before the page is mounted, so the request sent by the tap finds its answer.
  fake.onMethod('user.login', () => reply);
  const page = mountPage(p.component, p.route);
  page.open();
  await flushPromises();
  await page.wrapper.get('input[type=tel]').setValue('13800000009');
  await page.wrapper.get('input[type=password]').setValue('pw');
  await page.wrapper.get('button.submit').trigger('click');
  // The reply is handled in promise callbacks; without this flush the checks would read the state
  // before the sign-in has ended.
  await flushPromises();
  return page;
}

/**
 * Written as operation, space, URL, the form the landing check builds from each recorded
 * navigation, so the right page opened by the wrong operation fails too.
 */
const HOME_B = 'reLaunch /pages/pinpai/index/index';
const HOME_A = 'reLaunch /pages/daili/index/index';
const DEPOSIT = 'navigateTo /pages/login/cashDeposit';

// One reply, where every sign-in page lands, and whether the token is stored or kept for the deposit.
const CASES: [string, Record<string, unknown>, string | null, 'token' | 'deposit' | 'nothing', string | null][] = [
  ['a brand', { status: true, data: 't', member: { grade: 1, bond: '0.00' } }, HOME_B, 'token', null],
  ['a brand with status absent', { data: 't', member: { grade: '1' } }, HOME_B, 'token', null],
  ['an agent with deposit', { status: 1, data: 't', member: { grade: '2', bond: '500.00' } }, HOME_A, 'token', null],
  ['grade 0 with deposit', { status: true, data: 't', member: { grade: 0, bond: 200 } }, HOME_A, 'token', null],
  [
    'an agent without deposit ("0.00")',
    { status: true, data: 't', user_id: 4, member: { grade: 2, bond: '0.00' } },
    DEPOSIT,
    'deposit',
    null,
  ],
  [
    'an agent whose bond is null',
    { status: true, data: 't', user_id: 4, member: { grade: 2, bond: null } },
    DEPOSIT,
    'deposit',
    null,
  ],
  [
    'an agent whose bond is unreadable',
    { status: true, data: 't', member: { grade: 2, bond: 'abc' } },
    null,
    'nothing',
    null,
  ],
  ['grade 3', { status: true, data: 't', member: { grade: 3, bond: '500' } }, null, 'nothing', null],
  ['no member', { status: true, data: 't' }, null, 'nothing', null],
  ['a success without a token', { status: true, member: { grade: 1 } }, null, 'nothing', '登录失败，请重试'],
  [
    'status 0',
    { status: 0, msg: '账号或密码错误', data: 't', member: { grade: 1 } },
    null,
    'nothing',
    '账号或密码错误',
  ],
  [
    'status false',
    { status: false, msg: '账号已禁用', data: 't', member: { grade: 2, bond: '500' } },
    null,
    'nothing',
    '账号已禁用',
  ],
];

describe.each(PAGES)('$name', (p) => {
  // For example, grade 2 with bond '0.00' expects one navigateTo to the deposit page, no toast,
  // nothing under `userToken`, and the whole reply under `regSuccess`.
  it.each(CASES)('%s lands where the live sign-in lands', async (_case, reply, target, kept, message) => {
    await signIn(p, reply);
    // Compares the entire list, so a second navigation after the right one fails as well.
    expect(fake.nav.map((n) => `${n.op} ${n.url}`)).toEqual(target === null ? [] : [target]);
    expect(toasts(fake)).toEqual(message === null ? [] : [message]);
    expect(fake.platform.storage.get('userToken')).toBe(kept === 'token' ? 't' : undefined);
    expect(fake.platform.storage.get('regSuccess')).toEqual(kept === 'deposit' ? reply : undefined);
    // The older key is only ever a copy of a sign-in that went through.
    expect(fake.platform.storage.get('daiLiToken')).toBe(kept === 'token' && p.keepsDaiLi ? 't' : undefined);
  });

  // The refused reply (status 0) causes no navigation, so the back key is tried while the sign-in
  // page is still open.
  it('sends its own request and holds the back key as its kind of page does', async () => {
    const page = await signIn(p, { status: 0, msg: 'x' });
    const body = fake.bodyOf('user.login');
    if (p.type === undefined) {
      expect(body).toEqual({ mobile: '13800000009', password: 'pw', captcha: '', clientid: 'cid-1' });
      expect(page.back()).toBe(true);
    } else {
      expect(body).toEqual({ mobile: '13800000009', password: 'pw', captcha: '', type: p.type });
      expect(page.back()).toBe(false);
    }
  });
});
