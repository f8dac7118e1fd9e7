// Backend replies and screen readings for the tests of the order lists.
import type { VueWrapper } from '@vue/test-utils';
import type { FakeMethod, FakePlatform } from '../platform/fake';
import { bodies } from './fakeRecords';

/** The agent's tabs as the backend gives them: the warranty keys at positions 6 and 7. */
export const agentTabs = [
  { name: '全部', key: 0, num: 5 },
  { name: '待接单', key: 2, num: 1 },
  { name: '待完成', key: 3, num: 1 },
  { name: '已完成', key: 4, num: 1 },
  { name: '待支付', key: 1, num: 0 },
  { name: '已关闭', key: 5, num: 0 },
  { name: '质保单待接单', key: 12, num: 1 },
  { name: '质保单已支付', key: 13, num: 0 },
];

export function orderRow(orderId: number, extra: Record<string, unknown> = {}) {
  return {
    order_id: orderId,
    warranty_id: 0,
    status: 3,
    status_text: '服务中',
    class_one: 1,
    class_one_name: '维修',
    class_two_name: '空调',
    ship_name: `客户${orderId}`,
    mobile: '13911112222',
    zhibao: 0,
    ctime: '2024-05-01 10:00:00',
    msg_num: 0,
    warranty_num: 0,
    ...extra,
  };
}

/** A warranty order made from the order `orderId`. */
export function warrantyRow(warrantyId: number, orderId: number, extra: Record<string, unknown> = {}) {
  return orderRow(orderId, { warranty_id: warrantyId, status: 10, status_text: '待接单', zhibao: 1, ...extra });
}

export const listReply = (rows: unknown[]) => ({ status: true, msg: '', data: { list: rows, count: rows.length } });

interface ListReplies {
  tabs?: unknown;
  orders?: FakeMethod;
  warranty?: FakeMethod;
}

/** Answers the tabs and both list methods; the handlers can be replaced between steps. */
export function serveList(fake: FakePlatform, replies: ListReplies) {
  const current: ListReplies = { tabs: { status: true, data: agentTabs }, ...replies };
  fake.onMethod('order.getorderstatusnum', () => current.tabs);
  fake.onMethod('order.getlist', (b) => current.orders?.(b) ?? listReply([]));
  fake.onMethod('warranty.getlist', (b) => current.warranty?.(b) ?? listReply([]));
  return (next: ListReplies) => Object.assign(current, next);
}

/** The bodies sent to one method, in order, without the token. */
export function bodiesOf(fake: FakePlatform, method: string) {
  return bodies(fake, method).map((body) => {
    const { token: _token, ...rest } = body ?? {};
    return rest;
  });
}

export const tabLabels = (w: VueWrapper) => w.findAll('.tab').map((t) => t.text());
export const highlighted = (w: VueWrapper) => w.findAll('.tab.active').map((t) => t.text());
export const headers = (w: VueWrapper) => w.findAll('.card-no').map((h) => h.text());

export async function tapTab(w: VueWrapper, label: string) {
  const tab = w.findAll('.tab').find((t) => t.text() === label);
  if (!tab) throw new Error(`no tab ${label}`);
  await tab.trigger('click');
}

/** A button of the card at this position. */
export function cardButton(w: VueWrapper, index: number, label: string) {
  const card = w.findAll('.order-card')[index];
  if (!card) throw new Error(`no card ${index}`);
  const button = card.findAll('button').find((b) => b.text() === label);
  if (!button) throw new Error(`no ${label} on card ${index}`);
  return button;
}

export const SCREEN_PX = 812;
/** At least the height of a row as the list estimates it. */
export const ROW_PX = 160;

/**
 * A phone screen for the list in a DOM that has no layout: the page body SCREEN_PX high. Rows are
 * never measured there (no resize observer reports), so each keeps the list's estimate. Returns the
 * undo.
 */
export function phoneScreen(): () => void {
  const proto = HTMLElement.prototype;
  const saved = (['clientHeight', 'clientWidth', 'offsetHeight'] as const).map(
    (name) => [name, Object.getOwnPropertyDescriptor(proto, name)] as const,
  );
  const sized = (name: string, px: Record<string, number>) =>
    Object.defineProperty(proto, name, {
      configurable: true,
      get(this: HTMLElement) {
        return Object.entries(px).find(([cls]) => this.classList.contains(cls))?.[1] ?? 0;
      },
    });
  sized('clientHeight', { 'page-body': SCREEN_PX });
  sized('clientWidth', { 'page-body': 375 });
  sized('offsetHeight', { 'page-body': SCREEN_PX });
  return () => {
    for (const [name, d] of saved) {
      if (d) Object.defineProperty(proto, name, d);
      else delete (proto as unknown as Record<string, unknown>)[name];
    }
  };
}
