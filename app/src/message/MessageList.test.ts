/*
 * Runs the brand and the agent notification page through the same cases against a fake platform,
 * then checks the bottom bar, which only the agent page draws. Each test starts from a fresh
 * signed-in fake; a case sets the reply, opens the page, flushes pending promises and reads the
 * cards back from the DOM. Where the reply changes midway, the handler reads it from a variable at
 * call time, so a second show can get a different answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '../platform/fake';
import { mountPage } from '../test/page';
import BrandMessages from '../pages/pinpai/message/message.vue';
import AgentMessages from '../pages/daili/message/message.vue';
import { signedInFake } from '../test/signedIn';

let fake: FakePlatform;

enableAutoUnmount(afterEach);

beforeEach(() => {
  fake = signedInFake();
});

/**
 * One order id is a number and the other numeric text; both have to come out as the plain text in
 * `shownCards`.
 */
const MESSAGES = [
  { order_id: 1001, ctime: '2024-05-01 10:00', content: '订单已接单' },
  { order_id: '1002', ctime: '2024-05-02 11:30', content: '订单已完成' },
];

function cards(w: VueWrapper) {
  return w
    .findAll('.msg-card')
    .map((c) => [
      c.find('.msg-order').text(),
      c.find('.msg-time').text(),
      c.find('.msg-content').text(),
      c.find('.msg-from').text(),
    ]);
}

const shownCards = [
  ['1001', '2024-05-01 10:00', '订单已接单', '来自Pelora联保'],
  ['1002', '2024-05-02 11:30', '订单已完成', '来自Pelora联保'],
];

describe.each([
  ['brand', BrandMessages, '/pages/pinpai/message/message'],
  ['agent', AgentMessages, '/pages/daili/message/message'],
] as const)('%s notification list', (_, component, path) => {
  function open() {
    fake.route = path;
    const page = mountPage(component, path);
    page.open();
    return page;
  }

  it('lists the cards of a successful reply, loading again on each show', async () => {
    let reply: unknown = { status: true, data: MESSAGES };
    fake.onMethod('user.msglist', () => reply);
    const page = open();
    // Read before the flush, while the reply is still outstanding: the empty text stands until
    // entries arrive.
    expect(page.wrapper.text()).toContain('暂无消息');
    await flushPromises();
    expect(cards(page.wrapper)).toEqual(shownCards);
    expect(page.wrapper.text()).not.toContain('暂无消息');
    expect(fake.bodyOf('user.msglist')).toEqual({ token: 'tok' });

    // A status of 1 counts as success just as `true` does, and a successful empty list clears the
    // cards.
    reply = { status: 1, data: [] };
    page.show();
    await flushPromises();
    expect(fake.methodsCalled()).toEqual(['user.msglist', 'user.msglist']);
    expect(cards(page.wrapper)).toEqual([]);
    expect(page.wrapper.find('.msg-empty').text()).toBe('暂无消息');
  });

  // Each failed reply carries an empty list, so a page that looked at `data` alone would lose its
  // cards. The text "0" needs its own row because a non-empty string is truthy.
  it.each([
    ['false', { status: false, msg: '失败', data: [] }],
    ['0', { status: 0, data: [] }],
    ['"0"', { status: '0', data: [] }],
  ])('a reply with status %s after a successful one keeps the entries and says nothing', async (_, failed) => {
    let reply: unknown = { status: true, data: MESSAGES };
    fake.onMethod('user.msglist', () => reply);
    const page = open();
    await flushPromises();
    reply = failed;
    page.show();
    await flushPromises();
    expect(cards(page.wrapper)).toEqual(shownCards);
    expect(fake.toasts).toEqual([]);
  });

  it('without a token pushes sign-in and sends nothing', async () => {
    fake.store.delete('userToken');
    const page = open();
    await flushPromises();
    expect(fake.requests).toEqual([]);
    expect(fake.nav).toEqual([{ op: 'navigateTo', url: '/pages/login/login', path: '/pages/login/login', query: {} }]);
    expect(page.wrapper.text()).toContain('暂无消息');
  });
});

describe('bottom bar', () => {
  it('the agent page draws the agent bar with 消息 active', () => {
    const w = mountPage(AgentMessages, '/pages/daili/message/message').wrapper;
    expect(w.find('.bottom-bar').exists()).toBe(true);
    expect(w.find('.bar-publish').exists()).toBe(false);
    expect(w.findAll('.bar-item.active').map((b) => [b.text(), b.find('img').attributes('src')])).toEqual([
      ['消息', '/static/image/live1.png'],
    ]);
  });

  it('the brand page draws no bar', () => {
    expect(mountPage(BrandMessages, '/pages/pinpai/message/message').wrapper.find('.bottom-bar').exists()).toBe(false);
  });
});
