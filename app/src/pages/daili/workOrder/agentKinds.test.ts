// What the installation and renovation pages have in common but not with the repair page: the save
// rules with their fee checks, and a countdown that shows 0 before it frees the code button.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '../../../platform/fake';
import { serveAgentOrder, tapText, type AgentBackend } from '../../../test/agentOrder';
import { installOrder, openKind, renovationOrder, typeInto } from '../../../test/agentKinds';
import { settle } from '../../../test/settle';
import { calls, lastBody, toasts } from '../../../test/fakeRecords';
import { signedInFake } from '../../../test/signedIn';

/**
 * Both are assigned anew before each test. A row then puts its own order into b.order, which has
 * to happen before the page opens and loads it.
 */
let fake: FakePlatform;
let b: AgentBackend;

// Unmounts the mounted page after each test, so a component left over from one row cannot go on
// reacting to timers while the next row runs.
enableAutoUnmount(afterEach);

// The fake clock is installed before a page is mounted. Timers a page started on the real clock
// would not move when the tests advance time, so the waits and countdowns below would hang or
// depend on real speed.
beforeEach(() => {
  vi.useFakeTimers();
  fake = signedInFake();
  b = serveAgentOrder(fake);
});

// Puts the real clock back even when a test fails, so faked timers do not leak out of a test.
afterEach(() => vi.useRealTimers());

/**
 * Rows name a field by key and the loop looks up its selector here. The literal types kept by "as
 * const" also feed Input, so a row with a misspelt field fails type checking.
 */
const INPUTS = {
  reason: '.cost-reason-input',
  cost: '.else-cost-input',
  material: '.material-input',
  labour: '.labour-input',
} as const;
type Input = keyof typeof INPUTS;

/**
 * One save from load to outcome: the order served, the texts typed, the wait before the tap, and
 * what must be sent and shown. A field left out of typed is not touched, whereas an empty string
 * is typed and clears the input, as in the empty material fee row.
 */
interface Row {
  kind: 'install' | 'renovation';
  order: Record<string, unknown>;
  typed: Partial<Record<Input, string>>;
  /** Milliseconds between the load and the tap on "保存". */
  waitMs: number;
  /** The fee confirmation popup opened (renovation), and was confirmed. */
  popup: boolean;
  /**
   * The whole request body, compared with toEqual, so an additional field fails the row. Null
   * means that no update request may go out at all.
   */
  sent: Record<string, unknown> | null;
  /**
   * Text and duration in milliseconds, in the order shown. An empty list demands silence, as for
   * the installation order whose two fields are both saved already.
   */
  toasts: [string, number][];
}

/**
 * The cast keeps the pairs as tuples; the plain literal would be inferred as arrays of string or
 * number and would not fit Row.
 */
const saved = [['保存成功', 2000]] as [string, number][];
/**
 * Amounts stay texts: "35.5" and "35.50" are different bodies here, so a row also catches a page
 * that reformats or converts what was typed.
 */
const installBody = (cause: string, price: string) => ({
  token: 'tok',
  order_id: 100001,
  other_cause: cause,
  other_price: price,
});
/**
 * A renovation save carries five fields as empty texts beside the two fees. They are spelt out
 * because the comparison covers the full body and would fail if the page dropped one.
 */
const renovationBody = (material: string, labour: string) => ({
  token: 'tok',
  order_id: 100001,
  goods_ids: '',
  is_huanxin: '',
  is_bujian: '',
  bujian_info: '',
  fanjian_wuliu: '',
  goods_amount: material,
  labor_cost: labour,
});
/**
 * Shared by two rows that differ only in waitMs. Tapped at 0 ms the order still sends both saved
 * values; after 1000 ms the same tap sends nothing and shows no toast.
 */
const both = installOrder({ other_cause: '搬运', other_price: '35.50' });

describe('saving the fees', () => {
  // Amounts with a sign, more than two decimals or no number are refused on both pages, but an
  // empty one differs: installation sends it as an empty text, renovation refuses it. For
  // installation a saved "0.00" still counts as open, so a typed 8 goes out beside the saved
  // reason. Loaded renovation fees go out as text, the number 12 as "12".
  it.each<[string, Row]>([
    [
      'installation: both typed',
      {
        kind: 'install',
        order: installOrder(),
        typed: { reason: '搬运', cost: '35.5' },
        waitMs: 1000,
        popup: false,
        sent: installBody('搬运', '35.5'),
        toasts: saved,
      },
    ],
    [
      'installation: nothing typed goes as empty texts',
      {
        kind: 'install',
        order: installOrder(),
        typed: {},
        waitMs: 1000,
        popup: false,
        sent: installBody('', ''),
        toasts: saved,
      },
    ],
    [
      'installation: a reason without an amount',
      {
        kind: 'install',
        order: installOrder(),
        typed: { reason: '搬运' },
        waitMs: 1000,
        popup: false,
        sent: installBody('搬运', ''),
        toasts: saved,
      },
    ],
    [
      'installation: an amount of 0',
      {
        kind: 'install',
        order: installOrder(),
        typed: { cost: '0' },
        waitMs: 1000,
        popup: false,
        sent: installBody('', '0'),
        toasts: saved,
      },
    ],
    [
      'installation: a negative amount',
      {
        kind: 'install',
        order: installOrder(),
        typed: { reason: '搬运', cost: '-5' },
        waitMs: 1000,
        popup: false,
        sent: null,
        toasts: [['请输入正确的其他费用', 2000]],
      },
    ],
    [
      'installation: three decimals',
      {
        kind: 'install',
        order: installOrder(),
        typed: { cost: '12.345' },
        waitMs: 1000,
        popup: false,
        sent: null,
        toasts: [['请输入正确的其他费用', 2000]],
      },
    ],
    [
      'installation: no number',
      {
        kind: 'install',
        order: installOrder(),
        typed: { cost: '三十' },
        waitMs: 1000,
        popup: false,
        sent: null,
        toasts: [['请输入正确的其他费用', 2000]],
      },
    ],
    [
      'installation: both saved, once the copy is taken',
      { kind: 'install', order: both, typed: {}, waitMs: 1000, popup: false, sent: null, toasts: [] },
    ],
    [
      'installation: both saved, before the copy',
      {
        kind: 'install',
        order: both,
        typed: {},
        waitMs: 0,
        popup: false,
        sent: installBody('搬运', '35.50'),
        toasts: saved,
      },
    ],
    [
      'installation: an amount saved as 0.00 is open',
      {
        kind: 'install',
        order: installOrder({ other_cause: '搬运', other_price: '0.00' }),
        typed: { cost: '8' },
        waitMs: 1000,
        popup: false,
        sent: installBody('搬运', '8'),
        toasts: saved,
      },
    ],
    [
      'installation: the saved reason goes again beside a new amount',
      {
        kind: 'install',
        order: installOrder({ other_cause: '搬运' }),
        typed: { cost: '8.80' },
        waitMs: 1000,
        popup: false,
        sent: installBody('搬运', '8.80'),
        toasts: saved,
      },
    ],
    [
      'renovation: nothing to pay yet asks to confirm the fees',
      {
        kind: 'renovation',
        order: renovationOrder(),
        typed: { material: '100', labour: '50.5' },
        waitMs: 0,
        popup: true,
        sent: renovationBody('100', '50.5'),
        toasts: saved,
      },
    ],
    [
      'renovation: an amount to pay saves at once',
      {
        kind: 'renovation',
        order: renovationOrder({ order_amount: '35.00' }),
        typed: { material: '30' },
        waitMs: 0,
        popup: false,
        sent: renovationBody('30', '0.00'),
        toasts: saved,
      },
    ],
    [
      'renovation: the loaded fees go as loaded',
      {
        kind: 'renovation',
        order: renovationOrder({ order_amount: '', goods_amount: 12, labor_cost: '8.00' }),
        typed: {},
        waitMs: 0,
        popup: true,
        sent: renovationBody('12', '8.00'),
        toasts: saved,
      },
    ],
    [
      'renovation: a negative material fee',
      {
        kind: 'renovation',
        order: renovationOrder(),
        typed: { material: '-1', labour: '5' },
        waitMs: 0,
        popup: false,
        sent: null,
        toasts: [['请输入正确的材料费', 2000]],
      },
    ],
    [
      'renovation: an empty material fee',
      {
        kind: 'renovation',
        order: renovationOrder({ order_amount: '35.00' }),
        typed: { material: '' },
        waitMs: 0,
        popup: false,
        sent: null,
        toasts: [['请输入正确的材料费', 2000]],
      },
    ],
    [
      'renovation: a labour fee that is no number',
      {
        kind: 'renovation',
        order: renovationOrder(),
        typed: { labour: 'abc' },
        waitMs: 0,
        popup: false,
        sent: null,
        toasts: [['请输入正确的人工费', 2000]],
      },
    ],
    [
      'renovation: a labour fee of three decimals',
      {
        kind: 'renovation',
        order: renovationOrder({ order_amount: '35.00' }),
        typed: { labour: '1.005' },
        waitMs: 0,
        popup: false,
        sent: null,
        toasts: [['请输入正确的人工费', 2000]],
      },
    ],
  ])('%s', async (_name, row) => {
    b.order = row.order;
    const { wrapper: w } = await openKind(row.kind);
    // Object.entries widens the keys to string, hence the cast back to Input. Inputs are filled
    // one after the other, before the wait, so the page has seen the complete entry when it is
    // saved.
    for (const [input, text] of Object.entries(row.typed)) await typeInto(w, INPUTS[input as Input], text);
    // This wait has to lie between typing and tapping: it alone decides the result for the order
    // with both fields saved.
    await settle(row.waitMs);
    await tapText(w, '.action', '保存');
    // Looked at before anything is confirmed. The rows with a bad fee expect no popup even for the
    // default renovation order, which otherwise opens it, so the fees must be checked before the
    // question is asked.
    expect(w.find('.fee-cover').exists()).toBe(row.popup);
    if (row.popup) await tapText(w, '.fee-btn', '确定');
    // The count catches a save sent twice, which the body of the last call alone would not reveal.
    expect(calls(fake, 'order.updateorder')).toHaveLength(row.sent ? 1 : 0);
    if (row.sent) expect(lastBody(fake, 'order.updateorder')).toEqual(row.sent);
    expect(toasts(fake, 'duration')).toEqual(row.toasts);
  });
});

describe('the completion code countdown', () => {
  const codeButton = (w: VueWrapper) => w.find('.sms-code').text();

  // Both pages run the same script, since the countdown must not differ between them. The first
  // wait is 60 seconds in all and a repeated one 11, because the 0 stays on the button for a
  // second of its own.
  it.each(['install', 'renovation'] as const)('%s: 59 down to 0 the first time, 10 down to 0 after', async (kind) => {
    b.order = kind === 'install' ? installOrder({ pay_status: 2 }) : renovationOrder({ pay_status: 2 });
    const { wrapper: w } = await openKind(kind);
    await tapText(w, '.action', '完成工单');
    await tapText(w, '.sms-code', '发送核验码');
    // The first number is there right after the tap, without any time passing.
    expect(codeButton(w)).toBe('59s后重新发送');
    // 59 ticks take the number from 59 to 0, and the button still reads as a countdown. Only the
    // further 1000 ms turn it back into an offer to send.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(codeButton(w)).toBe('0s后重新发送');
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton(w)).toBe('重新发送核验码');
    // tapText looks for the new label, so this second request also depends on the button having
    // been freed.
    await tapText(w, '.sms-code', '重新发送核验码');
    expect(codeButton(w)).toBe('10s后重新发送');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(codeButton(w)).toBe('0s后重新发送');
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton(w)).toBe('重新发送核验码');
    // Two requests with equal bodies: one for each tap, and none made by the countdown itself when
    // it ends.
    expect(calls(fake, 'order.sendsms').map((c) => c.body)).toEqual([
      { token: 'tok', order_id: 100001 },
      { token: 'tok', order_id: 100001 },
    ]);
  });
});
