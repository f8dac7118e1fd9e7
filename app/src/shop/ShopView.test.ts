/*
 * Both shop pages, the brand's and the agent's, go through the same set of tests and must behave
 * alike. A new fake platform is made before each test, and open() puts the route and the reply on
 * it before mounting, because opening the page sends the request. The tests then flush pending
 * promises and read the frame's address or the failure text from the rendered page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import type { FakePlatform } from '../platform/fake';
import { mountPage } from '../test/page';
import BrandShop from '../pages/pinpai/index/shop.vue';
import AgentShop from '../pages/daili/index/shop.vue';
import { signedInFake } from '../test/signedIn';

let fake: FakePlatform;

enableAutoUnmount(afterEach);

beforeEach(() => {
  fake = signedInFake();
});

describe.each([
  ['brand', BrandShop, '/pages/pinpai/index/shop'],
  ['agent', AgentShop, '/pages/daili/index/shop'],
] as const)('%s shop page', (_, component, path) => {
  function open(reply: unknown) {
    fake.route = path;
    fake.onMethod('user.getshopurl', () => reply);
    const page = mountPage(component, path);
    page.open();
    return page;
  }

  it('asks for the address once on load and shows it in a frame', async () => {
    const page = open({ status: true, data: 'https://shop.test/m/index' });
    await flushPromises();
    // Being covered and shown again must not ask for the address a second time; a request tied to
    // showing would add an entry to the list compared below.
    page.hide();
    page.show();
    await flushPromises();
    expect(fake.methodsCalled()).toEqual(['user.getshopurl']);
    expect(fake.bodyOf('user.getshopurl')).toEqual({ token: 'tok' });
    expect(page.wrapper.find('.fake-web-view').attributes('data-src')).toBe('https://shop.test/m/index');
  });

  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>'])('shows no frame for %s', async (url) => {
    const page = open({ status: true, data: url });
    await flushPromises();
    expect(page.wrapper.find('.fake-web-view').exists()).toBe(false);
  });

  it.each([
    ['the sign-out reply', { status: false, data: 14007 }],
    ['no address', { status: true }],
    ['an address that is no text', { status: true, data: { url: 'https://shop.test' } }],
  ])('%s says the shop cannot open', async (_, reply) => {
    const page = open(reply);
    // While the reply is pending the page stays blank, so the failure text cannot flash up before
    // the answer is known.
    expect(page.wrapper.text()).toBe('');
    await flushPromises();
    expect(page.wrapper.find('.fake-web-view').exists()).toBe(false);
    expect(page.wrapper.text()).toBe('商城暂时无法打开');
  });
});
