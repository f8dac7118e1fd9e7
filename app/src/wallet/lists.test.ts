import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import type { FakePlatform } from '../platform/fake';
import { mountPage } from '../test/page';
import { serveWallet, type WalletBackend } from '../test/wallet';
import BrandSpending from '../pages/pinpai/personal/expendRecord.vue';
import AgentSpending from '../pages/daili/personal/expendRecord.vue';
import BrandRecharges from '../pages/pinpai/personal/rechargeRecord.vue';
import AgentRecharges from '../pages/daili/personal/rechargeRecord.vue';
import AgentEarnings from '../pages/daili/personal/earnDetail.vue';
import { signedInFake } from '../test/signedIn';

let fake: FakePlatform;
let b: WalletBackend;

enableAutoUnmount(afterEach);

beforeEach(() => {
  fake = signedInFake();
  b = serveWallet(fake);
});

// Amounts as the backend sends them: signs, trailing zeros and numbers stay as they are.
const ROWS = [
  { ctime: '2024-05-02 09:00', source_id: 100007, money: '-30.00' },
  { ctime: '2024-05-01 18:30', source_id: '100003', money: 12.5 },
];

const table = (w: VueWrapper) => [
  w.findAll('.log-head .log-cell').map((c) => c.text()),
  ...w.findAll('.log-row').map((r) => r.findAll('.log-cell').map((c) => c.text())),
];
const empty = (w: VueWrapper) => (w.find('.log-empty').exists() ? w.find('.log-empty').text() : null);

describe.each<[string, Component, string, number, number, string[][], string]>([
  [
    'brand spending',
    BrandSpending,
    '/pages/pinpai/personal/expendRecord',
    1,
    9999,
    [
      ['创建时间', '工单号', '金额/明细'],
      ['2024-05-02 09:00', '100007', '-30.00'],
      ['2024-05-01 18:30', '100003', '12.5'],
    ],
    '暂无支出记录',
  ],
  [
    'agent spending',
    AgentSpending,
    '/pages/daili/personal/expendRecord',
    1,
    9999,
    [
      ['创建时间', '工单号', '金额/明细'],
      ['2024-05-02 09:00', '100007', '-30.00'],
      ['2024-05-01 18:30', '100003', '12.5'],
    ],
    '暂无支出记录',
  ],
  [
    'brand recharges',
    BrandRecharges,
    '/pages/pinpai/personal/rechargeRecord',
    3,
    9999,
    [
      ['创建时间', '金额/明细'],
      ['2024-05-02 09:00', '-30.00'],
      ['2024-05-01 18:30', '12.5'],
    ],
    '暂无充值记录',
  ],
  [
    'agent recharges',
    AgentRecharges,
    '/pages/daili/personal/rechargeRecord',
    3,
    999,
    [
      ['创建时间', '金额/明细'],
      ['2024-05-02 09:00', '-30.00'],
      ['2024-05-01 18:30', '12.5'],
    ],
    '暂无充值记录',
  ],
  [
    'agent earnings',
    AgentEarnings,
    '/pages/daili/personal/earnDetail',
    9,
    9999,
    [
      ['完成时间', '工单号', '金额/明细'],
      ['2024-05-02 09:00', '100007', '-30.00'],
      ['2024-05-01 18:30', '100003', '12.5'],
    ],
    '暂无赚取记录',
  ],
])('%s', (_, component, route, type, limit, shown, emptyText) => {
  function open() {
    fake.route = route;
    const page = mountPage(component, route);
    page.open();
    return page;
  }

  it('asks for its kind once and lists the rows in the order received', async () => {
    b.rows[type] = ROWS;
    b.held.add('user.balancelist');
    const page = open();
    // The empty text stands while the request is on its way.
    expect(empty(page.wrapper)).toBe(emptyText);
    await b.release('user.balancelist');
    expect(fake.bodyOf('user.balancelist')).toEqual({ type, page: 1, limit, token: 'tok' });
    expect(table(page.wrapper)).toEqual(shown);
    expect(empty(page.wrapper)).toBeNull();
    page.show();
    await flushPromises();
    expect(fake.methodsCalled()).toEqual(['user.balancelist']);
  });

  it.each([
    ['an empty list', { status: true, data: [] }],
    ['a failed reply', { status: false, msg: '失败' }],
    ['rows inside a record', { status: true, data: { list: ROWS } }],
  ])('%s shows the header and the empty text, silently', async (_, reply) => {
    b.replies['user.balancelist'] = reply;
    const page = open();
    await flushPromises();
    expect(table(page.wrapper)).toEqual([shown[0]]);
    expect(empty(page.wrapper)).toBe(emptyText);
    expect(fake.toasts).toEqual([]);
  });
});
