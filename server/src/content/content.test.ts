/*
 * Checks what the home screen and message pages receive: adverts, notices, order messages, the
 * shop page and the update check. Most tests share one app with default settings; settings are
 * given when an app is made, so the configured cases start a second one. One test inserts a
 * message row that stays in the shared database until the app closes, so a later test that counts
 * or orders messages has to allow for it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compareVersions } from './content';
import { DEMO, testApp, type TestApp } from '../testApp';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

describe('advert.getAdvertList', () => {
  it('lists the slider adverts as absolute URLs that serve pictures', async () => {
    // the address is the backend's own, not the Host header sent
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api?method=advert.getAdvertList',
      headers: { host: 'phone.test:9000' },
      payload: { code: 'tpl1_slider' },
    });
    const list = (reply.json().data as { list: { img: string; title: string }[] }).list;
    expect(list.map((a) => a.title)).toEqual(['专业师傅 上门服务', '家电安装 一站搞定', '质保无忧 放心之选']);
    for (const { img } of list) {
      expect(img).toMatch(/^http:\/\/localhost\/media\/.+\.svg$/);
      const res = await t.app.inject({ method: 'GET', url: new URL(img).pathname });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('image/svg+xml');
    }
  });

  it('answers an empty list for an unknown code', async () => {
    expect(await t.call('advert.getAdvertList', { code: 'nope' })).toEqual({
      status: true,
      msg: '',
      data: { list: [] },
    });
  });
});

describe('notice.noticeList', () => {
  type Notice = { id: number; title: string; ctime: string };
  // Logs in anew for each call, so one helper can read as several accounts.
  const notices = async (mobile: string, body: object) =>
    (await t.call('notice.noticeList', { token: await t.login(mobile), ...body })).data as Notice[];
  // Reads the expected titles straight from the table and sorts them as text. The comparison below
  // therefore says only which notices arrive; their order is checked apart, by time.
  const audience = (n: number) =>
    (t.db.prepare('SELECT title FROM notices WHERE audience = ?').all(n) as { title: string }[])
      .map((r) => r.title)
      .sort();

  // The last column is the expected audience. Agent and worker share 3, which `audienceOf` gives
  // only to accounts that pass `isAgent`; the two brands are told apart by `user_class`.
  it.each([
    ['individual brand', DEMO.brand, 1],
    ['enterprise brand', DEMO.enterprise, 2],
    ['agent', DEMO.agent, 3],
    ['worker', DEMO.worker, 3],
  ])('gives the %s its own audience, newest first, whatever type it names', async (_who, mobile, own) => {
    // With fewer than two notices the check for newest first would hold trivially.
    expect(audience(own).length).toBeGreaterThanOrEqual(2);
    for (const type of [1, 2, 3, 7, undefined]) {
      // 9999 stays below the handler's cap of 10000, so the whole list comes on one page.
      const list = await notices(mobile, { type, page: 1, pageSize: 9999 });
      expect(list.map((n) => n.title).sort()).toEqual(audience(own));
      const times = list.map((n) => n.ctime);
      // Times in the form checked below sort as text in the same order as in time, so a plain
      // string sort is enough.
      expect(times).toEqual([...times].sort().reverse());
      for (const time of times) expect(time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
  });

  it('honours page and pageSize', async () => {
    const all = await notices(DEMO.agent, { type: 3, page: 1, pageSize: 9999 });
    // Page 2 with size 1 skips (2 - 1) * 1 = 1 row and so answers the second notice alone. Page 99
    // with size 10 skips 980 rows, past the end, which is an empty list and no error.
    expect(await notices(DEMO.agent, { type: 3, page: 2, pageSize: 1 })).toEqual([all[1]]);
    expect(await notices(DEMO.agent, { type: 3, page: 99, pageSize: 10 })).toEqual([]);
  });

  // Page 100000 with size 9999 gives the offset 99999 * 9999 = 999890001, which is merely past the
  // end. The largest safe integer is a whole number, yet its offset would be about 9 * 10^19,
  // beyond SQLite's 64-bit integers, so the page needs an upper bound and not just an integer
  // check. The handler has no refusal of its own; the bound must hold before it runs.
  it.each([
    [100_000, { status: true, msg: '', data: [] }],
    [1e308, { status: false, msg: '参数 page 格式不正确', data: null }],
    ['1e308', { status: false, msg: '参数 page 格式不正确', data: null }],
    [Number.MAX_SAFE_INTEGER, { status: false, msg: '参数 page 格式不正确', data: null }],
  ])('answers page %j with an empty page or a refusal', async (page, reply) => {
    const token = await t.login(DEMO.agent);
    expect(await t.call('notice.noticeList', { token, type: 3, page, pageSize: 9999 })).toEqual(reply);
  });
});

describe('user.msglist', () => {
  type Msg = { order_id: number; ctime: string; content: string };
  // An account is party to an order in any of three roles, so the one bound id is compared with
  // all three columns.
  const parties = (id: number) =>
    new Set(
      (
        t.db.prepare('SELECT order_id FROM orders WHERE ? IN (user_id, seller_id, shifu_id)').all(id) as {
          order_id: number;
        }[]
      ).map((r) => r.order_id),
    );

  it.each([DEMO.brand, DEMO.enterprise, DEMO.agent, DEMO.worker])(
    'gives %s only notifications about its own orders, newest first',
    async (mobile) => {
      const reply = await t.call('user.msglist', { token: await t.login(mobile) });
      const list = reply.data as Msg[];
      expect(reply.status).toBe(true);
      // An empty list would let the ownership loop below pass without checking anything.
      expect(list.length).toBeGreaterThan(0);
      const own = parties(t.accountId(mobile));
      for (const m of list) expect(own.has(m.order_id)).toBe(true);
      expect(list.map((m) => m.ctime)).toEqual(
        list
          .map((m) => m.ctime)
          .sort()
          .reverse(),
      );
    },
  );

  it('never shows one account another’s notification', async () => {
    const brandId = t.accountId(DEMO.brand);
    const orderId = (
      t.db.prepare('SELECT order_id FROM orders WHERE user_id = ? LIMIT 1').get(brandId) as { order_id: number }
    ).order_id;
    // `ctime` is in Unix seconds. Setting it a minute ahead sorts this row before messages already
    // written, which is why it is expected at index 0.
    t.db
      .prepare('INSERT INTO user_messages (account_id, order_id, content, ctime) VALUES (?, ?, ?, ?)')
      .run(brandId, orderId, '只给个人品牌的通知', Math.floor(Date.now() / 1000) + 60);

    const mine = (await t.call('user.msglist', { token: await t.login(DEMO.brand) })).data as Msg[];
    expect(mine[0]).toMatchObject({ order_id: orderId, content: '只给个人品牌的通知' });
    // The row must follow its `account_id`. Whether one of these accounts also takes part in the
    // order makes no difference.
    for (const other of [DEMO.enterprise, DEMO.agent]) {
      const theirs = (await t.call('user.msglist', { token: await t.login(other) })).data as Msg[];
      expect(theirs.map((m) => m.content)).not.toContain('只给个人品牌的通知');
    }
  });
});

describe('shop', () => {
  it('points at the shop page served here, which lists goods', async () => {
    // No shop address is configured for this app, so the answer is built from its own origin.
    const reply = await t.call('user.getshopurl', { token: await t.login(DEMO.agent) });
    expect(reply).toEqual({ status: true, msg: '', data: 'http://localhost/shop/' });
    const page = await t.app.inject({ method: 'GET', url: '/shop/' });
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('name="viewport"');
    expect(page.body).toMatch(/￥\d+\.\d{2}/);
  });
});

describe('update check and service phone', () => {
  // The first pair fails under a text comparison, where "1.9.9" sorts after "1.10.0". A missing
  // field counts as 0, so 1.1 equals 1.1.0, and an empty version counts as 0 and is older than
  // 1.1.5.
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['1.1.5', '1.1.5', 0],
    ['1.1', '1.1.0', 0],
    ['2.0', '10.0', -1],
    ['1.1.5', '', 1],
  ])('compares %s with %s as %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  it('offers no update unless one is configured', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/common/checkVersion',
      payload: { platform: 'android', version: '1.1.5' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: false, msg: '', data: '' });
    // This reply is a bare object, without the status, msg and data envelope of the other calls.
    expect((await t.app.inject({ method: 'GET', url: '/api/common/jshopConf' })).json()).toEqual({
      shop_mobile: '400-800-1234',
    });
  });

  describe('with settings', () => {
    let u: TestApp;
    beforeAll(async () => {
      u = await testApp({
        env: {
          updateVersion: '1.10.0',
          updateUrl: 'http://dl.test/app.apk',
          servicePhone: '021-5555-0000',
          shopUrl: 'http://shop.test/',
        },
      });
    });
    afterAll(() => u.close());

    // The offered version is 1.10.0. Only an older app gets the address: 1.9.9 is older as 9 < 10,
    // an equal version gets nothing, and neither does 1.11, which is newer. The message is not
    // among the settings above, so it is a default.
    it.each([
      ['1.9.9', { status: true, msg: '发现新版本', data: 'http://dl.test/app.apk' }],
      ['1.10.0', { status: false, msg: '', data: '' }],
      ['1.11', { status: false, msg: '', data: '' }],
    ])('answers version %s', async (version, expected) => {
      const res = await u.app.inject({
        method: 'POST',
        url: '/api/common/checkVersion',
        payload: { platform: 'android', version },
      });
      expect(res.json()).toEqual(expected);
    });

    it('answers the configured phone and shop address', async () => {
      expect((await u.app.inject({ method: 'GET', url: '/api/common/jshopConf' })).json()).toEqual({
        shop_mobile: '021-5555-0000',
      });
      expect((await u.call('user.getshopurl', { token: await u.login(DEMO.brand) })).data).toBe('http://shop.test/');
    });
  });
});
