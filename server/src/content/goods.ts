// The goods catalogue: the installation goods and the repair fault reasons of each child category,
// each with two unit prices, and the rule that picks one of them for an order.
import { Type } from '@sinclair/typebox';
import type { DB } from '../base/db';
import { yuan } from '../base/db';
import { isPlainObject, Line, positiveInt } from '../base/input';
import { fail, ok, type MethodRegistry } from '../base/methods';

export interface GoodsRow {
  id: number;
  cat_id: number;
  name: string;
  /** Cents, for individuals and out-of-warranty orders. */
  price: number;
  /** Cents, for enterprises' in-warranty orders. */
  mktprice: number;
}

export function findGoods(db: DB, id: number): GoodsRow | undefined {
  return db.prepare('SELECT id, cat_id, name, price, mktprice FROM goods WHERE id = ?').get(id) as GoodsRow | undefined;
}

/**
 * The unit price an order pays: `mktprice` on an enterprise's in-warranty order, `price` on every
 * other (an individual's orders are always out of warranty).
 */
export function unitPrice(
  g: Pick<GoodsRow, 'price' | 'mktprice'>,
  o: { publisher_class: number; goods_type: number },
): number {
  return o.publisher_class === 2 && o.goods_type === 1 ? g.mktprice : g.price;
}

interface GoodsQuery {
  catId: number;
  /** Matched as plain text anywhere in the name; empty matches all. */
  search: string;
}

/** The JSON text of `where`: {cat_id, search_name?}; a refusal text when it is not that. */
function parseGoodsWhere(text: string): GoodsQuery | string {
  let where: unknown;
  try {
    where = JSON.parse(text);
  } catch {
    return '查询条件格式不正确';
  }
  if (!isPlainObject(where)) return '查询条件格式不正确';
  const catId = positiveInt(where.cat_id);
  if (catId === null) return '请指定商品品类';
  const raw = where.search_name ?? '';
  if (typeof raw !== 'string' && typeof raw !== 'number') return '搜索内容格式不正确';
  return { catId, search: String(raw).trim() };
}

export function registerGoodsMethods(methods: MethodRegistry): void {
  methods.register('goods.getlist', {
    token: false,
    body: Type.Object({
      where: Line(500, {}),
      page: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
      // The pages ask for everything with a very large limit; without one, everything is listed.
      limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000_000 })),
    }),
    handler({ db, body }) {
      const query = parseGoodsWhere(body.where);
      if (typeof query === 'string') return fail(query);
      const limit = body.limit ?? -1;
      const offset = body.limit ? (body.page - 1) * body.limit : 0;
      // instr matches the text literally, so % and _ are no wildcards.
      const rows = db
        .prepare(
          `SELECT id, name, price, mktprice FROM goods
           WHERE cat_id = ? AND (? = '' OR instr(name, ?) > 0)
           ORDER BY sort, id LIMIT ? OFFSET ?`,
        )
        .all(query.catId, query.search, query.search, limit, offset) as Omit<GoodsRow, 'cat_id'>[];
      return ok({
        list: rows.map((r) => ({ id: r.id, name: r.name, price: yuan(r.price), mktprice: yuan(r.mktprice) })),
      });
    },
  });
}
