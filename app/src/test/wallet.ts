// A fake backend for the wallet pages: one account with its figures, card, lists and packages, and
// the withdrawal's and the payments' refusals as the development backend gives them.
import type { FakePlatform } from '../platform/fake';

/**
 * The returned object is the live state: handlers read it when they answer, so a test can change a
 * field between two requests and the second sees it.
 */
export interface WalletBackend {
  account: {
    id: unknown;
    user_class: unknown;
    nickname: string;
    mobile: string;
    avatar: string;
    shop_name: string;
    address: string;
  };
  figures: Record<string, unknown>;
  minimum: unknown;
  /**
   * null stands for no card saved and is answered as an empty object.
   */
  card: Record<string, unknown> | null;
  /** Wallet list rows by `type`. */
  rows: Record<number, unknown[]>;
  packages: { pay: unknown; money: unknown }[];
  /** A reply body that stands in for the handler's own, by method. */
  replies: Record<string, unknown>;
  /** Methods whose replies wait until `release`. */
  held: Set<string>;
  /**
   * Resolves after a few microtask turns, so await it before checking what the page shows.
   */
  release(method: string): Promise<void>;
}

export const WECHAT = {
  appid: 'wxa',
  noncestr: 'n1',
  package: 'Sign=WXPay',
  partnerid: 'p1',
  prepayid: 'T9',
  timestamp: '1700000000',
  sign: 's1',
};
export const ALIPAY_TEXT = 'out_trade_no=T9&total_amount=100.00';

/**
 * Parses an amount into whole cents so that sums and comparisons stay exact. '100.5' gives 100 *
 * 100 + 50 = 10050, the single decimal being padded to '50'. A sign, a third decimal or more than
 * nine integer digits gives null, which differs from a valid 0.
 */
const cents = (v: unknown): number | null => {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text);
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : null;
};
const yuan = (c: number) => (c / 100).toFixed(2);

export function serveWallet(fake: FakePlatform): WalletBackend {
  const waiting = new Map<string, (() => void)[]>();
  const b: WalletBackend = {
    account: {
      id: 7,
      user_class: 1,
      nickname: '品牌甲',
      mobile: '13800000001',
      avatar: 'http://img.test/a.png',
      shop_name: '甲公司',
      address: '科技园1号',
    },
    figures: { balance: '120.00', rechange: '300.00', bond: '50.00', expend: '230.00', earn: '88.50' },
    minimum: '10.00',
    card: { account_name: '李四', account_bank: '招商银行', card_number: '6225880112345678', bank_card: '5678' },
    rows: {},
    packages: [
      { pay: '100.00', money: '110.00' },
      { pay: 500, money: 580 },
    ],
    replies: {},
    held: new Set(),
    // The hold is lifted first, so later requests are answered at once; the waiting ones then
    // resolve in order of arrival. With nothing waiting, only the hold is removed.
    async release(method) {
      b.held.delete(method);
      for (const go of waiting.get(method) ?? []) go();
      waiting.delete(method);
      // Let the replies reach the page.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
  };
  const on = (method: string, fn: (body: Record<string, unknown>) => unknown) =>
    fake.onMethod(method, (body) => {
      const reply = () => (method in b.replies ? b.replies[method] : fn(body));
      if (!b.held.has(method)) return reply();
      return new Promise((resolve) => waiting.set(method, [...(waiting.get(method) ?? []), () => resolve(reply())]));
    });
  // A function, because a test may change the class later; Number makes '2' count as 2.
  const enterprise = () => Number(b.account.user_class) === 2;

  // Sends a shallow copy, so a page that alters its reply does not alter the account held here.
  on('user.info', () => ({ status: true, data: { ...b.account } }));
  on('user.mywallet', () => ({ status: true, data: { ...b.figures } }));
  on('user.mincash', () => ({ status: true, data: b.minimum }));
  on('user.getbankcardinfo', () => ({ status: true, data: b.card ?? {} }));
  on('user.balancelist', (body) => ({ status: true, data: b.rows[Number(body.type)] ?? [] }));
  // Shares row list 2 with `user.balancelist`, so a withdrawal recorded by `user.cash` appears in
  // both.
  on('user.cashlist', () => ({ status: true, data: b.rows[2] ?? [] }));
  on('user.rechangelist', () => ({ status: true, data: b.packages }));
  on('user.savebankcard', (body) => {
    if (enterprise()) return { status: false, msg: '企业账号不能提现' };
    if (!body.accountName || !body.accountBank || !body.cardNumber)
      return { status: false, msg: '请填写完整的银行卡信息' };
    const number = String(body.cardNumber);
    // Replaces the whole card, so the next `user.getbankcardinfo` returns it; `bank_card` is the
    // last four characters of the number.
    b.card = {
      account_name: body.accountName,
      account_bank: body.accountBank,
      card_number: number,
      bank_card: number.slice(-4),
    };
    return { status: true, msg: '保存成功' };
  });
  // Checks run from input to limits, and the first failure decides the message. With the default
  // figures '20.5' becomes 2050 cents, above the minimum of 1000 and within 12000, leaving '99.50'
  // and a new first row of '-20.50'. Amounts equal to the minimum or the balance pass.
  on('user.cash', (body) => {
    if (enterprise()) return { status: false, msg: '企业账号不能提现' };
    if (body.money === '' || body.money === undefined) return { status: false, msg: '请输入提现金额' };
    const amount = cents(body.money);
    if (amount === null || amount === 0) return { status: false, msg: '请输入正确的提现金额' };
    // A minimum that cannot be parsed counts as 0, which switches this limit off.
    const min = cents(b.minimum) ?? 0;
    if (amount < min) return { status: false, msg: `提现金额不能低于${yuan(min)}元` };
    const balance = cents(b.figures.balance) ?? 0;
    if (amount > balance) return { status: false, msg: '可用余额不足' };
    b.figures.balance = yuan(balance - amount);
    b.rows[2] = [{ ctime: '2024-06-01 10:00', source_id: 0, money: `-${yuan(amount)}` }, ...(b.rows[2] ?? [])];
    return { status: true, msg: '提现申请已提交' };
  });
  on('payments.checkpay', (body) => {
    const params = (body.params ?? {}) as { money?: unknown };
    // Strict comparison: an account id of '7' does not match a posted 7.
    if (body.ids !== b.account.id) return { status: false, msg: '无权为其他账号支付' };
    const amount = cents(params.money);
    if (body.payment_type === 2) {
      // Packages are matched in cents, so a price of 500 matches a posted '500.00'.
      const pkg = b.packages.find((p) => cents(p.pay) === amount);
      return pkg ? { status: true, data: { money: yuan(amount!) } } : { status: false, msg: '充值套餐不存在' };
    }
    if (body.payment_type === 3) {
      // Both null and 0 are falsy here, so malformed and zero amounts get the same refusal.
      return amount ? { status: true, data: { money: yuan(amount) } } : { status: false, msg: '请输入正确的金额' };
    }
    return { status: false, msg: '未知的支付类型' };
  });
  on('user.pay', (body) => {
    const code = body.payment_code;
    if (code === 'balancepay') {
      // Balance pays only for type 3. Success leaves `figures` as they were; a test that needs a
      // new balance sets it.
      if (body.payment_type !== 3) return { status: false, msg: '充值套餐请使用微信支付或支付宝' };
      return { status: true, msg: '支付成功' };
    }
    return { status: true, data: code === 'alipay' ? { data: ALIPAY_TEXT } : WECHAT };
  });
  return b;
}
