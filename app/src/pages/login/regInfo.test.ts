/*
 * Tests the brand's details page, which ends a registration by sending user.smslogin. The number
 * and grade arrive in the query and the password in the shared registrationPassword, so each test
 * sets these up before the page opens. Uploads are answered with numbered addresses, which lets a
 * test tell from the body which picture went where. The groups go from the refused presses through
 * the body sent to what happens on the reply.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { installPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { uploadReply } from '../../platform/fakeMedia';
import { mountPage } from '../../test/page';
import { registrationPassword } from '../../account/registration';
import RegInfo from './regInfo.vue';
import { toasts } from '../../test/fakeRecords';

const ROUTE = '/pages/login/regInfo';
const PASSWORD = 'Secret-pw-77';

let fake: FakePlatform;
/**
 * Counts the uploads of one test. The first gives u1.jpg, the second u2.jpg, so the number in an
 * address tells the order of uploading.
 */
let uploaded = 0;
enableAutoUnmount(afterEach);

beforeEach(() => {
  fake = createFakePlatform();
  fake.route = ROUTE;
  installPlatform(fake.platform);
  uploaded = 0;
  fake.uploadAnswer = () => uploadReply({ status: true, data: { url: `http://img.test/u${++uploaded}.jpg` } });
  fake.onMethod('user.smslogin', () => ({ status: true, msg: '注册成功', data: 'tok', user_id: 9 }));
  // Stands in for the first step. It is shared by all tests of the file and a successful
  // registration empties it, so it is set again each time.
  registrationPassword.value = PASSWORD;
});

/**
 * The default query is what the first step passes on for a brand; the grade is text because it
 * comes from a query.
 */
async function open(query: Record<string, string> = { tel: '13912345678', grade: '1' }) {
  const page = mountPage(RegInfo, ROUTE, query);
  page.open();
  await flushPromises();
  return page;
}

/**
 * Gives back the promise of the click, so callers must await it before they look for elements of
 * the other kind.
 */
const kind = (w: VueWrapper, name: '个人' | '企业') =>
  w
    .findAll('.ri-kind')
    .find((k) => k.text() === name)!
    .trigger('click');
const confirm = async (w: VueWrapper) => {
  await w.get('.ri-submit').trigger('click');
  await flushPromises();
};
/**
 * The flush lets the pick and the upload finish, which keeps the numbering of the addresses in
 * step with the calls.
 */
async function card(w: VueWrapper, side: 'front' | 'back') {
  await w.get(`.id-${side} .id-placeholder`).trigger('click');
  await flushPromises();
}
async function licence(w: VueWrapper) {
  await w.get('.photo-add').trigger('click');
  await flushPromises();
}

describe('the brand details checks', () => {
  // Number and password are present here, so the licence is the first thing missing for an
  // enterprise.
  it('opens on "企业", where "确定" asks for the licence at once', async () => {
    const { wrapper: w } = await open();
    expect(w.findAll('.ri-kind.active').map((k) => k.text())).toEqual(['企业']);
    await confirm(w);
    expect(toasts(fake)).toEqual(['请上传营业执照']);
  });

  // How far the page got; the first failing check is shown and nothing is sent.
  it.each<[string, Record<string, string>, string, (w: VueWrapper) => Promise<unknown>, string]>([
    ['no number in the query', {}, PASSWORD, async () => undefined, '请输入手机号码'],
    ['no password handed over', { tel: '13912345678', grade: '1' }, '', async () => undefined, '请输入密码'],
    [
      'an individual without cards',
      { tel: '13912345678', grade: '1' },
      PASSWORD,
      (w) => kind(w, '个人'),
      '请上传身份证正面',
    ],
    [
      'an individual with the back only',
      { tel: '13912345678', grade: '1' },
      PASSWORD,
      async (w) => (await kind(w, '个人'), card(w, 'back')),
      '请上传身份证正面',
    ],
    [
      'an individual with the front only',
      { tel: '13912345678', grade: '1' },
      PASSWORD,
      async (w) => (await kind(w, '个人'), card(w, 'front')),
      '请上传身份证反面',
    ],
    [
      'an enterprise with both cards and no licence',
      { tel: '13912345678', grade: '1' },
      PASSWORD,
      async (w) => {
        // The cards are uploaded as an individual and the kind is turned back afterwards: cards do
        // not stand in for the licence.
        await kind(w, '个人');
        await card(w, 'front');
        await card(w, 'back');
        await kind(w, '企业');
      },
      '请上传营业执照',
    ],
  ])('%s: %s', async (_, query, password, steps, text) => {
    // Overrides the password from beforeEach before the page opens, so a row can play a first step
    // that handed nothing over.
    registrationPassword.value = password;
    const { wrapper: w } = await open(query);
    await steps(w);
    await confirm(w);
    expect(toasts(fake)).toEqual([text]);
    expect(fake.requests).toEqual([]);
  });
});

describe('what a brand registration sends', () => {
  // The back is uploaded first and becomes u1, the front u2, yet the body lists u2 before u1: the
  // order follows the side and not the time of uploading.
  it('an individual sends its two cards front first, after refused presses and a back uploaded first', async () => {
    const { wrapper: w } = await open();
    await kind(w, '个人');
    await confirm(w);
    await card(w, 'back');
    await confirm(w);
    await card(w, 'front');
    // An uploaded side has no tap action.
    await w.get('.id-front .id-img').trigger('click');
    // Two picks came from the two cards; a third would mean that tapping the uploaded front had
    // opened the picker again.
    expect(fake.picks).toHaveLength(2);
    await confirm(w);
    // One toast for the press without cards and one for the press with the back only. The third
    // press passes and adds none.
    expect(toasts(fake)).toEqual(['请上传身份证正面', '请上传身份证正面']);
    expect(fake.bodyOf('user.smslogin')).toEqual({
      mobile: '13912345678',
      password: PASSWORD,
      grade: '1',
      user_class: 1,
      pid_name: '',
      idcard_img: ['http://img.test/u2.jpg', 'http://img.test/u1.jpg'],
      business: [],
    });
  });

  it('an enterprise sends its licence and the referrer, and no card even when cards were uploaded', async () => {
    const { wrapper: w } = await open();
    await kind(w, '个人');
    await card(w, 'front');
    await card(w, 'back');
    await kind(w, '企业');
    await licence(w);
    await w.get('.ri-input').setValue('李四 13700000000');
    await confirm(w);
    // The cards took u1 and u2, so the licence is u3. The cards are still left out, because the
    // body follows the kind chosen at the press.
    expect(fake.bodyOf('user.smslogin')).toMatchObject({
      user_class: 2,
      pid_name: '李四 13700000000',
      idcard_img: [],
      business: ['http://img.test/u3.jpg'],
    });
  });

  it('holds one licence: its "×" or a turn to "个人" takes it away and brings the add tile back', async () => {
    const { wrapper: w } = await open();
    await licence(w);
    expect(w.findAll('.photo-img')).toHaveLength(1);
    expect(w.find('.photo-add').exists()).toBe(false);
    await w.get('.photo-del').trigger('click');
    expect(w.find('.photo-add').exists()).toBe(true);
    await licence(w);
    // Turning to the other kind and back drops the licence, so the press at the end is refused
    // although two were uploaded.
    await kind(w, '个人');
    await kind(w, '企业');
    expect(w.findAll('.photo-img')).toHaveLength(0);
    expect(w.find('.photo-add').exists()).toBe(true);
    await confirm(w);
    expect(toasts(fake)).toEqual(['请上传营业执照']);
  });
});

describe('the registration reply', () => {
  it('a success opens the sign-in page without a word, stores nothing and forgets the password', async () => {
    const { wrapper: w } = await open();
    await licence(w);
    await confirm(w);
    expect(fake.nav.map((n) => `${n.op} ${n.url}`)).toEqual(['navigateTo /pages/login/login']);
    expect(toasts(fake)).toEqual([]);
    // The reply carries a token, but registering does not sign a brand in; the user goes on to the
    // sign-in page.
    expect(fake.store.size).toBe(0);
    expect(registrationPassword.value).toBe('');
  });

  it.each([false, 0])('status %j shows the message, keeps everything and may be pressed again', async (status) => {
    fake.onMethod('user.smslogin', () => ({ status, msg: '该手机号已注册，请直接登录' }));
    const { wrapper: w } = await open();
    await licence(w);
    await w.get('.ri-input').setValue('王五');
    await confirm(w);
    // The second press shows that a refusal frees the button again; both requests are sent and
    // both messages shown.
    await confirm(w);
    expect(toasts(fake)).toEqual(['该手机号已注册，请直接登录', '该手机号已注册，请直接登录']);
    expect(fake.methodsCalled()).toEqual(['user.smslogin', 'user.smslogin']);
    expect(fake.nav).toEqual([]);
    // Kept on a refusal because the second press needs it: without it the page would ask for the
    // password instead of sending.
    expect(registrationPassword.value).toBe(PASSWORD);
    expect(w.findAll('.photo-img')).toHaveLength(1);
  });
});
