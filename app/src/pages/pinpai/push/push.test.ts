/*
 * Mounts the order-kind chooser against the fake platform and checks which entries it draws, where
 * a tap leads and when it asks the server for the list. A test registers a reply with `serve`,
 * usually opens the page through `openChooser`, then reads the entries with `grid` or taps them
 * with `tapEntry`. The shared `fake` is rebuilt before every test and records requests and
 * navigation, so counts and "last entry" checks start from nothing. Replies must be registered
 * before the page opens, because opening already sends the first request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { failure, type FakePlatform } from '../../../platform/fake';
import { mountPage } from '../../../test/page';
import Push from './push.vue';
import { signedInFake } from '../../../test/signedIn';

const CHOOSER = '/pages/pinpai/push/push';
const kinds = [
  { id: 1, name: '维修', image_url: 'http://img.test/1.png' },
  { id: 2, name: '安装', image_url: 'http://img.test/2.png' },
  { id: 3, name: '改造', image_url: 'http://img.test/3.png' },
];

let fake: FakePlatform;

enableAutoUnmount(afterEach);

beforeEach(() => {
  fake = signedInFake();
  fake.route = CHOOSER;
});

/**
 * The handler reads `reply` when a request arrives, so the returned setter changes the answer to
 * later requests without registering the method again. That lets one mounted page see a different
 * reply on each show.
 */
function serve(data: unknown) {
  let reply: unknown = { status: true, data };
  fake.onMethod('categories.gettopcat', () => reply);
  return (next: unknown) => (reply = next);
}

async function openChooser() {
  const page = mountPage(Push, CHOOSER);
  page.open();
  await flushPromises();
  return page;
}

/**
 * Gives name and image pairs in document order, so comparing the whole array checks the order of
 * the entries as well as their content.
 */
const grid = (page: Awaited<ReturnType<typeof openChooser>>) =>
  page.wrapper.findAll('.kind').map((k) => [k.find('.kind-name').text(), k.find('img').attributes('src')]);

/**
 * Returns the newest navigation record. A tap that navigates nowhere would return the record of an
 * earlier tap, which is why the fourth-entry test compares lengths instead.
 */
async function tapEntry(page: Awaited<ReturnType<typeof openChooser>>, i: number) {
  await page.wrapper.findAll('.kind')[i].trigger('click');
  return fake.nav.slice(-1)[0];
}

describe('order-kind chooser', () => {
  it('shows the kinds in the order received and opens each form by position with its id as type', async () => {
    serve(kinds);
    const page = await openChooser();
    expect(fake.bodyOf('categories.gettopcat')).toEqual({});
    expect(grid(page)).toEqual(kinds.map((k) => [k.name, k.image_url]));
    const opened = [];
    for (let i = 0; i < 3; i++) opened.push(await tapEntry(page, i));
    // The ids are numbers in `kinds`, but `type` comes back as text because it has passed through
    // the URL's query string.
    expect(opened).toEqual([
      { op: 'navigateTo', url: 'weiXiu?type=1', path: '/pages/pinpai/push/weiXiu', query: { type: '1' } },
      { op: 'navigateTo', url: 'anZhuang?type=2', path: '/pages/pinpai/push/anZhuang', query: { type: '2' } },
      { op: 'navigateTo', url: 'gaiZao?type=3', path: '/pages/pinpai/push/gaiZao', query: { type: '3' } },
    ]);
  });

  it('the second entry opens the installation form whatever its name and id; a fourth does nothing', async () => {
    serve([
      kinds[2],
      { id: '77', name: '维修', image_url: 'x.png' },
      kinds[0],
      { id: 4, name: '清洗', image_url: 'y.png' },
    ]);
    const page = await openChooser();
    expect(grid(page).map(([name]) => name)).toEqual(['改造', '维修', '维修', '清洗']);
    // Position 1 holds the name 维修 and the id '77', yet the tap opens anZhuang: the form follows
    // from the position, and the id is merely passed on as `type`.
    expect(await tapEntry(page, 1)).toMatchObject({ path: '/pages/pinpai/push/anZhuang', query: { type: '77' } });
    const before = fake.nav.length;
    await page.wrapper.findAll('.kind')[3].trigger('click');
    expect(fake.nav).toHaveLength(before);
  });

  it.each([
    ['fewer than three', [kinds[0], kinds[1]], 2],
    ['an empty list', [], 0],
  ])('%s: only those are shown', async (_, data, n) => {
    serve(data);
    const page = await openChooser();
    expect(page.wrapper.findAll('.kind')).toHaveLength(n);
  });

  it('reloads on every show, whatever the status; a reply without a list or a failed transport keeps the grid', async () => {
    const next = serve(kinds);
    const page = await openChooser();
    // This reply has status false but carries a list, and the grid still shrinks from three
    // entries to one.
    next({ status: false, data: [kinds[1]] });
    page.show();
    await flushPromises();
    expect(grid(page).map(([name]) => name)).toEqual(['安装']);
    next({ status: true, data: 'none' });
    page.show();
    await flushPromises();
    next(failure());
    page.show();
    await flushPromises();
    // 安装 came with the second reply, so seeing it here shows that neither the text in place of a
    // list nor the failed transport emptied the grid.
    expect(grid(page).map(([name]) => name)).toEqual(['安装']);
    // One request from opening plus one for each of the three later shows makes four.
    expect(fake.methodsCalled()).toEqual(Array(4).fill('categories.gettopcat'));
  });

  it('without a token hands over to sign-in on each show and sends nothing', async () => {
    serve(kinds);
    // The token has to go before the page opens, since opening counts as the first of the two
    // shows that lead to sign-in.
    fake.store.delete('userToken');
    const page = await openChooser();
    page.show();
    expect(fake.requests).toEqual([]);
    expect(fake.nav.map((n) => [n.op, n.path])).toEqual([
      ['navigateTo', '/pages/login/login'],
      ['navigateTo', '/pages/login/login'],
    ]);
    expect(page.wrapper.findAll('.kind')).toHaveLength(0);
  });

  it('loading does nothing by itself', async () => {
    serve(kinds);
    const page = mountPage(Push, CHOOSER);
    page.load();
    await flushPromises();
    expect(fake.requests).toEqual([]);
  });
});
