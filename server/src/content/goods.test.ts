/*
 * Checks `goods.getlist` against the seeded catalogue: prices, paging, literal search and
 * refusals. Successful queries go through the `list` helper, while refusals call the method
 * directly because the helper insists on a true status. The search block adds two goods to
 * category 12 that remain until the shared app closes, so exact lists for that category must count
 * them in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testApp';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

type Item = { id: number; name: string; price: string; mktprice: string };

/**
 * `where` travels as JSON text inside the body, so an object is serialised first and a string is
 * sent untouched. `extra` carries the paging fields beside it.
 */
async function list(where: unknown, extra: Record<string, unknown> = {}): Promise<Item[]> {
  const reply = await t.call('goods.getlist', {
    where: typeof where === 'string' ? where : JSON.stringify(where),
    ...extra,
  });
  expect(reply.status).toBe(true);
  return (reply.data as { list: Item[] }).list;
}

describe('goods.getlist', () => {
  it('lists goods with both prices in every installation and repair category, without a token', async () => {
    const children = t.db.prepare('SELECT id FROM categories WHERE parent_id IN (1, 2) ORDER BY id').all() as {
      id: number;
    }[];
    // Six repair and five installation categories make 11.
    expect(children).toHaveLength(11);
    for (const { id } of children) {
      // The id goes out as text here and as a number further down; both forms must be accepted.
      const items = await list({ cat_id: String(id) });
      expect(items.length).toBeGreaterThan(0);
      // Inside this loop `it` is a goods row and hides the vitest function of that name.
      for (const it of items) {
        expect(it.price).toMatch(/^\d+\.\d{2}$/);
        expect(it.mktprice).toMatch(/^\d+\.\d{2}$/);
        expect(t.db.prepare('SELECT cat_id FROM goods WHERE id = ?').get(it.id)).toEqual({ cat_id: id });
      }
    }
    expect((await list({ cat_id: 22 }))[0]).toEqual({
      id: 2201,
      name: '挂式空调安装',
      price: '150.00',
      mktprice: '180.00',
    });
    // A valid category without goods answers an empty list, not a refusal.
    expect(await list({ cat_id: 31 })).toEqual([]);
  });

  it('pages with page and limit, and lists everything without a limit', async () => {
    const all = await list({ cat_id: 11 });
    expect(all.map((g) => g.id)).toEqual([1101, 1102, 1103, 1104, 1105]);
    // Page 2 with limit 2 skips two rows, which leaves the third and fourth.
    expect((await list({ cat_id: 11 }, { page: 2, limit: 2 })).map((g) => g.id)).toEqual([1103, 1104]);
    // Without a limit the query runs with LIMIT -1, which SQLite reads as unlimited, so it must
    // equal a very large limit.
    expect(await list({ cat_id: 11 }, { limit: 9999999 })).toEqual(all);
  });

  describe('search_name', () => {
    beforeAll(() => {
      // Both rows get the same `sort`, so `id` decides between them and 9901 comes first.
      const add = t.db.prepare(
        'INSERT INTO goods (id, cat_id, name, price, mktprice, sort) VALUES (?, 12, ?, 100, 200, 9)',
      );
      add.run(9901, '上门费50%优惠');
      add.run(9902, 'A_B型号');
    });

    // As a LIKE pattern "不%水" would find 不脱水 and 不进水; taken literally it finds nothing. The number
    // 50 is turned into text and found inside "50%".
    it.each([
      ['a part of the name', '漏', ['漏水']],
      ['surrounding spaces', '  漏水 ', ['漏水']],
      ['an empty text, which lists all', '', ['不脱水', '不进水', '漏水', '噪音大', '上门费50%优惠', 'A_B型号']],
      ['% as itself', '%', ['上门费50%优惠']],
      ['_ as itself', '_', ['A_B型号']],
      ['a LIKE pattern, which matches nothing', '不%水', []],
      ['SQL text, as text', "' OR '1'='1", []],
      ['a number', 50, ['上门费50%优惠']],
    ])('matches %s', async (_case, search, names) => {
      expect((await list({ cat_id: 12, search_name: search })).map((g) => g.name)).toEqual(names);
    });
  });

  // The list and null are valid JSON but no plain object, so they get the same refusal as broken
  // JSON. `cat_id` is checked before the search text.
  it.each([
    ['text that is no JSON', 'cat_id=21', '查询条件格式不正确'],
    ['a JSON list', '[21]', '查询条件格式不正确'],
    ['JSON null', 'null', '查询条件格式不正确'],
    ['no cat_id', '{}', '请指定商品品类'],
    ['a cat_id that is no id', '{"cat_id":"21 OR 1=1"}', '请指定商品品类'],
    ['a search that is no text', '{"cat_id":21,"search_name":{"$ne":""}}', '搜索内容格式不正确'],
  ])('refuses a where of %s', async (_case, where, msg) => {
    expect(await t.call('goods.getlist', { where })).toEqual({ status: false, msg, data: null });
  });

  // These two are refused for the parameter itself, before its text is parsed, hence the different
  // messages. An object is not accepted in place of its JSON text.
  it('refuses a where that is missing or no text', async () => {
    expect((await t.call('goods.getlist', {})).msg).toBe('缺少参数 where');
    expect((await t.call('goods.getlist', { where: { cat_id: 21 } })).msg).toBe('参数 where 格式不正确');
  });
});
