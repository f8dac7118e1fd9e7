// The payment sandbox: stands in for the providers. The app's web build reads a trade and confirms
// or fails it through the JSON endpoints; a QR code leads another person to the page, on which they
// see what is paid and confirm. A confirmation settles the payment as a provider's notification
// would.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DB } from '../base/db';
import { yuan } from '../base/db';
import { answerFailure, fail, ok } from '../base/methods';
import { failPayment, findPayment, paymentState, settlePayment, STATE_REFUSAL, type PaymentRow } from './settle';

const UNKNOWN = '支付单不存在';

const PROVIDER = { wechatpay: 'wxpay', alipay: 'alipay' } as const;
const PROVIDER_NAME = { wechatpay: '微信支付', alipay: '支付宝' } as const;

/** A provider trade by its number; balance payments never pass through a provider. */
function providerTrade(db: DB, no: string): (PaymentRow & { payment_code: 'wechatpay' | 'alipay' }) | undefined {
  const p = findPayment(db, no);
  return p && p.payment_code !== 'balancepay'
    ? (p as PaymentRow & { payment_code: 'wechatpay' | 'alipay' })
    : undefined;
}

/** Confirms a trade in one transaction; null when it is paid now, else why not. */
function confirmTrade(db: DB, no: string): string | null {
  return db
    .transaction(() => {
      const p = providerTrade(db, no);
      return p ? settlePayment(db, p) : UNKNOWN;
    })
    .immediate();
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const STYLE = `
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", "WenQuanYi Micro Hei", sans-serif;
    background: #f5f6f8; color: #222; }
  main { max-width: 420px; margin: 0 auto; padding: 48px 20px; text-align: center; }
  .provider { font-size: 20px; font-weight: bold; }
  .tag { display: inline-block; margin-left: 6px; padding: 1px 6px; border-radius: 4px; background: #ffe8cc;
    color: #b35c00; font-size: 12px; vertical-align: middle; }
  .subject { margin: 28px 0 8px; color: #555; }
  .amount { margin: 0 0 36px; font-size: 36px; font-weight: bold; }
  .status { margin: 36px 0; font-size: 20px; }
  button { width: 100%; padding: 14px; border: 0; border-radius: 8px; background: #1aad19; color: #fff; font-size: 18px; }
  .note { margin-top: 24px; color: #999; font-size: 12px; }
`;

function page(reply: FastifyReply, code: number, parts: string[]): FastifyReply {
  const html =
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1"><title>支付沙箱</title>' +
    `<style>${STYLE}</style></head><body><main>${parts.join('')}` +
    '<p class="note">开发环境的支付沙箱，不产生真实扣款。</p></main></body></html>';
  return reply
    .code(code)
    .header('Cache-Control', 'no-store')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
    )
    .type('text/html; charset=utf-8')
    .send(html);
}

function tradeParts(p: PaymentRow & { payment_code: 'wechatpay' | 'alipay' }): string[] {
  return [
    `<p class="provider">${PROVIDER_NAME[p.payment_code]}<span class="tag">沙箱</span></p>`,
    `<p class="subject">${escapeHtml(p.subject)}</p>`,
    `<p class="amount">¥${yuan(p.amount)}</p>`,
  ];
}

const status = (text: string) => `<p class="status">${escapeHtml(text)}</p>`;

export async function registerSandboxRoutes(app: FastifyInstance, db: DB): Promise<void> {
  await app.register(async (sandbox) => {
    // Nothing here reads a body; whatever a form or a client sends is accepted and ignored.
    sandbox.removeAllContentTypeParsers();
    sandbox.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) => done(null, null));
    sandbox.setErrorHandler(answerFailure);

    sandbox.get<{ Params: { no: string } }>('/api/sandbox/trade/:no', async (request) => {
      const p = providerTrade(db, request.params.no);
      if (!p) return fail(UNKNOWN);
      return ok({
        no: p.trade_no,
        provider: PROVIDER[p.payment_code],
        subject: p.subject,
        amount: yuan(p.amount),
        state: paymentState(p),
      });
    });

    sandbox.post<{ Params: { no: string } }>('/api/sandbox/trade/:no/confirm', async (request) => {
      const refusal = confirmTrade(db, request.params.no);
      return refusal ? fail(refusal) : ok(null, '支付成功');
    });

    sandbox.post<{ Params: { no: string } }>('/api/sandbox/trade/:no/fail', async (request) => {
      const refusal = db
        .transaction(() => {
          const p = providerTrade(db, request.params.no);
          return p ? failPayment(db, p) : UNKNOWN;
        })
        .immediate();
      return refusal ? fail(refusal) : ok(null, '支付失败');
    });

    sandbox.get<{ Params: { no: string } }>('/sandbox/pay/:no', async (request, reply) => {
      const p = providerTrade(db, request.params.no);
      if (!p) return page(reply, 404, [status(UNKNOWN)]);
      const state = paymentState(p);
      if (state !== 'created') return page(reply, 200, [...tradeParts(p), status(STATE_REFUSAL[state])]);
      // Posts back to this same address, wherever the backend is mounted.
      return page(reply, 200, [...tradeParts(p), '<form method="post"><button type="submit">确认支付</button></form>']);
    });

    sandbox.post<{ Params: { no: string } }>('/sandbox/pay/:no', async (request, reply) => {
      const refusal = confirmTrade(db, request.params.no);
      const p = providerTrade(db, request.params.no);
      if (!p) return page(reply, 404, [status(UNKNOWN)]);
      return page(reply, 200, [...tradeParts(p), status(refusal ?? '支付成功')]);
    });
  });
}
