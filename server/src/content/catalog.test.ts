/*
 * Checks the category, area and recognition methods through `t.call`, as a client reaches them,
 * against one app that all tests here share. The tests only read, through the methods or by SELECT
 * on `t.db`, so they may run in any sequence. Expected area counts come from the same data package
 * the tree is built from, so they follow when that package changes.
 */
import { areaList } from '@vant/area-data';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AreaNode } from './area';
import { testApp, type TestApp } from '../testApp';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

describe('categories', () => {
  it('answers the three order kinds with pictures the backend serves', async () => {
    const reply = await t.call('categories.gettopcat', {});
    expect(reply.status).toBe(true);
    const top = reply.data as { id: number; name: string; image_url: string }[];
    expect(top.map((c) => [c.id, c.name])).toEqual([
      [1, '维修'],
      [2, '安装'],
      [3, '改造'],
    ]);
    for (const c of top) {
      expect(c.image_url.startsWith(`${t.origin()}/media/`)).toBe(true);
      // `inject` reaches the app without a network, so only the path of the absolute URL is
      // requested.
      const res = await t.app.inject({ method: 'GET', url: new URL(c.image_url).pathname });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('image/svg+xml');
    }
  });

  // The string '2' must act as the number 2, so the conversion of parameters is checked too. Names
  // are compared in order, which the query takes from `sort`, then `id`.
  it.each([
    [1, ['空调', '洗衣机', '冰箱', '油烟机', '电视', '热水器']],
    ['2', ['热水器', '空调', '净水器', '油烟机', '洗衣机']],
    [3, ['卫生间改造', '厨房改造', '水电改造', '墙面翻新']],
  ])('lists the children of kind %j', async (parent, names) => {
    const reply = await t.call('categories.getchildcat', { parent_id: parent });
    const list = reply.data as { id: number; name: string }[];
    expect(list.map((c) => c.name)).toEqual(names);
    expect(new Set(list.map((c) => c.id)).size).toBe(names.length);
  });

  // Top-level rows have parent 0, so without the join that demands a top-level parent, 0 would
  // answer the three kinds. An omitted `parent_id` falls back to the default 0.
  it.each([[0], [11], [99], [undefined]])('answers an empty list for parent %j', async (parent) => {
    expect(await t.call('categories.getchildcat', parent === undefined ? {} : { parent_id: parent })).toMatchObject({
      status: true,
      data: [],
    });
  });

  it('keeps the seeded orders’ class_two within the children of their kind', () => {
    // The LEFT JOIN keeps an order whose child category is missing or belongs to another kind; its
    // `c.id` is then NULL. The name test catches an order whose copied name differs from the
    // category's.
    const stray = t.db
      .prepare(
        `SELECT o.order_id FROM orders o LEFT JOIN categories c ON c.id = o.class_two AND c.parent_id = o.class_one
         WHERE c.id IS NULL OR c.name <> o.class_two_name`,
      )
      .all();
    expect(stray).toEqual([]);
  });
});

describe('user.getarealist', () => {
  it('answers every district once, under its city and province, with its id as value', async () => {
    const reply = await t.call('user.getarealist', {});
    const tree = reply.data as AreaNode[];
    expect(tree).toHaveLength(Object.keys(areaList.province_list).length);
    const districts = tree.flatMap((p) => p.children!.flatMap((c) => c.children!));
    // A district whose code prefix matches no city would drop out of the tree, and this count
    // would fall short.
    expect(districts).toHaveLength(Object.keys(areaList.county_list).length);
    const guangdong = tree.find((p) => p.label === '广东省')!;
    const shenzhen = guangdong.children!.find((c) => c.label === '深圳市')!;
    expect(shenzhen.children).toContainEqual({ label: '南山区', value: 440305 });
    expect(guangdong).not.toHaveProperty('value');
  });
});

describe('user.analyzing', () => {
  it('answers the recognised parts', async () => {
    const reply = await t.call('user.analyzing', { text: '张三 13812345678 广东省深圳市南山区科技园1号' });
    expect(reply).toEqual({
      status: true,
      msg: '',
      data: {
        name: '张三',
        mobile: '13812345678',
        area: {
          area_id: 440305,
          province_name: '广东省',
          city_name: '深圳市',
          area_name: '南山区',
          address: '科技园1号',
        },
      },
    });
  });

  // The empty body takes the default text '', so it ends in the same refusal as the first case.
  it.each([[{ text: '' }], [{ text: '随便写点什么' }], [{}]])('refuses a text it cannot read: %j', async (body) => {
    expect(await t.call('user.analyzing', body)).toEqual({
      status: false,
      msg: '未能识别出姓名、手机号或地址，请检查后重试',
      data: null,
    });
  });
});
