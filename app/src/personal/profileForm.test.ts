// The profile form of both roles: what it loads, what one save sends after each way of filling it,
// the region row, the company row, and what follows the save.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '../platform/fake';
import { FAKE_POSITION, uploadReply } from '../platform/fakeMedia';
import type { PositionOutcome } from '../platform/types';
import { mountPage } from '../test/page';
import BrandForm from '../pages/pinpai/personal/personalData.vue';
import AgentForm from '../pages/daili/personal/personalData.vue';
import { toasts } from '../test/fakeRecords';
import { signedInFake } from '../test/signedIn';

/**
 * Reassigned before every test; the helpers below read it when they run, so they work on the
 * current test's platform.
 */
let fake: FakePlatform;

enableAutoUnmount(afterEach);

beforeEach(() => {
  vi.useFakeTimers();
  fake = signedInFake();
});

afterEach(() => vi.useRealTimers());

/**
 * The account of the default reply. Its user_class 1 is not the enterprise class, so the company
 * row stays hidden, and its area_id 440304 is 福田区 of TREE, so picking 南山区 shows as a change to
 * 440305.
 */
const PROFILE = {
  id: 7,
  user_class: 1,
  nickname: '王五',
  mobile: '13800000001',
  avatar: 'http://img.test/old.jpg',
  shop_name: '五金店',
  address: '科技园1号',
  area_id: 440304,
  area_name: '广东省深圳市福田区',
};

/**
 * Only the third level carries a value; a province or a city has no id of its own. 北京市 stands at
 * both upper levels, so a test picks it once in each column.
 */
const TREE = [
  {
    label: '广东省',
    children: [
      {
        label: '深圳市',
        children: [
          { label: '南山区', value: 440305 },
          { label: '福田区', value: 440304 },
        ],
      },
    ],
  },
  { label: '北京市', children: [{ label: '北京市', children: [{ label: '朝阳区', value: 110105 }] }] },
];

const RECOGNISED = {
  name: '李四',
  mobile: '13912345678',
  area: { area_id: 110105, province_name: '北京市', city_name: '北京市', area_name: '朝阳区', address: '建国路8号' },
};

const POSITION = { longitude: FAKE_POSITION.longitude, latitude: FAKE_POSITION.latitude };

/**
 * Each field is the whole reply body of its method, status included. It may also be a promise,
 * since the fake awaits what a handler returns. A field left out gets a successful default.
 */
interface Backend {
  profile?: unknown;
  recognised?: unknown;
  edit?: unknown;
}

/**
 * Registering a method again replaces its handler, so a test may call this a second time to change
 * later replies. A profile already loaded is not touched by that, as the form asks for it only on
 * load.
 */
function serve(b: Backend = {}) {
  fake.onMethod('user.info', () => ('profile' in b ? b.profile : { status: true, data: PROFILE }));
  fake.onMethod('user.getarealist', () => ({ status: true, data: TREE }));
  fake.onMethod('user.analyzing', () => b.recognised ?? { status: true, data: RECOGNISED });
  fake.onMethod('user.editinfo', () => b.edit ?? { status: true, msg: '修改成功' });
}

/**
 * fake.route has to be set as well as the mounted route: the form pushes the relative 'personal',
 * and the fake resolves it against fake.route. The flush lets the profile and position replies
 * arrive before the test looks at the page.
 */
async function open(component = BrandForm, route = '/pages/pinpai/personal/personalData') {
  fake.route = route;
  const page = mountPage(component, route);
  page.open();
  await flushPromises();
  return page;
}

/** Taps a row of a picker column by its label. */
async function pickIn(w: VueWrapper, column: string, label: string) {
  const row = w.findAll(`.${column} li`).find((li) => li.text() === label);
  if (!row) throw new Error(`no ${label} in ${column}`);
  await row.trigger('click');
}

async function openPicker(w: VueWrapper) {
  await w.find('.ab-region').trigger('click');
  // The picker loads on first use.
  await vi.dynamicImportSettled();
  await flushPromises();
}

/**
 * bodyOf finds the first "user.editinfo" sent, so a second save in one test would return the body
 * of the first. The result is undefined when nothing was sent.
 */
async function save(w: VueWrapper) {
  await w.find('.save').trigger('click');
  await flushPromises();
  return fake.bodyOf('user.editinfo');
}

const regionText = (w: VueWrapper) => w.find('.ab-region .ab-value').text();

/** What an untouched form sends for PROFILE with the fake's position. */
const UNTOUCHED = {
  nickname: '王五',
  area_id: 440304,
  address: '科技园1号',
  ...POSITION,
  avatar: 'http://img.test/old.jpg',
  shop_name: '五金店',
  password: '',
  token: 'tok',
};

describe('profile form', () => {
  it('loads the profile and the position once, when it is loaded, and starts from the account', async () => {
    serve();
    const page = await open();
    expect(fake.methodsCalled()).toEqual(['user.info']);
    expect(fake.positions).toEqual([{ type: 'wgs84' }]);
    // Showing the page again must not load again, or coming back to the form would overwrite what
    // was typed. Loading hangs on onLoad, not on show.
    page.show();
    await flushPromises();
    expect(fake.methodsCalled()).toEqual(['user.info']);
    const w = page.wrapper;
    expect(w.find('.avatar').attributes('src')).toBe(PROFILE.avatar);
    expect((w.find('.ab-name input').element as HTMLInputElement).value).toBe('王五');
    expect((w.find('.ab-mobile input').element as HTMLInputElement).value).toBe('13800000001');
    expect((w.find('.ab-detail input').element as HTMLInputElement).placeholder).toBe('请输入公司详细地址');
    expect(regionText(w)).toBe('广东省深圳市福田区');
    expect(w.find('.company-row').exists()).toBe(false);
    expect(w.find('.password-row input').attributes('type')).toBe('password');
  });

  // Each row holds a title, the steps that fill the form, and just the fields that should then
  // differ from UNTOUCHED.
  it.each<[string, (w: VueWrapper) => Promise<void>, Record<string, unknown>]>([
    ['untouched', async () => undefined, {}],
    [
      'typed: name, address and password, even emptied fields',
      async (w) => {
        // An emptied field holds '', which is not undefined, so nickname is still sent. The mobile
        // '12' leaves no trace in the expected body because the edit has no field for it.
        await w.find('.ab-name input').setValue('');
        await w.find('.ab-mobile input').setValue('12');
        await w.find('.ab-detail input').setValue('');
        await w.find('.password-row input').setValue('new-pass');
      },
      { nickname: '', address: '', password: 'new-pass' },
    ],
    [
      'a district picked',
      async (w) => {
        await openPicker(w);
        await pickIn(w, 'area-provinces', '广东省');
        await pickIn(w, 'area-cities', '深圳市');
        await pickIn(w, 'area-districts', '南山区');
        await w.find('.area-confirm').trigger('click');
      },
      { area_id: 440305 },
    ],
    [
      'a city picked without a district',
      async (w) => {
        await openPicker(w);
        await pickIn(w, 'area-provinces', '北京市');
        await pickIn(w, 'area-cities', '北京市');
        // The city tap has already dropped the district, so area_id is 0, and closing by cancel
        // does not bring 440304 back.
        await w.find('.area-cancel').trigger('click');
      },
      { area_id: 0 },
    ],
    [
      'only a province tapped',
      async (w) => {
        await openPicker(w);
        await pickIn(w, 'area-provinces', '北京市');
        await w.find('.area-confirm').trigger('click');
      },
      {},
    ],
    [
      'a recognition with an area, after a pick and a typed address',
      async (w) => {
        await openPicker(w);
        await pickIn(w, 'area-provinces', '广东省');
        await pickIn(w, 'area-cities', '深圳市');
        await pickIn(w, 'area-districts', '南山区');
        await w.find('.ab-detail input').setValue('别处');
        // The fake answers with RECOGNISED whatever is pasted. What counts is the order: the
        // recognition comes last and wins over both the picked 440305 and the typed 别处.
        await w.find('.ab-paste').setValue('李四 13912345678 北京市朝阳区建国路8号');
        await w.find('.ab-recognise').trigger('click');
        await flushPromises();
      },
      { nickname: '李四', area_id: 110105, address: '建国路8号' },
    ],
    [
      'a new avatar',
      async (w) => {
        // The click picks a file and uploads it. The fake numbers its picks from 1 and its upload
        // reply keeps the file name, hence picked-1.jpg.
        await w.find('.avatar').trigger('click');
        await flushPromises();
      },
      { avatar: 'http://img.test/picked-1.jpg' },
    ],
  ])('checks nothing and sends the form as it stands: %s', async (_, fill, changed) => {
    serve();
    const page = await open();
    await fill(page.wrapper);
    expect(await save(page.wrapper)).toEqual({ ...UNTOUCHED, ...changed });
    expect(toasts(fake)).toEqual(['修改成功']);
  });

  it.each<[string, () => PositionOutcome | Promise<PositionOutcome>]>([
    ['failed', () => ({ kind: 'failed' })],
    ['not answered yet', () => new Promise<PositionOutcome>(() => undefined)],
  ])('leaves the coordinates out while the position has %s', async (_, positionAnswer) => {
    // Set before opening, because the form asks for the position while loading. A position that
    // never arrives must not hold back the save.
    fake.positionAnswer = positionAnswer;
    serve();
    const page = await open();
    const { longitude: _lng, latitude: _lat, ...rest } = UNTOUCHED;
    const sent = await save(page.wrapper);
    // Comparing the key lists pins the order of the fields too, which toEqual on the two objects
    // would not.
    expect(Object.keys(sent ?? {})).toEqual(Object.keys(rest));
    expect(sent).toEqual(rest);
  });

  it('sends no nickname while the name field has never held a value', async () => {
    // With neither name nor mobile in the profile the name stays undefined, and edit() leaves
    // nickname out instead of sending an empty text.
    serve({ profile: { status: true, data: { ...PROFILE, nickname: undefined, mobile: undefined } } });
    const page = await open();
    expect(await save(page.wrapper)).not.toHaveProperty('nickname');
  });

  it('shows the company row to an enterprise only, and sends shop_name either way', async () => {
    // The class comes as the text '2' here; numberByValue turns it into the number that is
    // compared with the enterprise class.
    serve({ profile: { status: true, data: { ...PROFILE, user_class: '2' } } });
    const page = await open(AgentForm, '/pages/daili/personal/personalData');
    const row = page.wrapper.find('.company-row input');
    expect((row.element as HTMLInputElement).value).toBe('五金店');
    expect(row.attributes('placeholder')).toBe('输入公司名称');
    await row.setValue('新公司');
    expect(await save(page.wrapper)).toMatchObject({ shop_name: '新公司' });
  });

  // The three states of regionText: no profile yet gives an empty text, an area_id of 0 gives the
  // prompt, and a positive one gives the profile's area_name. All three give way to the same text
  // once a city is picked.
  it.each<[string, unknown, string]>([
    ['nothing before the profile arrives', new Promise(() => undefined), ''],
    ['"请选择" for an account without region', { status: true, data: { ...PROFILE, area_id: 0 } }, '请选择'],
    ['the profile region for an account with one', { status: true, data: PROFILE }, '广东省深圳市福田区'],
  ])('the region row shows %s until a city is picked', async (_, profile, text) => {
    serve({ profile });
    const page = await open();
    expect(regionText(page.wrapper)).toBe(text);
    await openPicker(page.wrapper);
    await pickIn(page.wrapper, 'area-provinces', '广东省');
    await pickIn(page.wrapper, 'area-cities', '深圳市');
    expect(regionText(page.wrapper)).toBe('深圳市');
    await pickIn(page.wrapper, 'area-districts', '南山区');
    expect(regionText(page.wrapper)).toBe('深圳市- 南山区');
  });

  it('takes a recognition without testing its status; one without a record empties name and mobile', async () => {
    // The refusing status and its msg are ignored, since the form sets testStatus to false: the
    // record is used and no toast appears.
    serve({ recognised: { status: false, msg: '无', data: RECOGNISED } });
    const page = await open();
    const w = page.wrapper;
    await w.find('.ab-recognise').trigger('click');
    await flushPromises();
    expect(w.find('.ab-region').text()).toContain('北京市-北京市-朝阳区');
    expect(w.find('.ab-detail input').exists()).toBe(false);
    expect(fake.toasts).toEqual([]);

    // A null record clears the name, so nickname drops out of the body, while region and address
    // fall back to those of the profile.
    serve({ recognised: { status: true, data: null } });
    await w.find('.ab-recognise').trigger('click');
    await flushPromises();
    expect((w.find('.ab-name input').element as HTMLInputElement).value).toBe('');
    const sent = await save(w);
    expect(sent).not.toHaveProperty('nickname');
    expect(sent).toMatchObject({ area_id: 440304, address: '科技园1号' });
  });

  it('a failed upload keeps the avatar; a profile that is no record leaves the fields empty', async () => {
    fake.uploadAnswer = () => uploadReply({ status: false });
    // The data is a text, not a record, so fromProfile returns at once and the fields keep their
    // starting values. The picture on the page is only a fallback: avatar itself is sent as ''.
    serve({ profile: { status: true, data: 'none' } });
    const page = await open();
    await page.wrapper.find('.avatar').trigger('click');
    await flushPromises();
    expect(page.wrapper.find('.avatar').attributes('src')).toBe('/static/img/person/tx-nopic.jpg');
    expect(await save(page.wrapper)).toEqual({
      area_id: 0,
      address: '',
      ...POSITION,
      avatar: '',
      shop_name: '',
      password: '',
      token: 'tok',
    });
  });

  it('a profile arriving after typing replaces avatar, company, address and district but not the name', async () => {
    let arrive!: () => void;
    serve();
    // Replaces the handler set by serve(). arrive is assigned when the form asks for its profile
    // during open(), so it can be called only after that.
    fake.onMethod('user.info', () => new Promise((r) => (arrive = () => r({ status: true, data: PROFILE }))));
    const page = await open();
    await page.wrapper.find('.ab-name input').setValue('赵六');
    await page.wrapper.find('.ab-detail input').setValue('别处');
    arrive();
    await flushPromises();
    // The typed name keeps fromProfile from filling in name and mobile. The typed 别处 has no such
    // protection and is overwritten by 科技园1号.
    expect(await save(page.wrapper)).toEqual({ ...UNTOUCHED, nickname: '赵六' });
  });

  describe.each([
    ['brand', BrandForm, 'pinpai'],
    ['agent', AgentForm, 'daili'],
  ] as const)('%s save', (_, component, role) => {
    const route = `/pages/${role}/personal/personalData`;

    it('after "修改成功" pushes the personal centre of its folder 2000 ms later', async () => {
      serve();
      const page = await open(component, route);
      await save(page.wrapper);
      expect(fake.toasts).toEqual([{ title: '修改成功', icon: 'none', duration: 2000 }]);
      vi.advanceTimersByTime(1999);
      expect(fake.nav).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(fake.nav.map((n) => [n.op, n.path])).toEqual([['navigateTo', `/pages/${role}/personal/personal`]]);
    });

    it('a refusal shows its msg and the form keeps what it holds', async () => {
      serve({ edit: { status: false, msg: '密码至少6位' } });
      const page = await open(component, route);
      await page.wrapper.find('.password-row input').setValue('1');
      await save(page.wrapper);
      // Well past the 2000 ms of a successful save, so a push scheduled after a refusal would show
      // in fake.nav.
      vi.advanceTimersByTime(5000);
      expect(fake.toasts).toEqual([{ title: '密码至少6位', icon: 'none', duration: 2000 }]);
      expect(fake.nav).toEqual([]);
      expect((page.wrapper.find('.password-row input').element as HTMLInputElement).value).toBe('1');
    });
  });

  it('the push does not follow a form that was left or covered meanwhile', async () => {
    serve();
    const page = await open();
    await save(page.wrapper);
    // Hiding runs cancelTimers, which clears the pending push before its 2000 ms are over.
    page.hide();
    vi.advanceTimersByTime(2000);
    expect(fake.nav).toEqual([]);
  });

  it('the footer links push the legal texts', async () => {
    serve();
    const page = await open();
    for (const l of page.wrapper.findAll('.legal-link')) await l.trigger('click');
    expect(page.wrapper.find('.legal').text()).toBe('《Pelora联保用户隐私协议》和《Pelora联保用户服务协议》');
    expect(fake.nav.map((n) => n.path)).toEqual(['/pages/login/privacy', '/pages/login/service']);
  });
});
