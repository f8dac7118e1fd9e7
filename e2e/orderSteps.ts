// The steps a brand or an agent takes through the backend's methods, for tests that need an order in
// some state before the person in the browser takes over; and the records the app's actions left.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { APIRequestContext } from '@playwright/test';
import { expect } from './fixtures';
import { codesSentTo } from './outbox';

/** The district of the demo agent with deposit: its orders are offered to it first. */
export const AGENT_DISTRICT = 310112;

export interface Api {
  (method: string, body?: Record<string, unknown>): Promise<{ status: unknown; msg?: string; data?: any }>;
}

export function apiOf(request: APIRequestContext, app: string): Api {
  return async (method, body = {}) => (await request.post(`${app}/api?method=${method}`, { data: body })).json();
}

/** A call that must succeed; its `data`. */
export async function must(api: Api, method: string, body: Record<string, unknown>): Promise<any> {
  const reply = await api(method, body);
  expect(reply.status, `${method}: ${reply.msg}`).toBeTruthy();
  return reply.data;
}

export async function tokenOf(api: Api, mobile: string): Promise<string> {
  return must(api, 'user.login', { mobile, password: process.env.E2E_DEMO_PASSWORD, captcha: '', clientid: '' });
}

/** Reads the development backend's database, read only. */
export function records<T>(read: (db: Database.Database) => T): T {
  const db = new Database(join(process.env.E2E_DATA_DIR!, 'app.db'), { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** A customer number no other test uses, so that the codes sent to it are this test's. */
export const customerMobile = () => `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

/** The brand publishes an order of this kind in the demo agent's district. */
export async function publish(api: Api, token: string, fields: Record<string, unknown>): Promise<number> {
  const created = await must(api, 'order.create', {
    token,
    ship_name: '周六',
    area_id: AGENT_DISTRICT,
    address: '莲花路2号',
    memo: '工作日上门',
    img: [],
    lng: 121.4,
    lat: 31.1,
    ...fields,
  });
  return Number(created.order_id);
}

/** A repair order for an air conditioner in the demo agent's district. */
export async function publishRepair(api: Api, token: string, mobile: string, goodsType: 1 | 2): Promise<number> {
  const created = await must(api, 'order.create', {
    token,
    class_one: 1,
    class_two: 11,
    ship_name: '周六',
    ship_mobile: mobile,
    area_id: AGENT_DISTRICT,
    address: '莲花路1号',
    goods_type: goodsType,
    goods_brand: '格力',
    goods_model_number: 'KFR-35GW',
    goods_num: 1,
    memo: '不制冷',
    img: [],
    lng: 121.4,
    lat: 31.1,
  });
  return Number(created.order_id);
}

/** Pays from the balance what the backend asks for this purpose and id. */
export async function payFromBalance(api: Api, token: string, ids: number, purpose: number): Promise<void> {
  const check = await must(api, 'payments.checkpay', { token, ids, payment_type: purpose, params: { money: 0 } });
  await must(api, 'user.pay', {
    token,
    ids,
    payment_type: purpose,
    payment_code: 'balancepay',
    params: { trade_type: 'APP', return_url: '', money: check.money },
  });
}

/** The agent takes an offered order, settles it, pays what is left due and completes it with the code. */
export async function completeAsAgent(api: Api, agent: string, orderId: number, mobile: string): Promise<void> {
  await must(api, 'order.ordertaking', { token: agent, order_id: orderId });
  await must(api, 'order.confirmorder', { token: agent, order_id: orderId });
  const settled = await must(api, 'order.details', { token: agent, order_id: orderId });
  if (Number(settled.pay_status) === 1) await payFromBalance(api, agent, orderId, 1);
  const sent = codesSentTo(mobile).length;
  await must(api, 'order.sendsms', { token: agent, order_id: orderId });
  await expect.poll(() => codesSentTo(mobile).length).toBe(sent + 1);
  await must(api, 'order.complete', { token: agent, order_id: orderId, code: codesSentTo(mobile).at(-1) });
}
