/*
 * Mounts the order header cards with four page variants and checks the rows shown, the numbers
 * dialled, the map icon and the order link. A second group taps the map icon and checks the
 * address handed to the map app. Both build their order from one fixture and read the outcome from
 * a fake platform renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { repairOrder } from '../test/agentOrder';
import OrderHeaderCards from './OrderHeaderCards.vue';
import { AGENT_HEADER, AGENT_RENOVATION_HEADER, AGENT_WARRANTY_HEADER, type HeaderVariant } from './headerCards';
import { orderDetailOf } from './records';

let fake: FakePlatform;
enableAutoUnmount(afterEach);
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake.platform);
});

// How a brand page differs from the agent's cards.
const BRAND: HeaderVariant = {
  ...AGENT_HEADER,
  dial: { publisher: false, seller: true, customer: false },
  mapIcon: false,
  orderNoLabel: '工单编号：',
  warrantyLink: (o) => `/pages/pinpai/workOrder/zhiBao?id=${o.warranty_id}`,
};

/**
 * The seller is filled in because the brand variant dials this number and the renovation variant
 * shows this shop name; the warranty number is the link's text when a variant does not link to the
 * order.
 */
const order = orderDetailOf(
  repairOrder({ warranty_id: 900001, seller: { nickname: '代理乙', mobile: '13800000003', shop_name: '乙维修中心' } }),
);

describe('header card variants', () => {
  it.each<[string, HeaderVariant, { rows: string[]; dialled: string[]; map: boolean; link: string | null }]>([
    [
      'agent',
      AGENT_HEADER,
      {
        rows: ['订单编号：100001', '保修类型：保内'],
        dialled: ['13800000001', '13812345678'],
        map: true,
        link: '/pages/daili/workOrder/zhiBao',
      },
    ],
    [
      'brand',
      BRAND,
      { rows: ['工单编号：100001'], dialled: ['13800000003'], map: false, link: '/pages/pinpai/workOrder/zhiBao' },
    ],
    [
      'renovation',
      AGENT_RENOVATION_HEADER,
      {
        rows: ['工单编号：100001', '服务中心: 乙维修中心'],
        dialled: ['13812345678'],
        map: true,
        link: '/pages/daili/workOrder/zhiBao',
      },
    ],
    [
      'warranty',
      AGENT_WARRANTY_HEADER,
      {
        rows: ['订单编号：100001'],
        dialled: ['13800000001', '13812345678'],
        map: true,
        link: '/pages/daili/workOrder/weiXiu',
      },
    ],
  ])('%s', async (_name, variant, expected) => {
    const w = mount(OrderHeaderCards, { props: { order, variant } });
    for (const row of expected.rows) expect(w.text()).toContain(row);
    // Presence is compared with the variant's own flag, so these two rows are checked in both
    // directions, shown and hidden.
    expect(w.find('.publisher').exists()).toBe(variant.publisherRow);
    expect(w.text().includes('保修类型：')).toBe(variant.goodsTypeRow);
    // Taps the phones in page order, so the dialled list proves both which people can be called
    // and their sequence. The brand variant offers the seller alone, hence the single 13800000003.
    for (const phone of w.findAll('.people-phone')) await phone.trigger('click');
    expect(fake.dialled).toEqual(expected.dialled);
    expect(w.find('.map-icon').exists()).toBe(expected.map);
    const link = w.find('.link');
    await link.trigger('click');
    await flushPromises();
    // Compares the path without its query, so the id carried by the link is not covered here.
    expect(fake.nav.map((n) => n.path)).toEqual([expected.link]);
    expect(link.text()).toBe(variant.orderLink ? '100001' : '900001');
  });
});

describe('the map hand-off', () => {
  // The backend keeps 1,1 or 0,0 for an order published without a position: the icon is there all
  // the same, and the map apps get the address to search for instead of that point.
  it.each<[string, unknown, unknown, RegExp]>([
    ['a real position', 22.5, 113.9, /^http:\/\/maps\.apple\.com\/\?q=[^&]+&ll=22\.\d+,113\.\d+&spn=/],
    ['the placeholder 1,1', 1, 1, /^http:\/\/maps\.apple\.com\/\?q=%E5%B9%BF%E4%B8%9C[^&]*$/],
    ['the placeholder 0,0', 0, 0, /^http:\/\/maps\.apple\.com\/\?q=%E5%B9%BF%E4%B8%9C[^&]*$/],
    ['no position', '', '', /^http:\/\/maps\.apple\.com\/\?q=%E5%B9%BF%E4%B8%9C[^&]*$/],
  ])('%s: the icon opens the map', async (_name, lat, lng, link) => {
    const w = mount(OrderHeaderCards, {
      props: { order: orderDetailOf(repairOrder({ lat, lng })), variant: AGENT_HEADER },
    });
    // Must be set before the tap: it answers the sheet by choosing the first entry, without which
    // no map link would be opened.
    fake.sheetAnswer = () => ({ kind: 'chosen', index: 0 });
    await w.find('.map-icon').trigger('click');
    // Waits for modules imported on demand after the tap; the flush that follows lets the
    // remaining promise steps finish.
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(fake.sheets).toHaveLength(1);
    expect(fake.opened).toHaveLength(1);
    // For 1,1 the pattern allows no `&` after the search text, so a link that still carried `ll=`
    // would fail; for 22.5, 113.9 that part is required.
    expect(fake.opened[0]).toMatch(link);
  });
});
