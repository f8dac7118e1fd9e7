// The payment methods: the ways to pay, the recharge packages and the smallest tip, the check of an
// amount ("payments.checkpay") and the payment itself ("user.pay"), which creates the payment record
// and, from the balance, settles it at once.
import QRCode from 'qrcode';
import { Type } from '@sinclair/typebox';
import { now, yuan } from '../base/db';
import { fail, ok, type MethodRegistry } from '../base/methods';
import { Line, parseYuan } from '../base/input';
import { walletBalance } from '../ledger/wallet';
import { quotePayment, rechargePackages, tipMinimum } from './quotes';
import { newTradeNo, settlePayment, type PaymentRow } from './settle';
import { PAYMENT_METHODS, providerReply, QR_OPTIONS, routeOf, sandboxPageUrl, type Route } from './providers';

const Ids = Type.Integer({ minimum: 1 });
const Params = Type.Object({
  money: Type.Optional(Type.Unknown()),
  trade_type: Type.Optional(Line(16, {})),
  return_url: Type.Optional(Line(1000, {})),
});

const CheckBody = Type.Object({
  ids: Ids,
  payment_type: Type.Integer(),
  params: Type.Optional(Params),
});

const PayBody = Type.Object({
  ids: Ids,
  payment_type: Type.Integer(),
  payment_code: Line(32),
  params: Type.Optional(Params),
});

type Prepared = { refusal: string } | { route: Route; tradeNo: string; qr: string | null };

export function registerPaymentMethods(methods: MethodRegistry): void {
  // The deposit page pays with the token of an agent that has no deposit yet.
  methods.register('payments.getlist', {
    token: true,
    agentWork: false,
    body: Type.Object({}),
    handler: () => ok(PAYMENT_METHODS.map((m) => ({ ...m }))),
  });

  // The recharge packages, in the order the recharge page shows them.
  methods.register('user.rechangelist', {
    token: true,
    body: Type.Object({}),
    handler: ({ db }) => ok(rechargePackages(db).map((p) => ({ id: p.id, pay: yuan(p.pay), money: yuan(p.money) }))),
  });

  // The smallest tip, for the tip page.
  methods.register('order.reward', {
    token: true,
    body: Type.Object({}),
    handler: ({ db }) => ok(yuan(tipMinimum(db))),
  });

  methods.register('payments.checkpay', {
    token: true,
    agentWork: false,
    body: CheckBody,
    handler({ db, account, body }) {
      const quote = quotePayment(db, account, body.payment_type, body.ids, parseYuan(body.params?.money));
      return 'refusal' in quote ? fail(quote.refusal) : ok({ money: yuan(quote.amount) });
    },
  });

  methods.register('user.pay', {
    token: true,
    agentWork: false,
    writes: true,
    body: PayBody,
    // The QR image is drawn before the transaction, and only for a request that would pass.
    async prepare({ db, account, body, origin }): Promise<Prepared> {
      const route = routeOf(body.payment_code, body.params?.trade_type);
      if (typeof route === 'string') return { refusal: route };
      const quote = quotePayment(db, account, body.payment_type, body.ids, parseYuan(body.params?.money));
      if ('refusal' in quote) return quote;
      const tradeNo = newTradeNo();
      const qr = route.qr ? await QRCode.toDataURL(sandboxPageUrl(origin, tradeNo), QR_OPTIONS) : null;
      return { route, tradeNo, qr };
    },
    handler({ db, account, body }, prepared: Prepared) {
      if ('refusal' in prepared) return fail(prepared.refusal);
      const { route, tradeNo, qr } = prepared;
      // Checked again: the records may have changed since prepare looked.
      const quote = quotePayment(db, account, body.payment_type, body.ids, parseYuan(body.params?.money));
      if ('refusal' in quote) return fail(quote.refusal);
      if (route.code === 'balancepay') {
        if (quote.noBalance) return fail(quote.noBalance);
        if (walletBalance(db, account.id) < quote.amount) return fail('余额不足');
      }
      const t = now();
      const id = Number(
        db
          .prepare(
            `INSERT INTO payments (trade_no, account_id, payment_type, ids, payment_code, trade_type, amount, subject,
               state, ctime, utime)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'created', ?, ?)`,
          )
          .run(
            tradeNo,
            account.id,
            body.payment_type,
            body.ids,
            route.code,
            route.tradeType,
            quote.amount,
            quote.subject,
            t,
            t,
          ).lastInsertRowid,
      );
      const payment = db.prepare('SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow;
      if (route.code !== 'balancepay') return providerReply(db, payment, qr);
      const refusal = settlePayment(db, payment);
      // Everything it checks was checked above in this transaction; a refusal here is a fault.
      if (refusal) throw new Error(`balance payment ${id} could not be settled: ${refusal}`);
      return ok(null, '支付成功');
    },
  });
}
