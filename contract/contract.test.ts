// The app and the backend agree with the contract on every method name and token flag.
import { beforeAll, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { METHODS, type TokenFlag } from './methods';
import { createRegistry } from '../server/src/app';
import * as api from '../app/src/config/api';
import { installPlatform } from '../app/src/platform';
import { createFakePlatform } from '../app/src/platform/fake';
import { setLogSink } from '../app/src/config/log';
import { routes } from '../app/src/runtime/pages';
import * as codes from './codes';
import * as serverOrders from '../server/src/orders/orders';
import * as serverWallet from '../server/src/ledger/wallet';
import * as serverPayments from '../server/src/money/quotes';
import * as appStatus from '../app/src/order/status';
import * as appCategory from '../app/src/publish/category';
import * as appPayment from '../app/src/payment/records';
import * as appWallet from '../app/src/wallet/records';

/**
 * Keyed by method name with the flag as the contract gives it. The flag isn't just a boolean: the
 * app tests below compare it with true, while `checked` counts whatever isn't false, so a third
 * value means checked by the backend but not filled in by the app.
 */
const flags: Record<string, TokenFlag> = Object.fromEntries(
  Object.entries(METHODS).map(([name, m]) => [name, m.token]),
);
/** Whether the backend checks a token before the method runs. */
const checked = Object.fromEntries(Object.entries(flags).map(([name, flag]) => [name, flag !== false]));

describe('the backend registry', () => {
  it('registers exactly the contract methods, each with its token flag', () => {
    const registry = createRegistry();
    const registered = Object.fromEntries(registry.names().map((name) => [name, registry.get(name)?.token]));
    // Comparing the whole maps also fails a contract method that was never registered, since its
    // key is then absent on the registry's side.
    expect(registered).toEqual(checked);
  });
});

describe('the app', () => {
  // Functions exported by config/api that the loop below must not call as wrappers. A new helper
  // exported there has to be added here, or it gets called with an empty object and a callback.
  const notWrappers = new Set(['apiPost', 'httpErrorText', 'showHttpError', 'isFailing']);
  type Wrapper = (data: Record<string, unknown>, handler: () => void) => unknown;
  /** What each wrapper posted: its method, and whether the stored token went with it. */
  const sent: { wrapper: string; method: string; token: boolean }[] = [];

  beforeAll(async () => {
    setLogSink(() => undefined);
    const fake = createFakePlatform();
    installPlatform(fake.platform);
    fake.onPath('/api', () => ({ status: true, data: {} }));
    // Stored before the first wrapper runs, as a distinctive value that `sent` can recognise in a
    // request body.
    fake.platform.storage.set('userToken', 'tok-contract');
    for (const [name, value] of Object.entries(api)) {
      if (typeof value !== 'function' || notWrappers.has(name)) continue;
      // The fake keeps one growing list of requests, so the length before the call marks where
      // this wrapper's own begin. That holds because the wrappers run one at a time.
      const before = fake.requests.length;
      (value as Wrapper)({}, () => undefined);
      // Lets a request that is posted only after a promise settles reach the list before it is
      // sliced.
      await flushPromises();
      for (const r of fake.requests.slice(before)) {
        const method = new URL(r.url).searchParams.get('method') ?? '';
        sent.push({ wrapper: name, method, token: r.body?.token === 'tok-contract' });
      }
    }
  });

  it('posts only contract methods, adding the stored token exactly where the flag is true', () => {
    // Without this, an empty `sent` would pass the next check with nothing compared.
    expect(sent.length).toBeGreaterThan(0);
    // The hasOwn test is needed: an unknown method sent without a token would give undefined ===
    // true, false on both sides, and pass as agreement.
    const disagreements = sent.filter((s) => !Object.hasOwn(flags, s.method) || (flags[s.method] === true) !== s.token);
    expect(disagreements).toEqual([]);
  });

  it('preloads only token methods of the contract, as the preload always sends the stored token', () => {
    const preloads = routes.flatMap((r) => (r.preload ? [r.preload.method] : []));
    expect(preloads.length).toBeGreaterThan(0);
    // An unknown method fails here too, its flag being undefined.
    expect(preloads.filter((m) => flags[m] !== true)).toEqual([]);
  });
});

describe('the code sets', () => {
  // The modules each tree reads its codes from hand on the contract's own sets, not copies.
  it.each([
    ['server orders/orders', 'OrderKind', serverOrders.OrderKind],
    ['server orders/orders', 'OrderStatus', serverOrders.OrderStatus],
    ['server orders/orders', 'PayStatus', serverOrders.PayStatus],
    ['server money/quotes', 'PaymentPurpose', serverPayments.PaymentPurpose],
    ['server ledger/wallet', 'BalanceLogType', serverWallet.BalanceLogType],
    ['app publish/category', 'OrderKind', appCategory.OrderKind],
    ['app order/status', 'OrderStatus', appStatus.OrderStatus],
    ['app order/status', 'PayStatus', appStatus.PayStatus],
    ['app payment/records', 'PaymentPurpose', appPayment.PaymentPurpose],
    ['app order/status', 'WarrantyDecision', appStatus.WarrantyDecision],
    ['app wallet/records', 'BalanceLogType', appWallet.BalanceLogType],
  ] as const)('%s: %s', (_, name, set) => {
    // toBe compares identity, so a copy with equal values fails.
    expect(set).toBe(codes[name]);
  });
});
