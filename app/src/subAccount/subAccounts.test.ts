// The agent's worker sub-accounts: the list with its state buttons, the add form and the detail page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '../platform/fake';
import { mountPage } from '../test/page';
import AccountMange from '../pages/daili/personal/accountMange.vue';
import AccountDetail from '../pages/daili/personal/accountDetail.vue';
import { toasts } from '../test/fakeRecords';
import { signedInFake } from '../test/signedIn';

let fake: FakePlatform;

enableAutoUnmount(afterEach);

// The clock is faked before a page mounts, so the delayed return to the list and the delayed
// navigation wait until a test advances the time by hand.
beforeEach(() => {
  vi.useFakeTimers();
  fake = signedInFake();
});

afterEach(() => vi.useRealTimers());

const LIST_ROUTE = '/pages/daili/personal/accountMange';
const DETAIL_ROUTE = '/pages/daili/personal/accountDetail';

/**
 * The two rows differ on purpose: the first is enabled and has a picture, the second is disabled
 * and has none, so one load covers both captions and the placeholder image.
 */
const WORKERS = [
  { id: 5, nickname: '小张', mobile: '13800000005', status: 1, ctime: '2024-05-01', avatar: 'http://img.test/w5.jpg' },
  { id: 9, nickname: '小李', mobile: '13800000009', status: 2, ctime: '2024-05-02', avatar: '' },
];

/**
 * Takes a function rather than a value because the reply is worked out per request, which lets a
 * test change the answer between the first load and a reload.
 */
function serveList(reply: () => unknown = () => ({ status: true, data: { list: WORKERS } })) {
  fake.onMethod('user.userlist', reply);
}

async function openList() {
  fake.route = LIST_ROUTE;
  const page = mountPage(AccountMange, LIST_ROUTE);
  page.open();
  await flushPromises();
  return page;
}

/**
 * Flattens each card to one array: the picture's address, then state, name, mobile, creation date
 * and button caption, so a whole list compares in one assertion.
 */
function cards(w: VueWrapper) {
  return w
    .findAll('.worker-card')
    .map((c) => [
      c.find('.worker-avatar').attributes('src'),
      ...['.worker-state', '.worker-name', '.worker-mobile', '.worker-ctime', '.toggle-state'].map((s) =>
        c.find(s).text(),
      ),
    ]);
}

const methods = () => fake.methodsCalled();

/**
 * The label must match exactly. A missing tab makes the trigger call throw, so a renamed tab fails
 * here instead of leaving the page as it was.
 */
async function tab(w: VueWrapper, label: string) {
  await w
    .findAll('.tab')
    .find((t) => t.text() === label)!
    .trigger('click');
  await flushPromises();
}

describe('worker list', () => {
  it('loads once when loaded, draws each row, and reloads on every tap on "账号列表"', async () => {
    serveList();
    const page = await openList();
    // The request hangs on loading, not on showing, so this extra show must leave a single call in
    // the record.
    page.show();
    expect(methods()).toEqual(['user.userlist']);
    expect(fake.bodyOf('user.userlist')).toEqual({ page: 1, limit: 999, token: 'tok' });
    expect(page.wrapper.findAll('.tab').map((t) => [t.text(), t.classes('active')])).toEqual([
      ['账号列表', true],
      ['子账号新增', false],
    ]);
    expect(cards(page.wrapper)).toEqual([
      ['http://img.test/w5.jpg', '状态:启用', '姓名:小张', '手机号:13800000005', '创建日期:2024-05-01', '禁用'],
      ['/static/img/index/sj-nopic.jpg', '状态:禁用', '姓名:小李', '手机号:13800000009', '创建日期:2024-05-02', '启用'],
    ]);
    // The list tab is already active here. chooseTitle does not compare the index with the current
    // one, so tapping it still calls initData.
    await tab(page.wrapper, '账号列表');
    expect(methods()).toEqual(['user.userlist', 'user.userlist']);
  });

  // An empty list and a missing list are different cases. workerRowsOf gives an empty array for
  // the first, which replaces the rows, and null for the second, which leaves them standing. The
  // msg of the failing reply is not shown either, hence the empty toasts.
  it.each<[string, unknown, string[]]>([
    ['an empty list shows "暂无子账号"', { status: true, data: { list: [] } }, []],
    [
      'a reply without a list keeps the rows',
      { status: false, msg: '子账号不能管理子账号' },
      ['姓名:小张', '姓名:小李'],
    ],
  ])('%s', async (_, second, names) => {
    // The closure passed to serveList reads this variable at request time, so assigning it after
    // the page has opened changes just the reload.
    let reply: unknown = { status: true, data: { list: WORKERS } };
    serveList(() => reply);
    const page = await openList();
    reply = second;
    await tab(page.wrapper, '账号列表');
    expect(page.wrapper.findAll('.worker-name').map((n) => n.text())).toEqual(names);
    expect(page.wrapper.find('.empty').exists()).toBe(names.length === 0);
    expect(fake.toasts).toEqual([]);
  });

  // The columns are the status served, the state shown, the button's caption, the status sent and
  // the toast. nextState compares by numeric value, so the text '1' counts as enabled and sends 2,
  // while 3 and null are not equal to enabled and send 1.
  it.each<[string, unknown, string, string, number, string]>([
    ['enabled', 1, '启用', '禁用', 2, '禁用成功'],
    ['enabled as text', '1', '启用', '禁用', 2, '禁用成功'],
    ['disabled', 2, '禁用', '启用', 1, '启用成功'],
    ['of another state', 3, '禁用', '启用', 1, '启用成功'],
    ['without a state', null, '禁用', '启用', 1, '启用成功'],
  ])(
    'a worker %s shows its state and its button sends the other, then reloads at once',
    async (_, status, shown, button, sent, said) => {
      serveList(() => ({ status: true, data: { list: [{ ...WORKERS[0], status }] } }));
      fake.onMethod('user.userstate', () => ({ status: true }));
      const page = await openList();
      expect(page.wrapper.find('.worker-state').text()).toBe(`状态:${shown}`);
      expect(page.wrapper.find('.toggle-state').text()).toBe(button);
      await page.wrapper.find('.toggle-state').trigger('click');
      await flushPromises();
      expect(fake.bodyOf('user.userstate')).toEqual({ id: 5, status: sent, token: 'tok' });
      expect(toasts(fake, 'duration')).toEqual([[said, 1500]]);
      // No fake time has passed, so the second list request comes straight from the reply's
      // handler, unlike the add form, which waits 1500 ms before it reloads.
      expect(methods()).toEqual(['user.userlist', 'user.userstate', 'user.userlist']);
    },
  );

  // A failing reply leaves the handler before initData, so the rows stay as they were and the
  // backend's own msg is the toast.
  it('a refused state change shows its msg for 1500 ms and does not reload', async () => {
    serveList();
    fake.onMethod('user.userstate', () => ({ status: false, msg: '无权操作' }));
    const page = await openList();
    await page.wrapper.find('.toggle-state').trigger('click');
    await flushPromises();
    expect(toasts(fake, 'duration')).toEqual([['无权操作', 1500]]);
    expect(methods()).toEqual(['user.userlist', 'user.userstate']);
  });

  it('"详情" pushes the detail page with the row id', async () => {
    serveList();
    const page = await openList();
    await page.wrapper.findAll('.to-detail')[1].trigger('click');
    // The numeric id 9 is written into the address as text, which is why the detail page receives
    // it as '9'.
    expect(fake.nav.map((n) => [n.path, n.query])).toEqual([[DETAIL_ROUTE, { id: '9' }]]);
  });
});

describe('add form', () => {
  async function openForm() {
    serveList();
    const page = await openList();
    await tab(page.wrapper, '子账号新增');
    return page;
  }

  // Fields are found by position: name, mobile, password. An undefined entry leaves its input
  // untouched, while an empty string is really typed in. The numbers in states are option
  // positions, not status values: 0 is "启用" and 1 is "禁止", applied in the order given.
  async function fill(w: VueWrapper, f: { name?: string; mobile?: string; password?: string; states?: number[] }) {
    const inputs = w.findAll('.add-form input.row-input');
    if (f.name !== undefined) await inputs[0].setValue(f.name);
    if (f.mobile !== undefined) await inputs[1].setValue(f.mobile);
    if (f.password !== undefined) await inputs[2].setValue(f.password);
    for (const i of f.states ?? []) await w.findAll('.state-option input')[i].trigger('change');
  }

  it('shows the fields with the first state chosen', async () => {
    const page = await openForm();
    const w = page.wrapper;
    expect(
      w.findAll('.add-form input.row-input').map((i) => [i.attributes('placeholder'), i.attributes('type')]),
    ).toEqual([
      ['请输入姓名', 'text'],
      ['请输入手机号', 'text'],
      ['请输入密码', 'password'],
    ]);
    expect(
      w.findAll('.state-option').map((o) => [o.text(), (o.find('input').element as HTMLInputElement).checked]),
    ).toEqual([
      ['启用', true],
      ['禁止', false],
    ]);
    expect(w.find('.avatar').attributes('src')).toBe('/static/img/person/tx-nopic.jpg');
  });

  // The last row lists just the status, which works because the body is compared with
  // toMatchObject. Its two choices run through radioChange in turn: position 1 sets status 2, then
  // position 0 sets it back to 1.
  it.each<[string, Parameters<typeof fill>[1], Record<string, unknown>]>([
    ['everything empty', {}, { mobile: '', password: '', nickname: '', avatar: '', status: 1 }],
    [
      'a mobile of any form',
      { name: '王', mobile: '123', password: '1' },
      { mobile: '123', password: '1', nickname: '王', avatar: '', status: 1 },
    ],
    [
      '"禁止" chosen',
      { name: '王', mobile: '13900000000', password: 'pw', states: [1] },
      { mobile: '13900000000', password: 'pw', nickname: '王', avatar: '', status: 2 },
    ],
    ['"禁止" then "启用"', { states: [1, 0] }, { status: 1 }],
  ])('checks nothing and sends the form as it stands: %s', async (_, entries, sent) => {
    fake.onMethod('user.useradd', () => ({ status: false, msg: '手机号已存在' }));
    const page = await openForm();
    await fill(page.wrapper, entries);
    await page.wrapper.find('.save').trigger('click');
    await flushPromises();
    expect(fake.bodyOf('user.useradd')).toMatchObject({ ...sent, token: 'tok' });
    // The only report is the backend's.
    expect(toasts(fake, 'duration')).toEqual([['手机号已存在', 1500]]);
    // A successful save would return to the list after this time. The form must still be there,
    // which shows that a refusal starts no such timer.
    vi.advanceTimersByTime(1500);
    expect(page.wrapper.find('.add-form').exists()).toBe(true);
  });

  it('after "新增子账号成功" returns to a reloaded list 1500 ms later; the form keeps its entries for another save', async () => {
    fake.onMethod('user.useradd', () => ({ status: true, msg: 'ok' }));
    const page = await openForm();
    const w = page.wrapper;
    await w.find('.avatar').trigger('click');
    await flushPromises();
    expect(fake.picks.map((p) => p.sources)).toEqual([['album']]);
    await fill(w, { name: '王', mobile: '13900000000', password: 'pw', states: [1] });
    await w.find('.save').trigger('click');
    await flushPromises();
    expect(toasts(fake, 'duration')).toEqual([['新增子账号成功', 1500]]);
    // The two steps of 1499 and 1 pin the delay exactly. One millisecond early the form is still
    // drawn and no reload has gone out; the last millisecond fires the timer, and the flush after
    // it lets the reply and the redraw through.
    vi.advanceTimersByTime(1499);
    expect(w.find('.add-form').exists()).toBe(true);
    expect(methods()).toEqual(['user.userlist', 'user.useradd']);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(w.find('.list').exists()).toBe(true);
    expect(methods()).toEqual(['user.userlist', 'user.useradd', 'user.userlist']);

    // Returning to the list clears nothing, so the chosen state and the picked picture are still
    // in the form. The second save must send the same body as the first, which also shows that the
    // submit guard has let go by then.
    await tab(w, '子账号新增');
    expect((w.findAll('.state-option input')[1].element as HTMLInputElement).checked).toBe(true);
    await w.find('.save').trigger('click');
    await flushPromises();
    const adds = fake.requests.filter((r) => r.url.endsWith('user.useradd')).map((r) => r.body);
    expect(adds).toEqual([
      {
        mobile: '13900000000',
        password: 'pw',
        nickname: '王',
        avatar: 'http://img.test/picked-1.jpg',
        status: 2,
        token: 'tok',
      },
      {
        mobile: '13900000000',
        password: 'pw',
        nickname: '王',
        avatar: 'http://img.test/picked-1.jpg',
        status: 2,
        token: 'tok',
      },
    ]);
  });
});

describe('worker detail', () => {
  // Opened without arguments it shows the enabled worker under id '5'. The id is text because it
  // comes from the page's query, and it is sent on to the backend in that form.
  async function openDetail(
    query: Record<string, string> = { id: '5' },
    info: unknown = { status: true, data: WORKERS[0] },
  ) {
    fake.onMethod('user.userinfo', () => info);
    fake.route = DETAIL_ROUTE;
    const page = mountPage(AccountDetail, DETAIL_ROUTE, query);
    page.open();
    await flushPromises();
    return page;
  }

  const values = (w: VueWrapper) => w.findAll('input.row-input').map((i) => (i.element as HTMLInputElement).value);

  // The reply fills avatar, mobile and name but not the password, so the third field starts empty
  // and its placeholder asks for a new one.
  it('loads the worker of the query once and fills the avatar and the fields, the password empty', async () => {
    const page = await openDetail();
    page.show();
    expect(methods()).toEqual(['user.userinfo']);
    expect(fake.bodyOf('user.userinfo')).toEqual({ id: '5', token: 'tok' });
    expect(page.wrapper.find('.avatar').attributes('src')).toBe('http://img.test/w5.jpg');
    expect(values(page.wrapper)).toEqual(['小张', '13800000005', '']);
    expect(page.wrapper.findAll('input.row-input')[2].attributes()).toMatchObject({
      type: 'password',
      placeholder: '请输入新密码',
    });
  });

  // The columns are the query, the reply to the load, the edits made and the body expected. In the
  // last row the missing id leaves the key out of both requests, and a null record ends the load's
  // handler early, so the fields keep their empty starting values.
  it.each<[string, Record<string, string>, unknown, (w: VueWrapper) => Promise<void>, Record<string, unknown>]>([
    [
      'untouched: the empty password is sent as empty text',
      { id: '5' },
      { status: true, data: WORKERS[0] },
      async () => undefined,
      { id: '5', avatar: 'http://img.test/w5.jpg', nickname: '小张', mobile: '13800000005', password: '' },
    ],
    [
      'edited, a mobile of any form',
      { id: '5' },
      { status: true, data: WORKERS[0] },
      async (w) => {
        const inputs = w.findAll('input.row-input');
        await inputs[0].setValue('');
        await inputs[1].setValue('1');
        await inputs[2].setValue('new');
        await w.find('.avatar').trigger('click');
        await flushPromises();
      },
      { id: '5', avatar: 'http://img.test/picked-1.jpg', nickname: '', mobile: '1', password: 'new' },
    ],
    [
      'opened without id, a reply without record',
      {},
      { status: false, data: null },
      async () => undefined,
      { avatar: '', nickname: '', mobile: '', password: '' },
    ],
  ])('checks nothing and sends: %s', async (_, query, info, edit, sent) => {
    fake.onMethod('user.useredit', () => ({ status: false, msg: '手机号已存在' }));
    const page = await openDetail(query, info);
    await edit(page.wrapper);
    await page.wrapper.find('.save').trigger('click');
    await flushPromises();
    expect(fake.bodyOf('user.useredit')).toEqual({ ...sent, token: 'tok' });
    if (!('id' in query)) expect(fake.bodyOf('user.userinfo')).toEqual({ token: 'tok' });
    expect(toasts(fake, 'duration')).toEqual([['手机号已存在', 2000]]);
    // The whole report time passes without navigation, since the timer that opens the list is set
    // after a successful save alone.
    vi.advanceTimersByTime(2000);
    expect(fake.nav).toEqual([]);
  });

  it('after "修改成功" pushes a new list page 2000 ms later; the avatar comes from album or camera', async () => {
    fake.onMethod('user.useredit', () => ({ status: true }));
    const page = await openDetail();
    await page.wrapper.find('.avatar').trigger('click');
    await flushPromises();
    expect(fake.picks.map((p) => p.sources)).toEqual([['album', 'camera']]);
    await page.wrapper.find('.save').trigger('click');
    await flushPromises();
    expect(toasts(fake, 'duration')).toEqual([['修改成功', 2000]]);
    // At 1999 ms nothing has been pushed; the next millisecond runs the timer. Its callback
    // navigates synchronously, so no flush is needed before reading the record. The operation is
    // checked too, because the list opens as a new page on top rather than by going back.
    vi.advanceTimersByTime(1999);
    expect(fake.nav).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.nav.map((n) => [n.op, n.path])).toEqual([['navigateTo', LIST_ROUTE]]);
  });
});
