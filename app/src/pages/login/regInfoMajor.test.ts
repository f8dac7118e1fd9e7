/*
 * Tests the agent's details page, from the skill groups and the position it loads on opening to
 * the deposit page it opens after registering. The number and grade come from the stored regInfo
 * and the password from the shared registrationPassword, both put there before each test. The
 * helpers fill the form in steps: individual uses pick and card, and confirm presses the submit
 * button. A success stores the whole reply under regSuccess and moves on after one second, which
 * is why time is faked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { installPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { FAKE_POSITION, uploadReply } from '../../platform/fakeMedia';
import { mountPage } from '../../test/page';
import { registrationPassword } from '../../account/registration';
import RegInfoMajor from './regInfoMajor.vue';
import { toasts } from '../../test/fakeRecords';

const ROUTE = '/pages/login/regInfoMajor';
const PASSWORD = 'Secret-pw-77';

/**
 * Keyed by the parent_id the page asks for. The ids start with their group's number, so a list
 * such as 11, 31, 21 shows its group order at sight.
 */
const SKILLS: Record<number, { id: number; name: string }[]> = {
  1: [
    { id: 11, name: '空调维修' },
    { id: 12, name: '洗衣机维修' },
  ],
  3: [{ id: 31, name: '管道疏通' }],
  2: [
    { id: 21, name: '空调安装' },
    { id: 22, name: '热水器安装' },
  ],
};
/**
 * Province, city, district. One district has an empty children list and the other has none, so the
 * tree holds both forms of a leaf.
 */
const TREE = [
  {
    label: '广东省',
    children: [
      {
        label: '深圳市',
        children: [
          { label: '南山区', value: 440305, children: [] },
          { label: '福田区', value: 440304 },
        ],
      },
    ],
  },
];
/**
 * Grade 2 with bond "0.00" is an agent whose deposit is unpaid. The test of the reply expects
 * exactly this object in storage.
 */
const REPLY = {
  status: true,
  msg: '注册成功',
  data: 'reg-token',
  user_id: 42,
  member: { grade: 2, bond: '0.00', user_class: 1 },
};

let fake: FakePlatform;
let uploaded = 0;
enableAutoUnmount(afterEach);

beforeEach(() => {
  // Set before the page is mounted, so the one second wait before the deposit page can be stepped
  // through exactly.
  vi.useFakeTimers();
  fake = createFakePlatform();
  fake.route = ROUTE;
  installPlatform(fake.platform);
  uploaded = 0;
  fake.uploadAnswer = () => uploadReply({ status: true, data: { url: `http://img.test/u${++uploaded}.jpg` } });
  fake.onMethod('categories.getchildcat', (b) => ({ status: true, data: SKILLS[Number(b.parent_id)] }));
  fake.onMethod('user.getarealist', () => ({ status: true, data: TREE }));
  // Answers the same whatever text is sent. Its district 440304 differs from the 440305 that
  // individual picks, so a replaced region can be seen in the body.
  fake.onMethod('user.analyzing', () => ({
    status: true,
    data: {
      name: '赵六',
      mobile: '13700000000',
      area: {
        area_id: 440304,
        province_name: '广东省',
        city_name: '深圳市',
        area_name: '福田区',
        address: '福华路1号',
      },
    },
  }));
  fake.onMethod('user.smslogin', () => REPLY);
  // What the first step leaves behind for an agent: number and grade in storage, the password in
  // memory only.
  fake.platform.storage.set('regInfo', { tel: '13912345678', grade: 2 });
  registrationPassword.value = PASSWORD;
});

afterEach(() => vi.useRealTimers());

async function open() {
  const page = mountPage(RegInfoMajor, ROUTE);
  page.open();
  await flushPromises();
  return page;
}

/**
 * Without a text the first match is clicked. With one the whole text must be equal, so a name that
 * is only part of a label finds nothing.
 */
const click = async (w: VueWrapper, selector: string, text?: string) => {
  const all = w.findAll(selector);
  await (text === undefined ? all[0] : all.find((e) => e.text() === text)!).trigger('click');
  await flushPromises();
};
const kind = (w: VueWrapper, name: '个人' | '企业') => click(w, '.ri-kind', name);
const confirm = (w: VueWrapper) => click(w, '.ri-submit');
const card = (w: VueWrapper, side: 'front' | 'back') => click(w, `.id-${side} .id-placeholder`);
/**
 * Without a district the picker is confirmed at the city, which the page must still treat as no
 * region chosen.
 */
async function pick(w: VueWrapper, district?: string) {
  await click(w, '.ab-region');
  // The picker loads on first use.
  await vi.dynamicImportSettled();
  // The import being settled does not mean the picker is drawn; this flush lets it render before
  // its lists are clicked.
  await flushPromises();
  await click(w, '.area-provinces li', '广东省');
  await click(w, '.area-cities li', '深圳市');
  if (district) await click(w, '.area-districts li', district);
  await click(w, '.area-confirm');
}
/**
 * Sets the box to checked instead of clicking it, so calling this twice for one skill would not
 * untick it.
 */
async function tick(w: VueWrapper, name: string) {
  await w
    .findAll('.ri-check')
    .find((c) => c.text() === name)!
    .get('input')
    .setValue(true);
}
/**
 * The values that end up in the form are those of the stubbed user.analyzing reply, not parts of
 * the pasted text.
 */
async function recognise(w: VueWrapper) {
  await w.get('.ab-paste').setValue('赵六 13700000000 广东省深圳市福田区福华路1号');
  await click(w, '.ab-recognise');
}
/** Everything an individual needs, in the form's order, up to the card sides named. */
async function individual(w: VueWrapper, sides: ('front' | 'back')[] = ['front', 'back']) {
  // Each step satisfies one check, in the order in which the page makes them. Passing fewer sides
  // stops the form at the card checks.
  await w.get('.ab-name input').setValue('钱七');
  await pick(w, '南山区');
  await w.get('.ab-detail input').setValue('科技园1栋');
  for (const s of sides) await card(w, s);
}

describe('loading the agent details', () => {
  it('asks for the three skill groups at once, in the order 1, 3, 2, and for the position', async () => {
    const { wrapper: w } = await open();
    // The log is filtered by method because opening the page may add other requests; the order of
    // the bodies is the order of sending.
    expect(fake.requests.filter((r) => r.url.endsWith('categories.getchildcat')).map((r) => r.body)).toEqual([
      { parent_id: 1 },
      { parent_id: 3 },
      { parent_id: 2 },
    ]);
    expect(fake.positions).toEqual([{ type: 'wgs84' }]);
    // The groups are shown in the order they are asked for, 1, 3, 2, not sorted by id.
    expect(w.findAll('.ri-group').map((g) => g.text())).toEqual([
      '上门维修:空调维修洗衣机维修',
      '居家服务:管道疏通',
      '家电安装:空调安装热水器安装',
    ]);
    expect(w.findAll('.ri-check input').every((i) => !(i.element as HTMLInputElement).checked)).toBe(true);
  });

  it('a group whose reply holds no list stays empty; the others fill', async () => {
    // Only group 3 is refused, and its data is a text and not a list. The counts 2, 0, 2 show that
    // one bad reply does not hold back the others.
    fake.onMethod('categories.getchildcat', (b) =>
      b.parent_id === 3 ? { status: false, data: '' } : { status: true, data: SKILLS[Number(b.parent_id)] },
    );
    const { wrapper: w } = await open();
    expect(w.findAll('.ri-group').map((g) => g.findAll('.ri-check').length)).toEqual([2, 0, 2]);
  });
});

// The checks run from name to region, address, front and back. An enterprise begins with its
// centre name and then joins the same order.
describe('the agent details checks', () => {
  // The steps taken; the first failing check is shown and nothing is sent.
  it.each<[string, (w: VueWrapper) => Promise<unknown>, string]>([
    ['an individual with nothing', async () => undefined, '请输入姓名'],
    ['an enterprise with nothing', (w) => kind(w, '企业'), '请输入服务中心名称'],
    ['a name and no region', (w) => w.get('.ab-name input').setValue('钱七'), '请选择所在地'],
    [
      'a city without a district',
      async (w) => (await w.get('.ab-name input').setValue('钱七'), pick(w)),
      '请选择所在地',
    ],
    [
      'a district and no address',
      async (w) => (await w.get('.ab-name input').setValue('钱七'), pick(w, '南山区')),
      '请输入详细地址',
    ],
    ['an address and no card', (w) => individual(w, []), '请上传身份证正面'],
    ['the back only', (w) => individual(w, ['back']), '请上传身份证正面'],
    ['the front only', (w) => individual(w, ['front']), '请上传身份证反面'],
    ['a recognised region and address, no card', recognise, '请上传身份证正面'],
    [
      'an enterprise with a name and nothing else',
      async (w) => (await kind(w, '企业'), w.get('.ri-service-name input').setValue('南山服务中心')),
      '请选择所在地',
    ],
  ])('%s: %s', async (_, steps, text) => {
    const { wrapper: w } = await open();
    // Empties the log in place, so requests made while loading are not mixed with those of the
    // steps.
    fake.requests.length = 0;
    await steps(w);
    await confirm(w);
    expect(toasts(fake)).toEqual([text]);
    expect(fake.methodsCalled()).not.toContain('user.smslogin');
  });
});

describe('what an agent registration sends', () => {
  // The back is uploaded first and stays first, as u1. This differs from the brand page, which
  // sends the front first whatever the order of uploading.
  it('an individual: the cards in upload order, certificates, the position and the skills by group', async () => {
    const { wrapper: w } = await open();
    await individual(w, ['back', 'front']);
    await click(w, '.ri-certificates .photo-add');
    // Ticked as 21, 12, 11, 31 but sent as 11, 12, 31, 21: the order follows the groups and the
    // lists within them, not the ticking.
    await tick(w, '空调安装');
    await tick(w, '洗衣机维修');
    await tick(w, '空调维修');
    await tick(w, '管道疏通');
    await confirm(w);
    expect(fake.bodyOf('user.smslogin')).toEqual({
      mobile: '13912345678',
      password: PASSWORD,
      grade: 2,
      user_class: 1,
      idcard_img: ['http://img.test/u1.jpg', 'http://img.test/u2.jpg'],
      skill_img: ['http://img.test/u3.jpg'],
      nickname: '钱七',
      area_id: 440305,
      address: '科技园1栋',
      longitude: FAKE_POSITION.longitude,
      latitude: FAKE_POSITION.latitude,
      cids: [11, 12, 31, 21],
    });
    // toEqual ignores the order of keys, so the order of the body is checked separately here.
    expect(Object.keys(fake.bodyOf('user.smslogin')!)).toEqual([
      'mobile',
      'password',
      'grade',
      'user_class',
      'idcard_img',
      'skill_img',
      'nickname',
      'area_id',
      'address',
      'longitude',
      'latitude',
      'cids',
    ]);
  });

  // The promise in the second row never settles, so the press must not wait for the position
  // before it sends.
  it.each<[string, () => void]>([
    ['failed', () => (fake.positionAnswer = () => ({ kind: 'failed' }))],
    ['never answered', () => (fake.positionAnswer = () => new Promise(() => undefined))],
  ])('a position that %s is left out, not sent as 1 and 1', async (_, answer) => {
    // Has to come before open, since the position is asked for while the page loads.
    answer();
    const { wrapper: w } = await open();
    await individual(w);
    await confirm(w);
    const body = fake.bodyOf('user.smslogin')!;
    expect(body).not.toHaveProperty('longitude');
    expect(body).not.toHaveProperty('latitude');
    // Skills and certificates are optional: with none chosen, empty lists are sent and the
    // registration goes through.
    expect(body).toMatchObject({ nickname: '钱七', cids: [], skill_img: [] });
  });

  it('an enterprise sends its centre name in place of the name and never a position; the hidden name is kept', async () => {
    const { wrapper: w } = await open();
    // Filled as an individual first, so a name and a position are at hand that the enterprise body
    // must then leave out.
    await individual(w);
    await kind(w, '企业');
    expect(w.find('.ab-name').exists()).toBe(false);
    await w.get('.ri-service-name input').setValue('南山服务中心');
    await confirm(w);
    const body = fake.bodyOf('user.smslogin')!;
    // shop_name takes the place of nickname, and longitude and latitude are missing although the
    // fake has answered with a position.
    expect(Object.keys(body)).toEqual([
      'mobile',
      'password',
      'grade',
      'user_class',
      'idcard_img',
      'skill_img',
      'shop_name',
      'area_id',
      'address',
      'cids',
    ]);
    expect(body).toMatchObject({ user_class: 2, shop_name: '南山服务中心' });
    // Still within the second before the deposit page opens, so the form can be turned back to
    // look at the name.
    await kind(w, '个人');
    expect((w.get('.ab-name input').element as HTMLInputElement).value).toBe('钱七');
  });

  it('a recognised region and address replace a picked district and a typed address', async () => {
    const { wrapper: w } = await open();
    await individual(w);
    await recognise(w);
    expect(w.get('.ab-region').text()).toContain('广东省-深圳市-福田区');
    await confirm(w);
    // The recognised name replaces the typed one as well, so all three values come from the reply.
    expect(fake.bodyOf('user.smslogin')).toMatchObject({ nickname: '赵六', area_id: 440304, address: '福华路1号' });
  });

  it('takes at most nine certificates; a "×" makes room again', async () => {
    const { wrapper: w } = await open();
    // Each round needs the add tile to be there, as the helper clicks the first match. It must
    // therefore stay until the ninth picture is in.
    for (let i = 0; i < 9; i++) await click(w, '.ri-certificates .photo-add');
    expect(w.findAll('.ri-certificates .photo-img')).toHaveLength(9);
    expect(w.find('.ri-certificates .photo-add').exists()).toBe(false);
    await click(w, '.ri-certificates .photo-del');
    expect(w.find('.ri-certificates .photo-add').exists()).toBe(true);
  });
});

describe('the registration reply', () => {
  // The token in the reply is kept inside regSuccess only; userToken stays unset, so the agent is
  // not signed in before the deposit page.
  it('keeps the whole reply, signs nobody in, forgets the password and opens the deposit page a second later', async () => {
    const { wrapper: w } = await open();
    await individual(w);
    await confirm(w);
    expect(fake.platform.storage.get('regSuccess')).toEqual(REPLY);
    expect(fake.platform.storage.get('userToken')).toBeUndefined();
    expect(registrationPassword.value).toBe('');
    expect(toasts(fake)).toEqual([]);
    // 999 milliseconds open nothing and one more does, which fixes the wait at exactly one second.
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.nav).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.nav.map((n) => `${n.op} ${n.url}`)).toEqual(['navigateTo /pages/login/cashDeposit']);
  });

  it('a page left within that second opens nothing', async () => {
    const page = await open();
    await individual(page.wrapper);
    await confirm(page.wrapper);
    // The registration has succeeded and the wait is running; unloading must cancel it, or the
    // deposit page would open over wherever the user went.
    page.page.hooks.unload.forEach((f) => f());
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.nav).toEqual([]);
  });

  // After a reload the first step's password is gone from memory (and its number may be too).
  it.each<[string, () => void, string]>([
    ['no password', () => (registrationPassword.value = ''), '请输入密码'],
    ['no number', () => fake.platform.storage.remove('regInfo'), '请输入手机号码'],
  ])('opened with %s, the press sends nothing and opens the first step', async (_, lose, said) => {
    // Runs after beforeEach has set both values and before the page opens, as if they had been
    // lost between the two steps.
    lose();
    const { wrapper: w } = await open();
    await individual(w);
    await confirm(w);
    expect(fake.methodsCalled()).not.toContain('user.smslogin');
    expect(toasts(fake)).toEqual([said]);
    // The user is sent back because neither value can be typed on this page; only the first step
    // asks for them.
    expect(fake.nav.map((n) => `${n.op} ${n.path}`)).toEqual(['navigateTo /pages/login/reg']);
  });

  it('a second press while the registration is sent, or after it succeeded, sends nothing', async () => {
    const { wrapper: w } = await open();
    await individual(w);
    // Triggered directly, without the flush in the helper, so the next press comes while the first
    // is still being handled. The third press comes after the reply.
    await w.find('.ri-submit').trigger('click');
    await confirm(w);
    await confirm(w);
    expect(fake.methodsCalled().filter((m) => m === 'user.smslogin')).toHaveLength(1);
    // Lets the wait run out, to show that the extra presses did not line up further openings of
    // the deposit page.
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts(fake)).toEqual([]);
    expect(fake.nav.map((n) => `${n.op} ${n.url}`)).toEqual(['navigateTo /pages/login/cashDeposit']);
  });

  // Null counts as a failure here, as in the first step, although the sign-in routing lets it
  // pass.
  it.each([false, 0, null])(
    'status %j shows the message, stores nothing and keeps the password for another press',
    async (status) => {
      fake.onMethod('user.smslogin', () => ({ status, msg: '请选择擅长工种' }));
      const { wrapper: w } = await open();
      await individual(w);
      await confirm(w);
      expect(toasts(fake)).toEqual(['请选择擅长工种']);
      expect(fake.platform.storage.get('regSuccess')).toBeUndefined();
      expect(registrationPassword.value).toBe(PASSWORD);
      // Twice the usual wait, so a navigation wrongly scheduled after a refusal would have shown
      // up by now.
      await vi.advanceTimersByTimeAsync(2000);
      expect(fake.nav).toEqual([]);
    },
  );
});
