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

const order = orderDetailOf(repairOrder({ warranty_id: 900001, seller: { nickname: '代理乙', mobile: '13800000003', shop_name: '乙维修中心' } }));

describe('header card variants', () => {
  it.each<[string, HeaderVariant, { rows: string[]; dialled: string[]; map: boolean; link: string | null }]>([
    ['agent', AGENT_HEADER, { rows: ['订单编号：100001', '保修类型：保内'], dialled: ['13800000001', '13812345678'], map: true, link: '/pages/daili/workOrder/zhiBao' }],
    ['brand', BRAND, { rows: ['工单编号：100001'], dialled: ['13800000003'], map: false, link: '/pages/pinpai/workOrder/zhiBao' }],
    ['renovation', AGENT_RENOVATION_HEADER, { rows: ['工单编号：100001', '服务中心: 乙维修中心'], dialled: ['13812345678'], map: true, link: '/pages/daili/workOrder/zhiBao' }],
    ['warranty', AGENT_WARRANTY_HEADER, { rows: ['订单编号：100001'], dialled: ['13800000001', '13812345678'], map: true, link: '/pages/daili/workOrder/weiXiu' }],
  ])('%s', async (_name, variant, expected) => {
    const w = mount(OrderHeaderCards, { props: { order, variant } });
    for (const row of expected.rows) expect(w.text()).toContain(row);
    expect(w.find('.publisher').exists()).toBe(variant.publisherRow);
    expect(w.text().includes('保修类型：')).toBe(variant.goodsTypeRow);
    for (const phone of w.findAll('.people-phone')) await phone.trigger('click');
    expect(fake.dialled).toEqual(expected.dialled);
    expect(w.find('.map-icon').exists()).toBe(expected.map);
    const link = w.find('.link');
    await link.trigger('click');
    await flushPromises();
    expect(fake.nav.map((n) => n.path)).toEqual([expected.link]);
    expect(link.text()).toBe(variant.orderLink ? '100001' : '900001');
  });
});

describe('the map hand-off', () => {
  // The backend keeps 1,1 or 0,0 for an order published without a position.
  it.each<[string, unknown, unknown, boolean]>([
    ['a real position', 22.5, 113.9, true],
    ['a real position as text', '22.5', '113.9', true],
    ['the placeholder 1,1', 1, 1, false],
    ['the placeholder 1,1 as text', '1', '1.0', false],
    ['the placeholder 0,0', 0, 0, false],
    ['no position', '', '', false],
    ['an unreadable position', 'abc', null, false],
  ])('%s: the map icon is offered: %s', async (_name, lat, lng, offered) => {
    const w = mount(OrderHeaderCards, { props: { order: orderDetailOf(repairOrder({ lat, lng })), variant: AGENT_HEADER } });
    expect(w.find('.map-icon').exists()).toBe(offered);
    if (offered) {
      await w.find('.map-icon').trigger('click');
      // the map hand-off loads on its first use
      await vi.dynamicImportSettled();
      await flushPromises();
      expect(fake.sheets).toHaveLength(1);
    }
  });
});
