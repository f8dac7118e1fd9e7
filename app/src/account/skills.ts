// The agent's skills on the registration details pages: three groups of child categories, ticked
// boxes sent as `cids` in the groups' order.
import { reactive } from 'vue';
import { goodsType } from '../config/api';
import { categoriesOf, type Category } from '../publish/category';

type Id = Category['id'];

interface SkillGroup {
  label: string;
  /** The order kind whose child categories are the group's entries. */
  parent: number;
  entries: Category[];
  /** The ticked entries' ids, in the order of the boxes. */
  chosen: Id[];
}

/** Groups shown, asked for and sent in the order given, each as label and parent kind. */
export function useSkillGroups(defs: { label: string; parent: number }[]) {
  const groups = reactive<SkillGroup[]>(defs.map((d) => ({ ...d, entries: [], chosen: [] })));

  function load(): void {
    for (const g of groups) {
      void goodsType({ parent_id: g.parent }, (reply) => {
        const list = categoriesOf(reply.data);
        if (list) g.entries = list;
      });
    }
  }

  function tick(g: SkillGroup, id: Id, on: boolean): void {
    const ticked = new Set(g.chosen);
    if (on) ticked.add(id);
    else ticked.delete(id);
    g.chosen = g.entries.map((e) => e.id).filter((e, i, all) => ticked.has(e) && all.indexOf(e) === i);
  }

  return reactive({ groups, load, tick, cids: () => groups.flatMap((g) => g.chosen) });
}

export type SkillGroups = ReturnType<typeof useSkillGroups>;
