// Both personal centres: the two loads on every show, the card and service line, the entries, the
// dialler and sign-out.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { answer, failure, type FakePlatform } from '../platform/fake';
import { mountPage } from '../test/page';
import BrandCentre from '../pages/pinpai/personal/personal.vue';
import AgentCentre from '../pages/daili/personal/personal.vue';
import { signedInFake } from '../test/signedIn';

let fake: FakePlatform;

enableAutoUnmount(afterEach);

beforeEach(() => {
  fake = signedInFake();
});

const PROFILE = {
  id: 7,
  nickname: '王五',
  mobile: '13800000001',
  avatar: 'http://img.test/a.jpg',
  shop_name: '五金店',
  address: '科技园1号',
};
const JSHOP = 'http://app.test/api/common/jshopConf';

function serve(profile: unknown = { status: true, data: PROFILE }, conf: unknown = { shop_mobile: '400-800-1234' }) {
  fake.onMethod('user.info', () => profile);
  fake.onPath('/common/jshopConf', () => conf);
}

function card(w: VueWrapper) {
  return {
    avatar: w.find('.avatar').exists() ? w.find('.avatar').attributes('src') : null,
    lines: ['.name-line', '.shop-line', '.address-line'].map((s) => w.find(s).text()),
    service: w.find('.service-line').text(),
  };
}

const pushed = () => fake.nav.map((n) => (n.op === 'navigateTo' ? n.path : `${n.op}:${n.path}`));

describe.each([
  [
    'brand',
    BrandCentre,
    'pinpai',
    [
      ['我的钱包', 'myWallet'],
      ['充值中心', 'rechargeCenter'],
      ['我的消息', '/pages/pinpai/message/message'],
    ],
  ],
  [
    'agent',
    AgentCentre,
    'daili',
    [
      ['我的钱包', 'myWallet'],
      ['账户管理', 'accountMange'],
    ],
  ],
] as const)('%s personal centre', (_, component, role, entries) => {
  const route = `/pages/${role}/personal/personal`;
  function open() {
    fake.route = route;
    const page = mountPage(component, route);
    page.open();
    return page;
  }

  it('on each show sends the profile, then the service-phone GET without waiting, and fills the card', async () => {
    serve();
    const page = open();
    expect(card(page.wrapper)).toEqual({ avatar: null, lines: ['()', '', ''], service: '联系客服：' });
    expect(fake.requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', 'http://app.test/api?method=user.info'],
      ['GET', JSHOP],
    ]);
    expect(fake.bodyOf('user.info')).toEqual({ token: 'tok' });
    expect(fake.requests[1].body).toBeUndefined();
    expect(fake.requests[1].headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded',
    });
    await flushPromises();
    expect(card(page.wrapper)).toEqual({
      avatar: PROFILE.avatar,
      lines: ['王五(13800000001)', '五金店', '科技园1号'],
      service: '联系客服：400-800-1234',
    });

    page.show();
    expect(fake.requests.map((r) => r.method)).toEqual(['POST', 'GET', 'POST', 'GET']);
  });

  it('shows the role bar with "我的" active and pushes each entry and the settings icon', async () => {
    serve();
    const page = open();
    await flushPromises();
    expect(page.wrapper.find('.bar-item.active .bar-label').text()).toBe('我的');
    expect(page.wrapper.find('.bar-publish').exists()).toBe(role === 'pinpai');
    expect(page.wrapper.findAll('.entry-label').map((e) => e.text())).toEqual(entries.map(([label]) => label));
    for (const e of page.wrapper.findAll('.entry')) await e.trigger('click');
    await page.wrapper.find('.settings').trigger('click');
    const inFolder = (t: string) => (t.startsWith('/') ? t : `/pages/${role}/personal/${t}`);
    expect(pushed()).toEqual([...entries.map(([, t]) => inFolder(t)), inFolder('personalData')]);
  });
});

describe('personal centre', () => {
  function open() {
    fake.route = '/pages/pinpai/personal/personal';
    const page = mountPage(BrandCentre, fake.route);
    page.open();
    return page;
  }

  it('without a token pushes sign-in on every show and sends nothing', () => {
    fake.store.delete('userToken');
    serve();
    const page = open();
    page.show();
    expect(fake.requests).toEqual([]);
    expect(pushed()).toEqual(['/pages/login/login', '/pages/login/login']);
  });

  it.each<[string, unknown, unknown, ReturnType<typeof card>]>([
    [
      'a profile that is no record empties the card; a body without shop_mobile empties the number',
      { status: true, data: null },
      {},
      { avatar: null, lines: ['()', '', ''], service: '联系客服：' },
    ],
    [
      'a profile failure is shown as it comes, without a test of status',
      { status: false, data: { nickname: '旧' } },
      answer({ shop_mobile: 95000 }, 302),
      { avatar: null, lines: ['旧()', '', ''], service: '联系客服：95000' },
    ],
  ])('%s', async (_, profile, conf, shown) => {
    serve({ status: true, data: PROFILE }, { shop_mobile: '400' });
    const page = open();
    await flushPromises();
    serve(profile, conf);
    page.show();
    await flushPromises();
    expect(card(page.wrapper)).toEqual(shown);
  });

  it('failed requests leave the card and the number as they were', async () => {
    serve();
    const page = open();
    await flushPromises();
    const before = card(page.wrapper);
    serve(failure(), failure({ status: 500, message: 'x' }));
    page.show();
    await flushPromises();
    expect(card(page.wrapper)).toEqual(before);
  });

  it('"联系客服" hands the number to the dialler unchanged, and nothing while none is held', async () => {
    serve(undefined, new Promise(() => undefined));
    const page = open();
    await page.wrapper.find('.service-line').trigger('click');
    expect(fake.dialled).toEqual([]);
    serve(undefined, { shop_mobile: ' 400-800-1234 ' });
    page.show();
    await flushPromises();
    await page.wrapper.find('.service-line').trigger('click');
    expect(fake.dialled).toEqual([' 400-800-1234 ']);
  });

  describe('sign-out', () => {
    function seedLogins() {
      fake.platform.storage.set('regSuccess', { data: 'other', user_id: 9 });
      fake.platform.storage.set('daiLiToken', 'agent-token');
    }

    it.each([
      ['a success', { status: true, msg: '退出成功' }],
      ['a refusal', { status: false, msg: '失败' }],
    ])('after %s deletes every stored login reply and pushes sign-in over the centre', async (_, reply) => {
      serve();
      let arrive!: () => void;
      fake.onMethod('user.logout', () => new Promise((r) => (arrive = () => r(reply))));
      seedLogins();
      const page = open();
      await flushPromises();
      await page.wrapper.find('.logout').trigger('click');
      expect(fake.bodyOf('user.logout')).toEqual({ token: 'tok' });
      await flushPromises();
      // Nothing changes until the reply is there.
      expect(fake.store.has('userToken')).toBe(true);
      expect(pushed()).toEqual([]);
      arrive();
      await flushPromises();
      expect(['userToken', 'regSuccess', 'daiLiToken'].filter((k) => fake.store.has(k))).toEqual([]);
      expect(pushed()).toEqual(['/pages/login/login']);
    });

    it('a transport failure keeps every token and the page', async () => {
      serve();
      fake.onMethod('user.logout', () => failure());
      seedLogins();
      const page = open();
      await page.wrapper.find('.logout').trigger('click');
      await flushPromises();
      expect(['userToken', 'regSuccess', 'daiLiToken'].filter((k) => fake.store.has(k))).toEqual([
        'userToken',
        'regSuccess',
        'daiLiToken',
      ]);
      expect(pushed()).toEqual([]);
    });

    it('a token the backend no longer knows opens sign-in once, and still clears the other logins', async () => {
      serve();
      fake.onMethod('user.logout', () => ({ status: false, data: 14007, msg: '请登录' }));
      seedLogins();
      const page = open();
      await page.wrapper.find('.logout').trigger('click');
      await flushPromises();
      expect(['userToken', 'regSuccess', 'daiLiToken'].filter((k) => fake.store.has(k))).toEqual([]);
      expect(pushed()).toEqual(['/pages/login/login']);
    });
  });
});
