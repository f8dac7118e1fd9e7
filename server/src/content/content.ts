// Home-screen content: adverts, platform notices, the shop page, the update check.
import type { Settings } from '../base/config';
import { displayTime } from '../base/db';
import { Line, ListPaging } from '../base/input';
import { Type } from '@sinclair/typebox';
import { absoluteUrl, ok, type Envelope, type MethodRegistry } from '../base/methods';
import { isAgent, type Account } from '../base/account';

/** Compares dotted version names field by field as numbers: "1.10.0" is newer than "1.9.9". */
export function compareVersions(a: string, b: string): number {
  // `parseInt` reads the leading digits of a field, so "5-beta" counts as 5. A field without
  // leading digits gives NaN, which becomes 0; this covers the single empty field that an empty
  // string splits into.
  const pa = a.split('.').map((x) => Number.parseInt(x, 10) || 0);
  const pb = b.split('.').map((x) => Number.parseInt(x, 10) || 0);
  // Runs to the longer of the two names and fills missing fields with 0, so "1.1" and "1.1.0"
  // compare as equal.
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    // The first field that differs decides and later ones are not looked at: "2.0" against "10.0"
    // gives 2 - 10 = -8, returned as -1.
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/**
 * Answers whether a newer app version is on offer. A false status here means "no update", not a
 * failure, and its data is an empty string where a refusal carries null. The body is an open
 * record, so the version is checked by hand.
 */
export function checkVersion(settings: Settings, body: Record<string, unknown>): Envelope {
  const offered = settings.updateVersion;
  const v = body.version;
  // A version that is missing or neither text nor number becomes '', which compares as 0; such an
  // app is offered any configured version above 0.
  const running = typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '';
  // An empty or unset version in the settings turns the offer off for everyone.
  if (offered && compareVersions(offered, running) > 0) {
    return { status: true, msg: settings.updateMsg, data: settings.updateUrl };
  }
  return { status: false, msg: '', data: '' };
}

/** The notices an account reads: brand individual 1, brand enterprise 2, agent 3. */
function audienceOf(account: Account): number {
  // Tested before `user_class`, so an agent reads audience 3 whatever class its account carries.
  if (isAgent(account)) return 3;
  return account.user_class === 2 ? 2 : 1;
}

/**
 * Adds the content methods to the registry that the other register functions also fill. The
 * handlers turn stored values into what the app reads: picture paths become absolute URLs and
 * times in seconds become display text.
 */
export function registerContentMethods(methods: MethodRegistry): void {
  methods.register('advert.getAdvertList', {
    token: false,
    body: Type.Object({ code: Line(64) }),
    handler({ db, body, origin }) {
      const rows = db
        .prepare('SELECT img, title FROM adverts WHERE code = ? ORDER BY sort, id')
        .all(body.code.trim()) as { img: string; title: string }[];
      // The title is the text the picture carries, for those who cannot see it.
      return ok({ list: rows.map((r) => ({ img: absoluteUrl(origin, r.img), title: r.title })) });
    },
  });

  methods.register('notice.noticeList', {
    token: true,
    body: Type.Object({
      // The app names an audience; an account reads its own whatever it names.
      type: Type.Optional(Type.Integer()),
      page: ListPaging.page,
      pageSize: Type.Integer({ default: 20 }),
    }),
    handler({ db, body, account }) {
      const audience = audienceOf(account);
      // The schema for `pageSize` sets no range, so it is clamped here: 0 becomes 1 and 50000
      // becomes 10000. The lower bound matters because SQLite takes a negative LIMIT as no limit.
      // A page below 1 becomes 1, which keeps the offset from going negative.
      const page = Math.max(1, body.page);
      const pageSize = Math.min(10000, Math.max(1, body.pageSize));
      // `id DESC` settles notices of the same second, so that a row cannot change places between
      // two pages. Page 3 with size 20 skips 40 rows.
      const rows = db
        .prepare(
          'SELECT id, title, ctime FROM notices WHERE audience = ? ORDER BY ctime DESC, id DESC LIMIT ? OFFSET ?',
        )
        .all(audience, pageSize, (page - 1) * pageSize) as { id: number; title: string; ctime: number }[];
      return ok(rows.map((r) => ({ id: r.id, title: r.title, ctime: displayTime(r.ctime) })));
    },
  });

  methods.register('user.getshopurl', {
    token: true,
    body: Type.Object({}),
    handler: ({ settings, origin }) => ok(settings.shopUrl ?? `${origin}/shop/`),
  });

  methods.register('common.checkVersion', {
    token: false,
    body: Type.Object({}),
    // `checkVersion` already returns a whole envelope, so its result is not wrapped in `ok`.
    handler: ({ settings, body }) => checkVersion(settings, body),
  });
}

/**
 * Prices are finished yuan text and are printed as they stand, unlike the goods table, which holds
 * cents.
 */
const SHOP_GOODS: { name: string; desc: string; price: string }[] = [
  { name: '空调深度清洗服务', desc: '上门拆洗，杀菌除味', price: '128.00' },
  { name: '油烟机清洗服务', desc: '拆机清洗，油网更换', price: '158.00' },
  { name: '洗衣机滚筒清洗', desc: '高温蒸汽，去除污垢', price: '99.00' },
  { name: '热水器镁棒', desc: '原厂配件，延长寿命', price: '45.00' },
  { name: '净水器滤芯套装', desc: '三级过滤，半年一换', price: '239.00' },
];

/**
 * Replaces the five characters that have a meaning in HTML by numeric references, such as "<" by
 * "&#60;". It is done in a single pass, so the "&" of a new reference is not escaped again.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The small web shop the shop pages of the app show in their web view. */
export function shopPage(): string {
  // The first two characters of the name stand in for a picture, "空调" for the first item. They are
  // cut before escaping, since a cut afterwards could split a reference. Joining with '' keeps the
  // commas of an array out of the page.
  const items = SHOP_GOODS.map(
    (g) => `
    <li class="item">
      <div class="pic">${escapeHtml(g.name.slice(0, 2))}</div>
      <div class="info">
        <h2>${escapeHtml(g.name)}</h2>
        <p>${escapeHtml(g.desc)}</p>
        <span class="price">￥${g.price}</span>
      </div>
    </li>`,
  ).join('');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>商城</title>
<style>
  body { margin: 0; font-family: sans-serif; background: #f5f6f8; color: #333; }
  header { background: #1f7ae0; color: #fff; padding: 16px; font-size: 18px; }
  ul { list-style: none; margin: 0; padding: 8px; }
  .item { display: flex; background: #fff; border-radius: 8px; margin-bottom: 8px; padding: 12px; }
  .pic { width: 64px; height: 64px; border-radius: 6px; background: #e8f1fc; color: #1f7ae0;
         display: flex; align-items: center; justify-content: center; font-weight: bold; flex: none; }
  .info { margin-left: 12px; }
  h2 { font-size: 15px; margin: 2px 0 6px; }
  p { font-size: 12px; color: #888; margin: 0 0 6px; }
  .price { color: #e4393c; font-weight: bold; }
</style>
</head>
<body>
<header>服务商城</header>
<ul>${items}
</ul>
</body>
</html>
`;
}
