/*
 * Tests the sign-in page against a fake platform: field checks, the request it sends, where it
 * goes on success, how it treats the ways of going back, and its two links. The fake is set up
 * before the page opens and afterwards holds the requests, toasts and navigation to compare.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { installPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { mountPage } from '../../test/page';
import Login from './login.vue';
import { toasts } from '../../test/fakeRecords';

let fake: FakePlatform;
enableAutoUnmount(afterEach);

beforeEach(() => {
  fake = createFakePlatform();
  fake.route = '/pages/login/login';
  // This id must reappear as "clientid" in the sign-in request.
  fake.clientId = 'push-cid-9';
  installPlatform(fake.platform);
});

async function openLogin() {
  const page = mountPage(Login, '/pages/login/login');
  page.open();
  await flushPromises();
  return page;
}

describe('sign-in page', () => {
  it('checks the two fields in order before sending anything', async () => {
    const { wrapper } = await openLogin();
    await wrapper.get('button.submit').trigger('click');
    await wrapper.get('input[type=tel]').setValue('13800000001');
    await wrapper.get('button.submit').trigger('click');
    // One message per press: with both fields empty the number is reported first, and the password
    // only once a number is there.
    expect(toasts(fake)).toEqual(['请输入手机号码', '请输入密码']);
    expect(fake.requests).toEqual([]);
  });

  it('sends what was typed, an empty captcha and the push client id, without a token', async () => {
    fake.platform.storage.set('userToken', 'stale');
    fake.onMethod('user.login', () => ({ status: true, data: 'tok', member: { grade: 1 } }));
    const { wrapper } = await openLogin();
    // Ten digits are enough here: the page sends the number without checking its format, and the
    // password keeps its inner space.
    await wrapper.get('input[type=tel]').setValue('1380000000');
    await wrapper.get('input[type=password]').setValue('pw 1');
    await wrapper.get('button.submit').trigger('click');
    await flushPromises();
    expect(fake.bodyOf('user.login')).toEqual({
      mobile: '1380000000',
      password: 'pw 1',
      captcha: '',
      clientid: 'push-cid-9',
    });
    // reLaunch closes all open pages, so going back cannot return to sign-in.
    expect(fake.nav.map((n) => `${n.op} ${n.path}`)).toEqual(['reLaunch /pages/pinpai/index/index']);
  });

  it("takes the back key and the title bar button, not the app's own back", async () => {
    const page = await openLogin();
    // The result differs by the source of the request: true for "backbutton", false for
    // "navigateBack".
    expect(page.back('backbutton')).toBe(true);
    expect(page.back('navigateBack')).toBe(false);
  });

  it('links to registration and password reset', async () => {
    const { wrapper } = await openLogin();
    const links = wrapper.findAll('a.link');
    await links[0].trigger('click');
    // The fake records the first navigation without leaving the page, so the second link can still
    // be clicked.
    await links[1].trigger('click');
    expect(fake.nav.map((n) => n.path)).toEqual(['/pages/login/reg', '/pages/login/forgetPwd']);
  });
});
