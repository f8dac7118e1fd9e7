// In-app payment of the browser build: the payment sandbox. The sheet shows the provider, what is
// paid and the amount of the development backend's sandbox trade; "确认支付" settles the trade there,
// as a provider's notification would, and only a settled trade counts as paid. Loaded on first use.
import { isFailing } from '../config/api';
import { base } from '../config/index';
import { isRecord } from '../config/values';
import { networkTimeout } from '../runtime/pages';
import { paySandbox, type SandboxChoice } from '../runtime/paySandboxState';
import type { HttpClient, HttpOutcome, PaymentOutcome, PaymentRequest } from '../platform/types';

/** How long a refused confirmation stays readable before the sheet closes. */
export const REFUSED_NOTE_MS = 1500;

function nonEmptyText(v: unknown): string | null {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  return text || null;
}

/** The sandbox trade number: WeChat Pay's `prepayid`, Alipay's `out_trade_no`; null when unreadable. */
export function tradeNumberOf({ provider, orderInfo }: PaymentRequest): string | null {
  if (provider === 'wxpay') {
    let info: unknown = orderInfo;
    if (typeof orderInfo === 'string') {
      try {
        info = JSON.parse(orderInfo);
      } catch {
        return null;
      }
    }
    return isRecord(info) ? nonEmptyText(info.prepayid) : null;
  }
  if (provider === 'alipay' && typeof orderInfo === 'string') {
    return nonEmptyText(new URLSearchParams(orderInfo).get('out_trade_no'));
  }
  return null;
}

const opts = () => ({
  timeoutMs: networkTimeout.request,
  headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
});

/** The reply envelope of an answer; null for a failure or a body that is none. */
function envelope(outcome: HttpOutcome | undefined): Record<string, unknown> | null {
  return outcome?.kind === 'answer' && isRecord(outcome.body) ? outcome.body : null;
}

function send(request: () => Promise<HttpOutcome>): Promise<HttpOutcome> {
  try {
    return Promise.resolve(request()).catch((): HttpOutcome => ({ kind: 'failure' }));
  } catch {
    return Promise.resolve({ kind: 'failure' });
  }
}

interface Session {
  resolve: (o: PaymentOutcome) => void;
  /** Set once a refused confirmation has decided the outcome. */
  decided: PaymentOutcome | null;
}

let session: Session | null = null;

function close(s: Session, outcome: PaymentOutcome): void {
  if (session !== s) return;
  session = null;
  paySandbox.open = false;
  paySandbox.choose = null;
  s.resolve(outcome);
}

export function requestPayment(req: PaymentRequest, http: HttpClient): Promise<PaymentOutcome> {
  const no = tradeNumberOf(req);
  if (!no) return Promise.resolve({ kind: 'failed' });
  // One sheet at a time: a request still open is abandoned.
  if (session) close(session, session.decided ?? { kind: 'cancelled' });
  const url = `${base()}/sandbox/trade/${encodeURIComponent(no)}`;

  return new Promise<PaymentOutcome>((resolve) => {
    const s: Session = { resolve, decided: null };
    session = s;
    Object.assign(paySandbox, {
      open: true,
      provider: req.provider,
      subject: '',
      amount: '',
      loaded: false,
      busy: true,
      message: '',
    });

    void send(() => http.get(url, opts())).then((outcome) => {
      if (session !== s) return;
      const reply = envelope(outcome);
      const trade = reply && !isFailing(reply.status) && isRecord(reply.data) ? reply.data : null;
      if (trade) {
        paySandbox.subject = nonEmptyText(trade.subject) ?? '';
        paySandbox.amount = nonEmptyText(trade.amount) ?? '';
        paySandbox.loaded = true;
      } else {
        paySandbox.message = nonEmptyText(reply?.msg) ?? '无法读取交易信息';
      }
      paySandbox.busy = false;
    });

    paySandbox.choose = (choice: SandboxChoice) => {
      if (session !== s || paySandbox.busy) return;
      if (choice === 'cancel') {
        close(s, { kind: 'cancelled' });
        return;
      }
      if (choice === 'confirm' && !paySandbox.loaded) return;
      paySandbox.busy = true;
      void send(() => http.postJson(`${url}/${choice}`, {}, opts())).then((outcome) => {
        if (choice === 'fail') {
          close(s, { kind: 'failed' });
          return;
        }
        const reply = envelope(outcome);
        if (reply && !isFailing(reply.status)) {
          close(s, { kind: 'paid' });
          return;
        }
        if (session !== s) return;
        // The outcome is decided; the note stays readable for a moment.
        s.decided = { kind: 'failed' };
        paySandbox.message = nonEmptyText(reply?.msg) ?? '支付未完成';
        setTimeout(() => close(s, { kind: 'failed' }), REFUSED_NOTE_MS);
      });
    };
  });
}
