// An agent's worker sub-accounts, as the order pages choose among them.
import { Type } from '@sinclair/typebox';
import { displayTime } from './db';
import { absoluteUrl, fail, ok, type MethodRegistry } from './methods';
import { limitOffset, ListPaging } from './orderViews';
import { isAgent, isWorker } from './user';

/**
 * Types the rows of the SELECT in the handler through a cast that nothing checks at run time, so a
 * changed column list needs the same change here.
 */
interface SubAccountRow {
  id: number;
  nickname: string;
  mobile: string;
  status: number;
  avatar: string;
  ctime: number;
}

export function registerSubAccountMethods(methods: MethodRegistry): void {
  methods.register('user.userlist', {
    token: true,
    body: Type.Object({ ...ListPaging }),
    handler({ db, account, body, origin }) {
      // The order of the two checks decides the message: an account that fails isAgent gets the
      // first refusal, whatever isWorker says. Both return before the query runs.
      if (!isAgent(account)) return fail('只有师傅账号有子账号');
      if (isWorker(account)) return fail('子账号不能管理子账号');
      // Disabled sub-accounts are listed too; the pages show their state.
      const rows = db
        .prepare('SELECT id, nickname, mobile, status, avatar, ctime FROM accounts WHERE parent_id = ? ORDER BY id LIMIT ? OFFSET ?')
        .all(account.id, ...limitOffset(body)) as SubAccountRow[];
      // A page past the last row gives an empty list, not a failure. An empty avatar stays '' and
      // is not turned into an absolute URL.
      return ok({
        list: rows.map((r) => ({
          id: r.id,
          nickname: r.nickname,
          mobile: r.mobile,
          status: r.status,
          ctime: displayTime(r.ctime),
          avatar: r.avatar ? absoluteUrl(origin, r.avatar) : '',
        })),
      });
    },
  });
}
