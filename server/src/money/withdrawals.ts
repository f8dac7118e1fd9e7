// Withdrawals of the balance to the account's bank card, the card itself and the smallest
// withdrawal. Enterprise brands settle outside the app: they keep neither a card nor withdrawals.
import { Type } from '@sinclair/typebox';
import type { DB } from '../base/db';
import { now, yuan, centsSetting } from '../base/db';
import { fail, ok, type MethodRegistry } from '../base/methods';
import { isAgent, type Account } from '../base/account';
import { BalanceLogType, bookLedger, listRows, walletBalance } from '../ledger/wallet';
import { ListPaging, LooseLine, parseYuan, boundedText } from '../base/input';

/** The smallest withdrawal, in cents. */
function cashMinimum(db: DB): number {
  return centsSetting(db, 'cash_minimum', 10000);
}

const CARD_NUMBER = /^\d{10,30}$/;

interface BankCardRow {
  account_name: string;
  account_bank: string;
  card_number: string;
}

function isEnterpriseBrand(account: Account): boolean {
  return !isAgent(account) && account.user_class === 2;
}

function bankCardOf(db: DB, accountId: number): BankCardRow | undefined {
  return db
    .prepare('SELECT account_name, account_bank, card_number FROM bank_cards WHERE account_id = ?')
    .get(accountId) as BankCardRow | undefined;
}

/**
 * The withdrawal's refusal, or the cents to pay out. The same amount asked for again within
 * `repeatSeconds` (WITHDRAWAL_REPEAT_SECONDS, a minute) is a repeated request, not a second
 * withdrawal: the page's button stays inert while its call runs, but a tap after a lost reply
 * resends, and a window of a few seconds would let it pay out twice.
 */
function withdrawalCheck(
  db: DB,
  account: Account,
  money: unknown,
  repeatSeconds: number,
): string | { amount: number; card: BankCardRow } {
  if (isEnterpriseBrand(account)) return '企业账号不支持提现';
  const card = bankCardOf(db, account.id);
  if (!card) return '请先绑定银行卡';
  const amount = parseYuan(money);
  if (amount === null || amount <= 0) return '请输入正确的提现金额';
  const min = cashMinimum(db);
  if (amount < min) return `每次提现金额不可低于${yuan(min)}元`;
  if (amount > walletBalance(db, account.id)) return '提现金额不能超过可用余额';
  const t = now();
  const { last } = db
    .prepare('SELECT MAX(ctime) AS last FROM withdrawals WHERE account_id = ? AND amount = ? AND ctime > ?')
    .get(account.id, amount, t - repeatSeconds) as { last: number | null };
  if (last !== null) return `提现申请已提交，请勿重复提交；相同金额请${last + repeatSeconds - t}秒后再试`;
  return { amount, card };
}

export function registerWithdrawalMethods(methods: MethodRegistry): void {
  methods.register('user.mincash', {
    token: true,
    body: Type.Object({}),
    handler: ({ db }) => ok(yuan(cashMinimum(db))),
  });

  methods.register('user.getbankcardinfo', {
    token: true,
    body: Type.Object({}),
    handler({ db, account }) {
      if (isEnterpriseBrand(account)) return fail('企业账号不支持绑定银行卡');
      const card = bankCardOf(db, account.id) ?? { account_name: '', account_bank: '', card_number: '' };
      return ok({ ...card, bank_card: card.card_number.slice(-4) });
    },
  });

  methods.register('user.savebankcard', {
    token: true,
    // The page sends these names; the read answers them in snake case.
    body: Type.Object({
      accountName: LooseLine,
      accountBank: LooseLine,
      cardNumber: LooseLine,
    }),
    writes: true,
    handler({ db, account, body }) {
      if (isEnterpriseBrand(account)) return fail('企业账号不支持绑定银行卡');
      const name = boundedText(body.accountName, 30, '姓名');
      if (typeof name !== 'string') return fail(name.refusal);
      if (name.trim() === '') return fail('请填写姓名');
      const bank = boundedText(body.accountBank, 50, '开户行');
      if (typeof bank !== 'string') return fail(bank.refusal);
      if (bank.trim() === '') return fail('请填写开户行');
      const number = boundedText(body.cardNumber, 40, '银行账号');
      if (typeof number !== 'string') return fail(number.refusal);
      // Card numbers are often written in groups of four.
      const digits = number.replace(/\s/g, '');
      if (digits === '') return fail('请填写银行账号');
      if (!CARD_NUMBER.test(digits)) return fail('银行账号格式不正确');
      db.prepare(
        `INSERT INTO bank_cards (account_id, account_name, account_bank, card_number, utime) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (account_id) DO UPDATE SET account_name = excluded.account_name,
           account_bank = excluded.account_bank, card_number = excluded.card_number, utime = excluded.utime`,
      ).run(account.id, name.trim(), bank.trim(), digits, now());
      return ok(null, '银行卡保存成功');
    },
  });

  methods.register('user.cash', {
    token: true,
    body: Type.Object({ money: Type.Optional(Type.Unknown()) }),
    // The checks and the debit share the transaction: a second tap sees the first one's debit.
    writes: true,
    handler({ db, account, body, settings }) {
      const checked = withdrawalCheck(db, account, body.money, settings.withdrawalRepeatSeconds);
      if (typeof checked === 'string') return fail(checked);
      const t = now();
      const booked = bookLedger(db, {
        accountId: account.id,
        kind: 'withdrawal',
        amount: -checked.amount,
        memo: `提现至${checked.card.account_bank}（尾号${checked.card.card_number.slice(-4)}）`,
        ctime: t,
      });
      // The balance was checked above in this transaction; a refusal here is a fault.
      if (!booked) throw new Error(`withdrawal of account ${account.id} could not be booked`);
      db.prepare(
        `INSERT INTO withdrawals (account_id, ledger_id, amount, account_name, account_bank, card_number, ctime)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        account.id,
        booked.id,
        checked.amount,
        checked.card.account_name,
        checked.card.account_bank,
        checked.card.card_number,
        t,
      );
      return ok(null, '提现成功');
    },
  });

  methods.register('user.cashlist', {
    token: true,
    // The page sends `type` 2 as well; this list is the withdrawals whatever it says.
    body: Type.Object({ ...ListPaging }),
    handler: ({ db, account, body }) => ok(listRows(db, account.id, BalanceLogType.withdrawals, body)),
  });
}
