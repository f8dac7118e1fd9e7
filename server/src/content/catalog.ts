// What the publishing forms choose from: the category tree (the order kinds and their child
// categories), the area tree, and the recognition of a pasted customer text.
import { Type } from '@sinclair/typebox';
import { areaIndex } from './area';
import { absoluteUrl, fail, ok, type MethodRegistry } from '../base/methods';
import { recogniseText } from './recognise';

export function registerCatalogMethods(methods: MethodRegistry): void {
  methods.register('categories.gettopcat', {
    token: false,
    body: Type.Object({}),
    handler({ db, origin }) {
      const rows = db.prepare('SELECT id, name, image FROM categories WHERE parent_id = 0 ORDER BY sort, id').all() as {
        id: number;
        name: string;
        image: string;
      }[];
      return ok(rows.map((r) => ({ id: r.id, name: r.name, image_url: r.image ? absoluteUrl(origin, r.image) : '' })));
    },
  });

  methods.register('categories.getchildcat', {
    token: false,
    body: Type.Object({ parent_id: Type.Integer({ default: 0 }) }),
    handler({ db, body }) {
      // Only the top level has children; any other id answers an empty list.
      const rows = db
        .prepare(
          `SELECT c.id, c.name FROM categories c JOIN categories p ON p.id = c.parent_id AND p.parent_id = 0
           WHERE c.parent_id = ? ORDER BY c.sort, c.id`,
        )
        .all(body.parent_id) as { id: number; name: string }[];
      return ok(rows);
    },
  });

  methods.register('user.getarealist', {
    token: false,
    body: Type.Object({}),
    handler: () => ok(areaIndex().tree),
  });

  methods.register('user.analyzing', {
    token: false,
    body: Type.Object({ text: Type.String({ default: '', maxLength: 1000 }) }),
    handler({ body }) {
      const found = recogniseText(body.text);
      return found ? ok(found) : fail('未能识别出姓名、手机号或地址，请检查后重试');
    },
  });
}
